import { createSampleClock } from './clock';

/** Feeds the clock the given times; the times at which it said a frame was due. */
function framesAt(times: number[], interval = 500, start = 0): number[] {
  const clock = createSampleClock(start, interval);
  return times.filter((time) => clock.due(time));
}

describe('createSampleClock', () => {
  it.each([
    ['on time', [0, 500, 1000, 1500], [0, 500, 1000, 1500]],
    [
      'late and early timers, one frame per slot',
      [3, 540, 1490, 1530, 1990, 2001],
      [3, 540, 1490, 1530, 2001],
    ],
    ['timers early within the slot are still one frame', [0, 10, 499, 500, 510], [0, 500]],
    [
      'a stall of three slots gives one frame, not three',
      [0, 500, 2100, 2200, 2500],
      [0, 500, 2100, 2500],
    ],
    ['before the start nothing is due', [-100, -1, 0], [0]],
  ])('%s', (_name, times, expected) => {
    expect(framesAt(times)).toEqual(expected);
  });

  it('keeps the interval over a long run of jittered timers', () => {
    const clock = createSampleClock(1000, 500);
    let now = 1000;
    const taken: number[] = [];
    // Each timer asks for the delay the clock gives, then fires 0–120 ms late (a fixed sequence).
    for (let i = 0; i < 200; i++) {
      if (clock.due(now)) taken.push(now);
      now += clock.delay(now) + ((i * 37) % 121);
    }
    const slots = taken.map((time) => Math.floor((time - 1000) / 500));
    expect(new Set(slots).size).toBe(slots.length);
    expect(slots).toEqual([...slots].sort((a, b) => a - b));
    // No drift: the last frame is in the slot its time says, and none was skipped.
    expect(slots.at(-1)).toBe(slots.length - 1);
    expect(clock.taken).toBe(taken.length);
  });

  it('gives the delay to the next slot', () => {
    const clock = createSampleClock(0, 500);
    expect(clock.delay(0)).toBe(0);
    clock.due(0);
    expect(clock.delay(120)).toBe(380);
    expect(clock.delay(700)).toBe(0);
  });

  it('stops mid-interval: nothing more is due', () => {
    const clock = createSampleClock(0, 500);
    expect(clock.due(0)).toBe(true);
    clock.stop();
    expect(clock.stopped).toBe(true);
    expect(clock.due(500)).toBe(false);
    expect(clock.due(5000)).toBe(false);
    expect(clock.delay(600)).toBe(Infinity);
    expect(clock.taken).toBe(1);
  });

  it('refuses an interval that is not positive', () => {
    expect(() => createSampleClock(0, 0)).toThrow();
  });
});
