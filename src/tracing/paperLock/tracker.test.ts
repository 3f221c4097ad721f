import type { Kind } from '../../../test-support/paper-video/motions';
import { KINDS } from '../../../test-support/paper-video/motions';
import type { FrameError, TrackerUnderTest } from '../../../test-support/paper-video/evaluate';
import {
  analysisFrames,
  evaluate,
  percentile,
  SHARP_BLUR,
} from '../../../test-support/paper-video/evaluate';
import type { TrackerState } from './tracker';
import { workletFaults } from '@/test/worklets';
import { createTracker, DEFAULT_OPTIONS, trackFrame } from './tracker';

// Generated camera frames at the analysis size, 15 a second (each frame moves twice as far
// as at 30), one sample per pixel: small and quick, and harder than the real pace.
const FPS = 15;
const tracker: TrackerUnderTest = {
  create: (width, height) => createTracker(width, height),
  track: (state, gray) => trackFrame(state as TrackerState, gray),
};
const run = (kind: Kind) => evaluate(tracker, kind, FPS, 5, 1);

/**
 * What each scene may miss by, where it is not the rule (every frame in view tracked, no grid
 * point a pixel off): a frame with lines drawn since the key frame, under a hand, may put a
 * point of the grid up to 2.5 px off; a tilted sheet coming back 40 px lower may be found one
 * frame after it is back in view (at 15 fps: it is found at once at 30).
 */
const ALLOWED: Partial<Record<Kind, { worst?: number; lost?: number }>> = {
  drawing: { worst: 2.5 },
  hatching: { worst: 2.5 },
  'tilt-leave': { lost: 1 },
};

/** Frames where most of the sheet is in view: the tracker must hold it there. */
const inView = (errors: FrameError[]) => errors.filter((e) => e.visible >= 0.6);

describe('paper lock tracker on generated frames', () => {
  it.each(KINDS.map((kind) => [kind]))(
    '%s: tracks every frame with the sheet in view, within a fraction of a pixel',
    (kind) => {
      const errors = inView(run(kind));
      expect(errors.length).toBeGreaterThan(30);
      const allowed = ALLOWED[kind] ?? {};
      const lost = errors.filter((e) => e.status === 'lost');
      if (allowed.lost) expect(lost.length).toBeLessThanOrEqual(allowed.lost);
      else expect(lost.map((e) => e.frame)).toEqual([]);
      // Analysis pixels (one is about 2.6 screen points on the test phone), over a grid of
      // the sheet's points in view; smeared frames only carry the coarse search's shift.
      const sharp = errors.filter((e) => e.blur < SHARP_BLUR && e.status === 'tracking');
      expect(
        percentile(
          sharp.map((e) => e.error),
          0.5,
        ),
      ).toBeLessThan(0.3);
      expect(
        percentile(
          sharp.map((e) => e.error),
          0.95,
        ),
      ).toBeLessThan(1);
      expect(Math.max(...sharp.map((e) => e.worst))).toBeLessThan(allowed.worst ?? 1);
    },
  );

  it('reports "lost" while the sheet is out of view and finds it on its return', () => {
    const errors = run('leave');
    const out = errors.filter((e) => e.visible < 0.05);
    expect(out.length).toBeGreaterThan(5);
    expect(out.every((e) => e.status === 'lost')).toBe(true);
    const back = errors.findIndex(
      (e, i) => i > errors.indexOf(out[out.length - 1]) && e.visible >= 0.5,
    );
    // Within half a second of its return the motion is right again.
    const settled = errors.slice(back).findIndex((e) => e.status === 'tracking' && e.error < 1);
    expect(settled).toBeGreaterThanOrEqual(0);
    expect(settled).toBeLessThanOrEqual(Math.floor(0.5 * FPS));
  });

  it('is back on the sheet within 300 ms of a 40 px bump', () => {
    const errors = run('bump');
    const { run: scenario } = analysisFrames('bump', FPS, 320, 1);
    const bump = scenario.plans.findIndex(
      (plan, i) => i > 0 && plan.motion.tx !== scenario.plans[i - 1].motion.tx,
    );
    const from = errors.findIndex((e) => e.frame === bump);
    const settled = errors.slice(from).findIndex((e) => e.status === 'tracking' && e.error < 1);
    expect(settled).toBeGreaterThanOrEqual(0);
    expect(settled / FPS).toBeLessThanOrEqual(0.3);
  });

  it('holds the last good motion on a frame with no texture, never jumping', () => {
    const { view, frames } = analysisFrames('drift', FPS, 320, 1);
    const state = createTracker(view.outWidth, view.outHeight);
    for (let i = 0; i < 40; i++) trackFrame(state, frames[i]);
    const good = trackFrame(state, frames[40]);
    expect(good.status).toBe('tracking');
    // A blank grey frame with sensor noise, as when the lens is covered or the sheet is white.
    let seed = 3;
    const blank = new Uint8Array(view.outWidth * view.outHeight).map(() => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return 128 + (seed % 5) - 2;
    });
    for (let i = 0; i < 3; i++) {
      const result = trackFrame(state, blank);
      expect(result.status).toBe('lost');
      expect(result.motion).toEqual(good.motion);
    }
    // And it picks the sheet up again.
    expect(trackFrame(state, frames[41]).status).toBe('tracking');
  });

  it('takes no key frame from a frame with no texture', () => {
    const state = createTracker(40, 80);
    const result = trackFrame(state, new Uint8Array(40 * 80).fill(90));
    expect(result.status).toBe('lost');
    expect(result.motion).toEqual({ a: 1, b: 0, tx: 0, ty: 0 });
  });
});

