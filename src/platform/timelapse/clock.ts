/**
 * When to take a frame of a time-lapse. Frames belong to slots on a fixed grid (start + k ×
 * interval), not to "interval after the last one", so a late timer does not push every later
 * frame back; a slot yields at most one frame, and slots missed while the page was busy are
 * dropped rather than taken twice at once. Pure: the caller brings the time.
 */
export type SampleClock = {
  /** Whether a frame is due at `now` (ms); true at most once per slot. */
  due: (now: number) => boolean;
  /** Milliseconds from `now` to the next slot's start (0 when one is due already). */
  delay: (now: number) => number;
  /** Ends the clock: nothing is due any more, whatever the time. */
  stop: () => void;
  readonly stopped: boolean;
  /** Frames taken so far. */
  readonly taken: number;
};

/**
 * The clock's rule on its own, for a worklet (which keeps `nextSlot` itself): the slot to wait
 * for after a frame taken at `now`, or -1 when no frame is due then.
 */
export function takeSlot(start: number, interval: number, nextSlot: number, now: number): number {
  'worklet';
  if (now < start) return -1;
  const slot = Math.floor((now - start) / interval);
  return slot < nextSlot ? -1 : slot + 1;
}

export function createSampleClock(start: number, interval: number): SampleClock {
  if (!(interval > 0)) throw new Error(`sampling interval must be positive: ${interval}`);
  let nextSlot = 0;
  let taken = 0;
  let stopped = false;
  return {
    due(now) {
      if (stopped) return false;
      const next = takeSlot(start, interval, nextSlot, now);
      if (next < 0) return false;
      nextSlot = next;
      taken += 1;
      return true;
    },
    delay(now) {
      if (stopped) return Infinity;
      return Math.max(0, start + nextSlot * interval - now);
    },
    stop() {
      stopped = true;
    },
    get stopped() {
      return stopped;
    },
    get taken() {
      return taken;
    },
  };
}
