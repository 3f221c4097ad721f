// One camera frame of the scene: the sheet lying on a darker, nearly plain table, seen by a
// camera that moves by a known similarity, with a hand passing over it, a change of light
// and sensor noise. Coordinates: video pixels with (0, 0) at the frame's top-left corner
// (pixel i spans i..i+1).
import { compose, invert } from '../../src/tracing/homography';
import type { Random } from './random';
import { gaussian, seeded } from './random';
import type { Texture } from './sheet';
import { SHEET_MM } from './sheet';

export type Motion = { a: number; b: number; tx: number; ty: number };

export type Hand = {
  /** Palm centre and half-axes, video pixels. */
  x: number;
  y: number;
  rx: number;
  ry: number;
  /** The arm runs from the palm out of the frame in this direction (radians), this wide. */
  armAngle: number;
  armWidth: number;
};

export type Scene = {
  sheet: Texture;
  width: number;
  height: number;
  /** Video pixels per millimetre at the reference pose. */
  pxPerMm: number;
};

export type FramePlan = {
  /** Reference frame → this frame, video pixels (the nearest one, under perspective). */
  motion: Motion;
  /** Reference frame → this frame in perspective (row-major 3×3), when the camera tilts. */
  homography?: number[];
  gain: number;
  hand: Hand | null;
  noise: number;
  seed: number;
  /** The sheet as drawn on so far, where the user draws while filming (else the scene's). */
  sheet?: Texture;
  /** Seconds into the scenario, for the lines drawn on `sheet`. */
  time?: number;
  /** The image's travel during the exposure (video px): the frame is smeared along it. */
  blur?: [number, number];
};

/** A rectangle of the video frame, rendered at outWidth × outHeight. */
export type View = {
  x: number;
  y: number;
  width: number;
  height: number;
  outWidth: number;
  outHeight: number;
};

// Bound once: inside Jest's sandbox every lookup of the global Math is slow.
const { abs, cos, floor, max, min, round, sin } = Math;

const TABLE = 62;
const HAND = 104;

export function createScene(sheet: Texture, width: number, height: number): Scene {
  return { sheet, width, height, pxPerMm: height / 320 };
}

export function fullView(scene: Scene): View {
  return {
    x: 0,
    y: 0,
    width: scene.width,
    height: scene.height,
    outWidth: scene.width,
    outHeight: scene.height,
  };
}

/**
 * The part of the frame a preview of `screen`'s aspect shows when it covers its box (the frame
 * scaled to fill it, the overhang cut off evenly), rendered so its long side has `long` px.
 */
export function coverView(
  scene: Scene,
  screen: { width: number; height: number },
  long: number,
): View {
  const scale = max(screen.width / scene.width, screen.height / scene.height);
  const width = screen.width / scale;
  const height = screen.height / scale;
  const portrait = height >= width;
  const outWidth = portrait ? round((long * width) / height) : long;
  const outHeight = portrait ? long : round((long * height) / width);
  return {
    x: (scene.width - width) / 2,
    y: (scene.height - height) / 2,
    width,
    height,
    outWidth,
    outHeight,
  };
}

export function invertMotion(m: Motion): Motion {
  const n = m.a * m.a + m.b * m.b;
  const a = m.a / n;
  const b = -m.b / n;
  return { a, b, tx: -(a * m.tx - b * m.ty), ty: -(b * m.tx + a * m.ty) };
}

/** A motion of video pixels in the view's own pixel coordinates (pixel centres at integers). */
export function motionInView(m: Motion, view: View): Motion {
  const s = view.outWidth / view.width;
  const hx = 0.5 / s + view.x;
  const hy = 0.5 / s + view.y;
  // u = s·(X − x0) − 0.5  ⇒  X = u / s + hx.
  const mx = m.a * hx - m.b * hy + m.tx;
  const my = m.b * hx + m.a * hy + m.ty;
  return { a: m.a, b: m.b, tx: s * (mx - view.x) - 0.5, ty: s * (my - view.y) - 0.5 };
}

/** The sheet's corners in video pixels at the reference pose, clockwise from top-left. */
export function sheetCorners(scene: Scene): number[] {
  const hw = (SHEET_MM.width / 2) * scene.pxPerMm;
  const hh = (SHEET_MM.height / 2) * scene.pxPerMm;
  const cx = scene.width / 2;
  const cy = scene.height / 2;
  return [cx - hw, cy - hh, cx + hw, cy - hh, cx + hw, cy + hh, cx - hw, cy + hh];
}

function inHand(hand: Hand, x: number, y: number): boolean {
  const ex = (x - hand.x) / hand.rx;
  const ey = (y - hand.y) / hand.ry;
  if (ex * ex + ey * ey <= 1) return true;
  const dx = cos(hand.armAngle);
  const dy = sin(hand.armAngle);
  const along = (x - hand.x) * dx + (y - hand.y) * dy;
  const across = abs(-(x - hand.x) * dy + (y - hand.y) * dx);
  return along > 0 && across <= hand.armWidth / 2;
}

