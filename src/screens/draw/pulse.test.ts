/*
 * Runs createPulse against a hand-driven clock, so fades lasting seconds are checked instantly and
 * to exact values. setup wires a clock animator, a changeable slider opacity and a record of the
 * on/off reports into one pulse; a test toggles the pulse, moves the clock and reads the value
 * back. Two tests swap in a bare animator instead, to control when a leg reports its end.
 */
import type { PulseAnimator } from './pulse';
import { createPulse, PULSE_DURATION } from './pulse';

/**
 * Two parabolas that meet at the middle: t = 0.25 gives 0.125 and t = 0.5 gives 0.5, which is why
 * the tests can expect exactly half the fade at half a leg.
 */
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) * (1 - t));

/** An animator on a hand-driven clock: legs interpolate with time, ends fire in order. */
function clockAnimator() {
  let now = 0;
  let value = 0.6;
  let leg:
    | { from: number; to: number; start: number; duration: number; onEnd: (f: boolean) => void }
    | undefined;

  const valueAt = (time: number) => {
    if (!leg) return value;
    const t = Math.min(1, (time - leg.start) / leg.duration);
    return leg.from + (leg.to - leg.from) * easeInOut(t);
  };

  const animator: PulseAnimator = {
    run: (to, duration, onEnd) => {
      // The value reached so far becomes the new leg's start, so a leg that replaces another does
      // not jump. The replaced leg's onEnd is not called.
      value = valueAt(now);
      leg = { from: value, to, start: now, duration, onEnd };
    },
    cancel: () => {
      if (!leg) return;
      value = valueAt(now);
      const { onEnd } = leg;
      // Cleared before onEnd runs, because the pulse answers a cut leg by calling set, which
      // cancels again; with the leg still in place that would recurse.
      leg = undefined;
      onEnd(false);
    },
    set: (next) => {
      animator.cancel();
      value = next;
    },
  };

  return {
    animator,
    value: () => valueAt(now),
    /** Moves the clock on, ending legs (and starting the ones their ends start) on the way. */
    advance(ms: number) {
      const until = now + ms;
      while (leg && leg.start + leg.duration <= until) {
        const ended = leg;
        // The clock stops at the leg's exact end before onEnd is called, so a leg started there
        // begins on the boundary. Advancing 3000 ms from a fresh toggle ends one leg at 1500, the
        // next at 3000, and starts a new cycle at 3000.
        now = ended.start + ended.duration;
        value = ended.to;
        leg = undefined;
        ended.onEnd(true);
      }
      now = until;
    },
  };
}

function setup() {
  const clock = clockAnimator();
  let imageOpacity = 0.6;
  const switches: boolean[] = [];
  const pulse = createPulse({
    animator: clock.animator,
    imageOpacity: () => imageOpacity,
    onSwitch: (on) => switches.push(on),
  });
  return {
    clock,
    pulse,
    switches,
    setImageOpacity: (value: number) => (imageOpacity = value),
  };
}

