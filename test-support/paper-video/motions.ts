// The test scenarios: how the camera moves over the sheet, frame by frame, with the true
// motion of each frame. Every scenario starts with the sheet still at the reference pose (the
// time to switch the lock on) and ends back there, so a looping player shows no jump.
import { compose } from '../../src/tracing/homography';
import type { FramePlan, Hand, Motion, Scene } from './scene';
import type { Texture, TimedLine } from './sheet';
import { drawOver, hatching, newLines, SHEET_MM } from './sheet';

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
  // A pinhole camera tilting over the sheet (perspective): alone, and with a hand, light
  // swings and a jolt on top.
  'tilt',
  'tilt-mixed',
  // Under tilt: two jolts smeared by motion blur, new lines drawn by a hand with a pencil,
  // hatching laid over the old lines, and the sheet leaving the view and coming back.
  'blur',
  'drawing',
  'hatching',
  'tilt-leave',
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
  /** The camera's tilt off straight down (radians) and the axis it tilts about (radians). */
  tilt: number;
  tiltAxis: number;
  /** The exposure smears the image along its motion (a 1/30 s shutter). */
  blurred?: boolean;
};

const still = (): Pose => ({
  dx: 0,
  dy: 0,
  angle: 0,
  scale: 1,
  gain: 1,
  hand: null,
  tilt: 0,
  tiltAxis: 0,
});