function sampleTexture(tex: Texture, x: number, y: number, time: number): number {
  const u = min(tex.width - 1.001, max(0, x - 0.5));
  const v = min(tex.height - 1.001, max(0, y - 0.5));
  const x0 = floor(u);
  const y0 = floor(v);
  const fx = u - x0;
  const fy = v - y0;
  const i = y0 * tex.width + x0;
  const drawn = tex.drawn;
  if (drawn) {
    const w = tex.width;
    const at = (k: number) => (drawn.at[k] <= time ? drawn.data[k] : tex.data[k]);
    return (
      (at(i) * (1 - fx) + at(i + 1) * fx) * (1 - fy) +
      (at(i + w) * (1 - fx) + at(i + w + 1) * fx) * fy
    );
  }
  const d = tex.data;
  return (
    (d[i] * (1 - fx) + d[i + 1] * fx) * (1 - fy) +
    (d[i + tex.width] * (1 - fx) + d[i + tex.width + 1] * fx) * fy
  );
}

/** Luma of the scene at a point of the reference frame (video pixels), before light and noise. */
function sceneAt(scene: Scene, x: number, y: number, tex: Texture, time: number): number {
  const mmX = (x - scene.width / 2) / scene.pxPerMm + SHEET_MM.width / 2;
  const mmY = (y - scene.height / 2) / scene.pxPerMm + SHEET_MM.height / 2;
  if (mmX >= 0 && mmY >= 0 && mmX < SHEET_MM.width && mmY < SHEET_MM.height) {
    return sampleTexture(tex, mmX * tex.pxPerMm, mmY * tex.pxPerMm, time);
  }
  // The table: dark with only broad, faint shading (nothing a tracker could hold on to).
  return TABLE + 3 * sin(mmX / 41) * sin(mmY / 57 + 1);
}

/** A homography of video pixels in the view's own pixel coordinates (centres at integers). */
export function homographyInView(h: number[], view: View): number[] {
  const s = view.outWidth / view.width;
  // u = s·(X − x0) − 0.5.
  const to = [s, 0, -s * view.x - 0.5, 0, s, -s * view.y - 0.5, 0, 0, 1];
  return compose(to, compose(h, invert(to)!));
}

/** Renders `view` of one frame into `out` (outWidth × outHeight bytes). */
export function renderFrame(
  scene: Scene,
  plan: FramePlan,
  view: View,
  out: Uint8Array,
  supersample = 2,
): void {
  const back = invertMotion(plan.motion);
  const hb = plan.homography ? invert(plan.homography) : null;
  const random: Random = seeded(plan.seed);
  const stepX = view.width / view.outWidth;
  const stepY = view.height / view.outHeight;
  const n = supersample;
  const hand = plan.hand;
  const tex = plan.sheet ?? scene.sheet;
  const time = plan.time ?? 0;
  // Motion blur: the exposure averaged over points along the image's travel.
  const [bx, by] = plan.blur ?? [0, 0];
  const taps = plan.blur ? max(2, Math.ceil(Math.hypot(bx, by) / 1.5)) : 1;
  const at = (x: number, y: number): number => {
    if (hand && inHand(hand, x, y)) return HAND + 10 * sin((x - hand.x) / 23);
    if (hb) {
      const w = hb[6] * x + hb[7] * y + hb[8];
      return sceneAt(
        scene,
        (hb[0] * x + hb[1] * y + hb[2]) / w,
        (hb[3] * x + hb[4] * y + hb[5]) / w,
        tex,
        time,
      );
    }
    return sceneAt(
      scene,
      back.a * x - back.b * y + back.tx,
      back.b * x + back.a * y + back.ty,
      tex,
      time,
    );
  };
  for (let j = 0; j < view.outHeight; j++) {
    for (let i = 0; i < view.outWidth; i++) {
      let sum = 0;
      for (let sy = 0; sy < n; sy++) {
        const y = view.y + (j + (sy + 0.5) / n) * stepY;
        for (let sx = 0; sx < n; sx++) {
          const x = view.x + (i + (sx + 0.5) / n) * stepX;
          if (taps === 1) {
            sum += at(x, y);
            continue;
          }
          let smear = 0;
          for (let k = 0; k < taps; k++) {
            const f = (k + 0.5) / taps - 0.5;
            smear += at(x - f * bx, y - f * by);
          }
          sum += smear / taps;
        }
      }
      const v = (sum / (n * n)) * plan.gain + plan.noise * gaussian(random);
      out[j * view.outWidth + i] = v < 0 ? 0 : v > 255 ? 255 : round(v);
    }
  }
}