describe('paper lock tracker through a rendered jolt with motion blur, under tilt', () => {
  it('keeps every smeared frame near the truth and is exact again on the first sharp one', () => {
    // At 30 fps: three frames smeared by 13 px, then two by 16 (analysis px).
    const errors = evaluate(tracker, 'blur', 30, 10, 1);
    const smeared = errors.filter((e) => e.blur >= SHARP_BLUR);
    expect(smeared.map((e) => Math.round(e.blur))).toEqual([13, 13, 13, 16, 16]);
    expect(smeared.filter((e) => e.status === 'lost')).toEqual([]);
    // Never lost, and well within the smear itself.
    for (const e of smeared) expect(e.error).toBeLessThan(e.blur / 2);
    const after = smeared.map((e) => errors.find((f) => f.frame === e.frame + 1)!);
    for (const e of after.filter((f) => f.blur < SHARP_BLUR)) {
      expect(e.status).toBe('tracking');
      expect(e.worst).toBeLessThan(1);
    }
  });
});

describe('the tracker on the phones', () => {
  // It runs on the camera's frame thread there: every function it reaches must be a worklet.
  it('is a worklet, and so is every function it reaches, each defined before its callers', () => {
    const { faults, seen } = workletFaults({ createTracker, trackFrame });
    expect(faults).toEqual([]);
    expect(seen).toBeGreaterThan(5);
  });
});

describe('paper lock tracker through motion blur', () => {
  // A jolt at 15 fps, the frames around it smeared along the jolt by a 25-px box.
  const { view, frames } = analysisFrames('jolt', FPS, 320, 1);
  const [w, h] = [view.outWidth, view.outHeight];
  const smeared = (frame: Uint8Array) => {
    const out = new Uint8Array(frame.length);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let sum = 0;
        for (let k = -12; k <= 12; k++) {
          const xx = Math.min(w - 1, Math.max(0, x + k));
          const yy = Math.min(h - 1, Math.max(0, y + Math.round(-0.75 * k)));
          sum += frame[yy * w + xx];
        }
        out[y * w + x] = sum / 25;
      }
    }
    return out;
  };
  const runBlurred = (blurred: number, holdThroughBlur: boolean) => {
    const state = createTracker(w, h, { ...DEFAULT_OPTIONS, holdThroughBlur });
    for (let i = 5; i < 30; i++) trackFrame(state, frames[i]);
    const results = [];
    for (let i = 30; i < 30 + blurred; i++) results.push(trackFrame(state, smeared(frames[i])));
    return results;
  };

  it('keeps the coarse search’s motion through up to three blurred frames, never "lost"', () => {
    const held = runBlurred(3, true);
    expect(held.map((r) => r.status)).toEqual(['tracking', 'tracking', 'tracking']);
    expect(held.every((r) => r.held)).toBe(true);
    // The jolt is in there: the held motion went with it.
    expect(held[2].motion.tx).toBeGreaterThan(30);
    // Without the hold those frames flicker "lost"; a fourth blurred frame is lost either way.
    expect(runBlurred(3, false).map((r) => r.status)).toEqual(['lost', 'lost', 'lost']);
    expect(runBlurred(4, true)[3].status).toBe('lost');
  });
});
