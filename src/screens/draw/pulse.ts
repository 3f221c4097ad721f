// The pulse: the overlay fades out and back in, cycle after cycle, while it is switched on.
// The cycle logic lives here, apart from the animation engine, so it runs on a test clock too.

export const PULSE_DURATION = 1500;

/** Drives the pulse value: timed ease-in-out legs, stopping, setting outright. */
export type PulseAnimator = {
  /** Animates from the current value to `to`; `onEnd(false)` when stopped on the way. */
  run: (to: number, duration: number, onEnd: (finished: boolean) => void) => void;
  /** Stops the running leg where it is. */
  cancel: () => void;
  set: (value: number) => void;
};

export type PulseOptions = {
  animator: PulseAnimator;
  /** The opacity the slider set; read when a cycle begins and when the pulse stops. */
  imageOpacity: () => number;
  duration?: number;
  /** Told each time the pulse is switched on or off. */
  onSwitch?: (on: boolean) => void;
};

export type Pulse = {
  isOn: () => boolean;
  toggle: () => void;
  /** Stops without a word to `onSwitch` (the screen is going away); a later toggle starts anew. */
  stop: () => void;
};

export function createPulse({
  animator,
  imageOpacity,
  duration = PULSE_DURATION,
  onSwitch,
}: PulseOptions): Pulse {
  let on = false;
  // Each cycle gets a number; the end of a cycle that is no longer the current one (it was
  // cut short, and the pulse may be on again since) is ignored, so cycles never overlap.
  let current = 0;
  let cycles = 0;
  // The cycle being started right now: one that ends before its start returns had no
  // animation to run (an animator that jumps to the end), and is not restarted, since that
  // would loop without end.
  let starting = 0;

  const endCycle = (id: number) => {
    if (id !== current) return;
    if (on && starting !== id) startCycle();
    else if (!on) stopped();
  };

  // Afterwards the next pulse starts from the opacity the picture had when this one ended.
  const stopped = () => {
    current = 0;
    animator.set(imageOpacity());
  };

  function startCycle() {
    const id = ++cycles;
    current = id;
    const back = imageOpacity();
    starting = id;
    try {
      animator.run(0, duration, (finished) => {
        if (id !== current) return;
        if (!finished || !on) {
          endCycle(id);
          return;
        }
        animator.run(back, duration, () => endCycle(id));
      });
    } finally {
      starting = 0;
    }
  }

  return {
    isOn: () => on,
    toggle() {
      on = !on;
      onSwitch?.(on);
      if (on) {
        startCycle();
      } else {
        // The cycle in progress ends here, with the pulse off.
        animator.cancel();
        stopped();
      }
    },
    stop() {
      on = false;
      // Whatever the cut cycle still reports is ignored.
      current = 0;
      animator.cancel();
    },
  };
}