/** The test camera's focal length, video pixels (a phone's main camera, about 62° across). */
export const FOCAL = 400;
const DEG = Math.PI / 180;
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
    case 'tilt':
      // Up to 15° off straight down, the tilt's axis going once round, with a slow drift.
      return {
        seconds: 5,
        pose: (t) => ({
          ...still(),
          tilt:
            15 *
            DEG *
            smooth(t / 1.2) *
            (0.6 + 0.4 * wave(t / 2.5 + 0.25)) *
            (1 - smooth((t - 4) / 1)),
          tiltAxis: (2 * Math.PI * t) / 5,
          dx: 10 * wave(t / 5),
        }),
      };
    case 'tilt-mixed': {
      // 12° of tilt held, a hand coming in, the light swinging and a 40 px jolt at 2.5 s.
      return {
        seconds: 5,
        pose: (t) => {
          const inward = t < 1 ? smooth(t / 1) : t < 2 ? 1 : 1 - smooth((t - 2) / 1);
          const jolt = t < 2.5 ? 0 : 1 - smooth((t - 3) / 1.2);
          return {
            ...still(),
            tilt: 12 * DEG * smooth(t / 0.8) * (1 - smooth((t - 4.2) / 0.8)),
            tiltAxis: 0.6 + 0.3 * t,
            gain: 1 + 0.2 * wave(t / 2.5),
            dx: 32 * jolt,
            dy: -24 * jolt,
            hand: {
              x: width * 1.34 - width * 0.5 * inward,
              y: height * 0.55,
              rx: width * 0.14,
              ry: height * 0.1,
              armAngle: 0.25,
              armWidth: width * 0.19,
            },
          };
        },
      };
    }
    case 'blur': {
      // 10° of tilt; a jolt of 60 px over 0.1 s (at 30 fps three frames smeared by 20 px, 13 at
      // the analysis size), a second's rest, 50 px back in 1/15 s (two frames smeared by 25 px,
      // 16 at the analysis size), home. Each starts half a frame after a frame, so the shutters
      // of those frames lie wholly inside it.
      const half = 1 / 60;
      const jolt = (t: number) => {
        const out = Math.min(1, Math.max(0, (t - 1.2 - half) / 0.1));
        const back = Math.min(1, Math.max(0, (t - 2.4 - half) / (1 / 15)));
        const home = smooth((t - 3) / 0.8);
        const x = 48 * out - 38 * back - 10 * home;
        const y = -36 * out + 28.5 * back + 7.5 * home;
        return { x, y };
      };
      return {
        seconds: 4,
        pose: (t) => {
          const { x, y } = jolt(t);
          return {
            ...still(),
            tilt: 10 * DEG * smooth(t / 0.6) * (1 - smooth((t - 3.4) / 0.6)),
            tiltAxis: 1,
            dx: x,
            dy: y,
            blurred: true,
          };
        },
      };
    }
    case 'drawing':
    case 'hatching':
      // The phone propped at a slant, nudged now and then, while the user draws.
      return {
        seconds: 5,
        pose: (t) => ({
          ...still(),
          tilt:
            (kind === 'drawing' ? 8 : 11) * DEG * smooth(t / 0.6) * (1 - smooth((t - 4.5) / 0.5)),
          tiltAxis: 0.4 + 0.2 * t,
          dx: 6 * wave(t / 5),
          dy: 4 * wave(t / 2.5),
        }),
      };
    case 'leave':
    case 'return':
    case 'tilt-leave': {
      // Sideways off the sheet, a rest over the bare table, and back: to the same place, or
      // ('return') 50 px lower, so the sheet must be searched for, then home again slowly;
      // ('tilt-leave') 40 px lower under 12° of tilt.
      const away = width * 0.98;
      const tilted = kind === 'tilt-leave';
      const lower = kind === 'return' ? 50 : tilted ? 40 : 0;
      const seconds = kind === 'leave' ? 4.2 : 5.4;
      return {
        seconds,
        pose: (t) => {
          const out = t < 1.2 ? smooth(t / 1.2) : t < 3 ? 1 : 1 - smooth((t - 3) / 1.2);
          const dy = t < 2 ? 0 : t < 4.2 ? lower : lower * (1 - smooth((t - 4.2) / 1.2));
          const tilt = tilted ? 12 * DEG * smooth(t / 0.6) * (1 - smooth((t - 4.8) / 0.6)) : 0;
          return { ...still(), dx: -away * out, dy, tilt, tiltAxis: tilted ? 0.3 : 0 };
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

type H = number[];

/**
 * The frame of a pinhole camera (focal FOCAL, principal point the frame's centre) looking at
 * the sheet's centre from the reference height, tilted by `tilt` about the in-plane axis at
 * `axis`, then moved as the similarity of `pose` moves: reference → frame, video pixels.
 */
function homographyFor(pose: Pose, scene: Scene): H | undefined {
  if (pose.tilt === 0) return undefined;
  const cx = scene.width / 2;
  const cy = scene.height / 2;
  const [ax, ay] = [Math.cos(pose.tiltAxis), Math.sin(pose.tiltAxis)];
  const [c, s] = [Math.cos(pose.tilt), Math.sin(pose.tilt)];
  // Rodrigues: rotation by `tilt` about (ax, ay, 0); its first two columns and, for the
  // plane at depth FOCAL, the translation (0, 0, FOCAL) seen in the camera's frame.
  const r1 = [c + ax * ax * (1 - c), ax * ay * (1 - c), -ay * s];
  const r2 = [ax * ay * (1 - c), c + ay * ay * (1 - c), ax * s];
  const f = FOCAL;
  const tilt: H = [
    f * r1[0] + cx * r1[2],
    f * r2[0] + cx * r2[2],
    cx * f,
    f * r1[1] + cy * r1[2],
    f * r2[1] + cy * r2[2],
    cy * f,
    r1[2],
    r2[2],
    f,
  ];
  const centred = compose(tilt, [1, 0, -cx, 0, 1, -cy, 0, 0, 1]);
  const m = motionFor(pose, scene);
  const flat: H = [m.a, -m.b, m.tx, m.b, m.a, m.ty, 0, 0, 1];
  const h = compose(flat, centred);
  return h.map((v) => v / h[8]);
}

/**
 * The sheet held still under a camera tilted by `tilt` (radians) about the in-plane axis at
 * `axis`, the picture turned by `angle` and shifted: reference → frame, video pixels.
 */
export function tiltedView(
  scene: Scene,
  tilt: number,
  axis: number,
  angle = 0,
  dx = 0,
  dy = 0,
): number[] {
  const pose = { ...still(), tilt, tiltAxis: axis, angle, dx, dy };
  return homographyFor(pose, scene) ?? [1, 0, dx, 0, 1, dy, 0, 0, 1];
}

/** The similarity nearest `h` (least squares over the sheet's area), for the view share. */
function nearestSimilarity(h: H, scene: Scene): Motion {
  const pts: [number, number, number, number][] = [];
  for (let j = 0; j <= 4; j++) {
    for (let i = 0; i <= 4; i++) {
      const x = scene.width * (0.2 + 0.15 * i);
      const y = scene.height * (0.2 + 0.15 * j);
      const w = h[6] * x + h[7] * y + h[8];
      pts.push([x, y, (h[0] * x + h[1] * y + h[2]) / w, (h[3] * x + h[4] * y + h[5]) / w]);
    }
  }
  return fitSimilarityTo(pts);
}

/** Least-squares similarity taking (x, y) to (u, v) for each [x, y, u, v]. */
export function fitSimilarityTo(pts: [number, number, number, number][]): Motion {
  const n = pts.length;
  let [mx, my, mu, mv] = [0, 0, 0, 0];
  for (const [x, y, u, v] of pts) {
    mx += x / n;
    my += y / n;
    mu += u / n;
    mv += v / n;
  }
  let [sxx, sa, sb] = [0, 0, 0];
  for (const [x, y, u, v] of pts) {
    const [px, py, qu, qv] = [x - mx, y - my, u - mu, v - mv];
    sxx += px * px + py * py;
    sa += px * qu + py * qv;
    sb += px * qv - py * qu;
  }
  const a = sa / sxx;
  const b = sb / sxx;
  return { a, b, tx: mu - (a * mx - b * my), ty: mv - (b * mx + a * my) };
}

/** The shutter of the blurred scenes (s): the image's travel over it smears the frame. */
const EXPOSURE_S = 1 / 30;

/** Reference → frame for a pose, as a 3×3 (the similarity's where there is no tilt). */
function frameMap(pose: Pose, scene: Scene): H {
  const h = homographyFor(pose, scene);
  if (h) return h;
  const m = motionFor(pose, scene);
  return [m.a, -m.b, m.tx, m.b, m.a, m.ty, 0, 0, 1];
}

function mapPoint(h: H, x: number, y: number): [number, number] {
  const w = h[6] * x + h[7] * y + h[8];
  return [(h[0] * x + h[1] * y + h[2]) / w, (h[3] * x + h[4] * y + h[5]) / w];
}

/** The lines the user draws in a scenario, timed in seconds of its moving part. */
function linesOf(kind: Kind): TimedLine[] {
  if (kind === 'drawing') return newLines(11, 7, 0.2, 4.6);
  if (kind === 'hatching') return hatching(13, 4, 0.2, 4.6);
  return [];
}

const drawnSheets = new Map<string, Texture>();
function drawnSheet(kind: Kind, scene: Scene): Texture | undefined {
  const lines = linesOf(kind);
  if (lines.length === 0) return undefined;
  let tex = drawnSheets.get(kind);
  if (!tex || tex.data !== scene.sheet.data) {
    tex = drawOver(scene.sheet, lines);
    drawnSheets.set(kind, tex);
  }
  return tex;
}

/** Where the pencil is at time t (mm on the sheet): the last point inked so far. */
function penAt(lines: TimedLine[], t: number): [number, number] | null {
  let pen: [number, number] | null = null;
  for (const line of lines) {
    if (line.from > t) break;
    const n = line.points.length / 2 - 1;
    const f = Math.min(1, (t - line.from) / (line.to - line.from)) * n;
    const k = Math.min(n - 1, Math.floor(f));
    const r = f - k;
    const p = line.points;
    pen = [
      p[2 * k] + (p[2 * k + 2] - p[2 * k]) * r,
      p[2 * k + 1] + (p[2 * k + 3] - p[2 * k + 1]) * r,
    ];
  }
  return pen;
}

/** The drawing hand: the palm just below and right of the pencil's tip, the arm going off. */
function drawingHand(pen: [number, number], h: H, scene: Scene): Hand {
  const x = (pen[0] - SHEET_MM.width / 2) * scene.pxPerMm + scene.width / 2;
  const y = (pen[1] - SHEET_MM.height / 2) * scene.pxPerMm + scene.height / 2;
  const [u, v] = mapPoint(h, x, y);
  const rx = scene.width * 0.12;
  const ry = scene.height * 0.08;
  return {
    x: u + 0.78 * rx,
    y: v + 0.78 * ry,
    rx,
    ry,
    armAngle: 0.7,
    armWidth: scene.width * 0.17,
  };
}

export function scenario(kind: Kind, scene: Scene, fps = 30, noise = 2): Scenario {
  const { seconds, pose } = motionOf(kind, scene);
  const holdFrames = Math.round(HOLD_S * fps);
  const moving = Math.round(seconds * fps);
  const frames = holdFrames + moving + Math.round(END_S * fps);
  const sheet = drawnSheet(kind, scene);
  const lines = linesOf(kind);
  const poseAt = (t: number) => (t < 0 || t >= moving / fps ? still() : pose(t));
  const plans: FramePlan[] = [];
  for (let i = 0; i < frames; i++) {
    const t = (i - holdFrames) / fps;
    const p = poseAt(t);
    const homography = homographyFor(p, scene);
    const plan: FramePlan = {
      motion: homography ? nearestSimilarity(homography, scene) : motionFor(p, scene),
      homography,
      gain: p.gain,
      hand: p.hand,
      noise,
      seed: 1000 + i,
    };
    if (sheet) {
      plan.sheet = sheet;
      plan.time = t;
      const pen = penAt(lines, t);
      if (pen && t < lines[lines.length - 1].to + 0.2) {
        plan.hand = drawingHand(pen, frameMap(p, scene), scene);
      }
    }
    if (p.blurred) {
      // The sheet's centre travels this far while the shutter is open.
      const [cx, cy] = [scene.width / 2, scene.height / 2];
      const [x0, y0] = mapPoint(frameMap(poseAt(t - EXPOSURE_S / 2), scene), cx, cy);
      const [x1, y1] = mapPoint(frameMap(poseAt(t + EXPOSURE_S / 2), scene), cx, cy);
      if (Math.hypot(x1 - x0, y1 - y0) > 0.5) plan.blur = [x1 - x0, y1 - y0];
    }
    plans.push(plan);
  }
  return { kind, fps, frames, holdFrames, plans };
}
