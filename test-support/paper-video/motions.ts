// The test scenarios: how the camera moves over the sheet, frame by frame, with the true
// motion of each frame. Every scenario starts with the sheet still at the reference pose (the
// time to switch the lock on) and ends back there, so a looping player shows no jump.
import type { FramePlan, Hand, Motion, Scene } from './scene';

export const KINDS = [
  'drift',
  'rotation',
  'scale',
  'bump',
  'hand',
  'light',
  'leave',
  // Beyond the browser tests' list: a jolt twice the bump, and the sheet found elsewhere.
  'jolt',
  'return',
] as const;
export type Kind = (typeof KINDS)[number];

export const HOLD_S = 1.5;
const END_S = 0.5;

export type Scenario = {
  kind: Kind;
  fps: number;
  frames: number;
  /** Frames [0, holdFrames) show the reference pose: the lock is switched on there. */
  holdFrames: number;
  plans: FramePlan[];
};

type Pose = {
  dx: number;
  dy: number;
  angle: number;
  scale: number;
  gain: number;
  hand: Hand | null;
};

const still = (): Pose => ({ dx: 0, dy: 0, angle: 0, scale: 1, gain: 1, hand: null });
const smooth = (t: number) => (t <= 0 ? 0 : t >= 1 ? 1 : t * t * (3 - 2 * t));
const wave = (t: number) => Math.sin(2 * Math.PI * t);

/** How long the moving part of each scenario lasts, in seconds, and its pose at time t in it. */
function motionOf(kind: Kind, scene: Scene): { seconds: number; pose: (t: number) => Pose } {
  const { width, height } = scene;
  switch (kind) {
    case 'drift':
      // A slow loop of about 1.5 px a frame at 30 fps.
      return {
        seconds: 4,
        pose: (t) => ({ ...still(), dx: 28 * wave(t / 4), dy: 18 * wave(t / 2) * smooth(t) }),
      };
    case 'rotation':
      return {
        seconds: 4,
        pose: (t) => ({ ...still(), angle: ((8 * Math.PI) / 180) * wave(t / 4) }),
      };
    case 'scale':
      return { seconds: 4, pose: (t) => ({ ...still(), scale: 1 + 0.1 * wave(t / 4) }) };
    case 'bump':
    case 'jolt': {
      // 40 px (80 px) in one frame, a second's rest, then a slow way back.
      const jump = kind === 'bump' ? { x: 32, y: -24 } : { x: 64, y: -48 };
      return {
        seconds: 3,
        pose: (t) => {
          if (t < 0.5) return still();
          const back = 1 - smooth((t - 1.5) / 1.3);
          return { ...still(), dx: jump.x * back, dy: jump.y * back };
        },
      };
    }
    case 'hand': {
      // A hand comes in from the right over a third of the sheet and goes again.
      const reach = width * 0.38;
      return {
        seconds: 3,
        pose: (t) => {
          const inward = t < 1.2 ? smooth(t / 1.2) : t < 1.8 ? 1 : 1 - smooth((t - 1.8) / 1.2);
          const x = width + width * 0.22 - (reach + width * 0.22) * inward + width * 0.12;
          return {
            ...still(),
            hand: {
              x,
              y: height * 0.52,
              rx: width * 0.14,
              ry: height * 0.1,
              armAngle: 0.25,
              armWidth: width * 0.19,
            },
          };
        },
      };
    }
    case 'light':
      return {
        seconds: 4,
        pose: (t) => ({ ...still(), gain: 1 + 0.25 * wave(t / 4), dx: 8 * wave(t / 4) }),
      };
    case 'leave':
    case 'return': {
      // Sideways off the sheet, a rest over the bare table, and back: to the same place, or
      // ('return') 50 px lower, so the sheet must be searched for, then home again slowly.
      const away = width * 0.98;
      const lower = kind === 'return' ? 50 : 0;
      return {
        seconds: kind === 'return' ? 5.4 : 4.2,
        pose: (t) => {
          const out = t < 1.2 ? smooth(t / 1.2) : t < 3 ? 1 : 1 - smooth((t - 3) / 1.2);
          const dy = t < 2 ? 0 : t < 4.2 ? lower : lower * (1 - smooth((t - 4.2) / 1.2));
          return { ...still(), dx: -away * out, dy };
        },
      };
    }
  }
}

/** Camera pose → image motion about the frame's centre (video pixels). */
function motionFor(pose: Pose, scene: Scene): Motion {
  const cx = scene.width / 2;
  const cy = scene.height / 2;
  const a = pose.scale * Math.cos(pose.angle);
  const b = pose.scale * Math.sin(pose.angle);
  return { a, b, tx: cx - (a * cx - b * cy) + pose.dx, ty: cy - (b * cx + a * cy) + pose.dy };
}

export function scenario(kind: Kind, scene: Scene, fps = 30, noise = 2): Scenario {
  const { seconds, pose } = motionOf(kind, scene);
  const holdFrames = Math.round(HOLD_S * fps);
  const moving = Math.round(seconds * fps);
  const frames = holdFrames + moving + Math.round(END_S * fps);
  const plans: FramePlan[] = [];
  for (let i = 0; i < frames; i++) {
    const t = (i - holdFrames) / fps;
    const p = i < holdFrames || i >= holdFrames + moving ? still() : pose(t);
    plans.push({ motion: motionFor(p, scene), gain: p.gain, hand: p.hand, noise, seed: 1000 + i });
  }
  return { kind, fps, frames, holdFrames, plans };
}