describe('pulse', () => {
  it('fades 0.6 out to 0 over 1.5 s and back to 0.6 over another 1.5 s, again and again', () => {
    const { clock, pulse, switches } = setup();
    pulse.toggle();
    expect(switches).toEqual([true]);
    expect(clock.value()).toBeCloseTo(0.6);

    clock.advance(PULSE_DURATION / 2);
    expect(clock.value()).toBeCloseTo(0.3);
    clock.advance(PULSE_DURATION / 2);
    expect(clock.value()).toBeCloseTo(0);
    clock.advance(PULSE_DURATION / 2);
    expect(clock.value()).toBeCloseTo(0.3);
    clock.advance(PULSE_DURATION / 2);
    expect(clock.value()).toBeCloseTo(0.6);

    // The next cycle follows at once.
    clock.advance(PULSE_DURATION);
    expect(clock.value()).toBeCloseTo(0);
    expect(pulse.isOn()).toBe(true);
  });

  it('starts from 0.6 and comes back to a slider value set while it was off', () => {
    const { clock, pulse, setImageOpacity } = setup();
    setImageOpacity(0.9);
    pulse.toggle();
    // The slider's 0.9 does not move the value when the pulse starts; it is read then as the level
    // for the second leg to return to.
    expect(clock.value()).toBeCloseTo(0.6);
    clock.advance(PULSE_DURATION);
    expect(clock.value()).toBeCloseTo(0);
    clock.advance(PULSE_DURATION);
    expect(clock.value()).toBeCloseTo(0.9);
  });

  it('takes a slider change made during a cycle from the next cycle on', () => {
    const { clock, pulse, setImageOpacity } = setup();
    pulse.toggle();
    clock.advance(500);
    setImageOpacity(0.2);
    clock.advance(2 * PULSE_DURATION - 500);
    // The first cycle read 0.6 when it began and returns there at 3000 ms. The second begins at
    // that moment, reads 0.2 and reaches it at 6000 ms.
    expect(clock.value()).toBeCloseTo(0.6);
    clock.advance(2 * PULSE_DURATION);
    expect(clock.value()).toBeCloseTo(0.2);
  });

  it('switched off mid-cycle: no further cycle, and the value becomes the current opacity', () => {
    const { clock, pulse, switches, setImageOpacity } = setup();
    pulse.toggle();
    clock.advance(700);
    setImageOpacity(0.45);
    pulse.toggle();
    expect(switches).toEqual([true, false]);
    expect(clock.value()).toBeCloseTo(0.45);
    clock.advance(10 * PULSE_DURATION);
    expect(clock.value()).toBeCloseTo(0.45);

    // The next pulse starts from where the last one left the value.
    setImageOpacity(0.8);
    pulse.toggle();
    expect(clock.value()).toBeCloseTo(0.45);
    clock.advance(2 * PULSE_DURATION);
    expect(clock.value()).toBeCloseTo(0.8);
  });

  it('never runs two cycles at once when switched off and on before a cut cycle reports', () => {
    // An animator whose stop reports later, as the UI thread does.
    const ends: ((finished: boolean) => void)[] = [];
    let runs = 0;
    const pulse = createPulse({
      animator: {
        run: (_to, _duration, onEnd) => {
          runs += 1;
          ends.push(onEnd);
        },
        cancel: () => undefined,
        set: () => undefined,
      },
      imageOpacity: () => 0.6,
    });
    pulse.toggle();
    pulse.toggle();
    pulse.toggle();
    // On, off and on again start two cycles, since switching off runs nothing. Neither has
    // reported yet, because this cancel does nothing.
    expect(runs).toBe(2);
    ends[0](false); // the first cycle's late report
    expect(runs).toBe(2);
    ends[1](true); // the live cycle goes on to its second leg
    expect(runs).toBe(3);
  });

  it('survives an animator that jumps to the end at once (no endless restart)', () => {
    const values: number[] = [];
    const pulse = createPulse({
      animator: {
        run: (to, _duration, onEnd) => {
          values.push(to);
          onEnd(true);
        },
        cancel: () => undefined,
        set: (value) => values.push(value),
      },
      imageOpacity: () => 0.7,
    });
    pulse.toggle();
    // Both legs end inside the call that starts the cycle, so the pulse stays on but does not
    // start another; otherwise toggle would never return.
    expect(values).toEqual([0, 0.7]);
    pulse.toggle();
    expect(values).toEqual([0, 0.7, 0.7]);
    expect(pulse.isOn()).toBe(false);
  });

  it('stopped: no further cycle; switched on later, it pulses again', () => {
    const { clock, pulse, switches } = setup();
    pulse.toggle();
    clock.advance(400);
    pulse.stop();
    expect(pulse.isOn()).toBe(false);
    const level = clock.value();
    clock.advance(5 * PULSE_DURATION);
    // Unlike toggling off, stop leaves the value where the leg was cut, about 0.515 after 400 ms,
    // rather than setting it to the slider's opacity.
    expect(clock.value()).toBeCloseTo(level);
    expect(switches).toEqual([true]);

    pulse.toggle();
    clock.advance(PULSE_DURATION);
    expect(clock.value()).toBeCloseTo(0);
  });
});
