// Generated photos of traced drawings, with their truth: a picture's lines, and a photo of a
// sheet on which part of them were traced in pencil (wobbling, pressing unevenly) under
// uneven light, with scribbles, the paper moved a little since, and perhaps a hand on it.
import type { RgbaImage } from '../src/platform/pixels/types';
import type { Random } from './paper-video/random';
import { gaussian, seeded } from './paper-video/random';

type Pt = { x: number; y: number };

export type TracedCase = {
  /** Share (0–1) of the lines' length traced. */
  drawn: number;
  /** The paper's shift since the capture, as a share of the picture's long side, and turn. */
  shift?: { x: number; y: number };
  turnDeg?: number;
  /** Up to this much wobble of the pencil (mm). */
  jitterMm?: number;
  scribbles?: number;
  /** A hand over the sheet's right part, from this share of the photo's width on. */
  handFrom?: number;
  /** Light falls off to this share of full at the far corner. */
  lightLow?: number;
  photo?: { width: number; height: number };
  seed?: number;
};

export type TracedPhoto = {
  photo: RgbaImage;
  /** The picture's line mask: alpha where the lines are. */
  lines: RgbaImage;
  /** The picture's pixels to the photo's, where the picture lay at the capture. */
  placement: number[];
  /** Share of the (visible) line length within `toleranceMm` of a stroke. */
  truth: number;
  /** Share of the lines' length that the hand leaves in sight. */
  visibleTruth: number;
  scribbles: number;
};

const PICTURE = { width: 400, height: 300 };

/** The picture: a few closed and open curves, as polylines about a pixel apart. */
function pictureLines(): Pt[][] {
  const out: Pt[][] = [];
  const curve = (f: (t: number) => Pt, length: number) => {
    const n = Math.ceil(length);
    out.push(Array.from({ length: n + 1 }, (_, i) => f(i / n)));
  };
  curve(
    (t) => ({ x: 120 + 70 * Math.cos(2 * Math.PI * t), y: 150 + 70 * Math.sin(2 * Math.PI * t) }),
    440,
  );
  curve((t) => ({ x: 230 + 140 * t, y: 60 + 25 * Math.sin(6 * t) }), 150);
  curve((t) => ({ x: 240 + 120 * t, y: 250 - 40 * Math.sin(Math.PI * t) }), 150);
  const box = [
    { x: 250, y: 110 },
    { x: 360, y: 110 },
    { x: 360, y: 200 },
    { x: 250, y: 200 },
    { x: 250, y: 110 },
  ];
  for (let k = 0; k < 4; k++) {
    const a = box[k];
    const b = box[k + 1];
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    curve((t) => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t }), len);
  }
  curve((t) => ({ x: 40 + 320 * t, y: 285 }), 320);
  return out;
}

/** Smooth noise in -1..1 along a run, for the pencil's wobble and pressure. */
function smoothNoise(random: Random, n: number, period: number): Float32Array {
  const knots = Math.ceil(n / period) + 2;
  const k = Float32Array.from({ length: knots }, () => random() * 2 - 1);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const g = i / period;
    const i0 = Math.floor(g);
    const f = g - i0;
    const s = f * f * (3 - 2 * f);
    out[i] = k[i0] * (1 - s) + k[i0 + 1] * s;
  }
  return out;
}

/** Darkens `plane` by `strength` (0–1) along a polyline `width` px across, anti-aliased. */
function press(
  plane: Float32Array,
  w: number,
  h: number,
  points: Pt[],
  width: number,
  strength: (i: number) => number,
  random: Random,
): void {
  const half = width / 2;
  for (let p = 0; p + 1 < points.length; p++) {
    const a = points[p];
    const b = points[p + 1];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const len2 = dx * dx + dy * dy || 1;
    const x0 = Math.max(0, Math.floor(Math.min(a.x, b.x) - half - 1));
    const x1 = Math.min(w - 1, Math.ceil(Math.max(a.x, b.x) + half + 1));
    const y0 = Math.max(0, Math.floor(Math.min(a.y, b.y) - half - 1));
    const y1 = Math.min(h - 1, Math.ceil(Math.max(a.y, b.y) + half + 1));
    const s = strength(p);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const t = Math.max(0, Math.min(1, ((x - a.x) * dx + (y - a.y) * dy) / len2));
        const d = Math.hypot(x - a.x - t * dx, y - a.y - t * dy);
        const cover = Math.max(0, Math.min(1, half + 0.5 - d));
        if (cover <= 0) continue;
        // Graphite skips over the paper's tooth.
        const tooth = 0.7 + 0.3 * random();
        const i = y * w + x;
        plane[i] = Math.min(plane[i], 1 - s * cover * tooth);
      }
    }
  }
}

/** Makes a photo of a traced drawing for `c`, and the truth to hold the comparison to. */
export function tracedPhoto(c: TracedCase): TracedPhoto {
  const random = seeded(c.seed ?? 7);
  const W = c.photo?.width ?? 640;
  const H = c.photo?.height ?? 480;
  const k = W / 800;
  // The picture at 1.6 photo px a picture px (scaled with the photo), a little off centre.
  const s = 1.6 * k;
  const ox = W / 2 - (PICTURE.width * s) / 2 + 12 * k;
  const oy = H / 2 - (PICTURE.height * s) / 2 - 8 * k;
  const placement = [s, 0, ox, 0, s, oy, 0, 0, 1];
  const side = PICTURE.width * s;
  const pxPerMm = side / 150;

  // Where the strokes really are: the paper moved and turned about the picture's centre.
  const turn = ((c.turnDeg ?? 0) * Math.PI) / 180;
  const cx = ox + (PICTURE.width * s) / 2;
  const cy = oy + (PICTURE.height * s) / 2;
  const sh = { x: (c.shift?.x ?? 0) * side, y: (c.shift?.y ?? 0) * side };
  const onPaper = (p: Pt): Pt => {
    const x = ox + p.x * s - cx;
    const y = oy + p.y * s - cy;
    return {
      x: cx + x * Math.cos(turn) - y * Math.sin(turn) + sh.x,
      y: cy + x * Math.sin(turn) + y * Math.cos(turn) + sh.y,
    };
  };

  const polylines = pictureLines();
  // The line mask, 2.5 px lines.
  const linePlane = new Float32Array(PICTURE.width * PICTURE.height).fill(1);
  for (const line of polylines) {
    press(
      linePlane,
      PICTURE.width,
      PICTURE.height,
      line,
      2.5,
      () => 1,
      () => 1,
    );
  }
  const lines: RgbaImage = {
    width: PICTURE.width,
    height: PICTURE.height,
    data: new Uint8ClampedArray(PICTURE.width * PICTURE.height * 4),
  };
  for (let i = 0; i < linePlane.length; i++) {
    lines.data[i * 4 + 3] = Math.round((1 - linePlane[i]) * 255);
  }

  // Runs of about 12 mm, drawn in a random order until the share is reached.
  const runLength = Math.round((12 * pxPerMm) / s);
  const runs: Pt[][] = [];
  for (const line of polylines) {
    for (let i = 0; i < line.length - 1; i += runLength) {
      runs.push(line.slice(i, Math.min(line.length, i + runLength + 1)));
    }
  }
  const total = runs.reduce((sum, r) => sum + r.length - 1, 0);
  const order = runs.map((_, i) => i).sort(() => random() - 0.5);
  const drawnRuns: Pt[][] = [];
  let drawnLength = 0;
  for (const i of order) {
    if (drawnLength >= c.drawn * total - 1e-9) break;
    drawnRuns.push(runs[i]);
    drawnLength += runs[i].length - 1;
  }

  // The sheet: grain, then pencil, then the light; a hand over it last.
  const plane = new Float32Array(W * H);
  const grain = smoothNoise(random, W * H, 3);
  for (let i = 0; i < plane.length; i++) plane[i] = 1 + 0.02 * grain[i] + 0.015 * gaussian(random);
  const jitter = (c.jitterMm ?? 1) * pxPerMm;
  const strokeCentres: Pt[] = [];
  for (const run of drawnRuns) {
    const n = run.length;
    const jx = smoothNoise(random, n, 25);
    const jy = smoothNoise(random, n, 25);
    const pressure = smoothNoise(random, n, 30);
    const pts = run.map((p, i) => {
      const q = onPaper(p);
      return { x: q.x + jx[i] * jitter * 0.7, y: q.y + jy[i] * jitter * 0.7 };
    });
    strokeCentres.push(...pts);
    press(plane, W, H, pts, 0.5 * pxPerMm, (i) => 0.3 + 0.15 * pressure[i], random);
  }

  // Scribbles well away from the lines.
  const linePoints = polylines.flat().map(onPaper);
  const farFromLines = (p: Pt) =>
    linePoints.every((q) => Math.hypot(q.x - p.x, q.y - p.y) > 8 * pxPerMm);
  let scribbles = 0;
  for (let tries = 0; scribbles < (c.scribbles ?? 0) && tries < 500; tries++) {
    const start = { x: 30 + random() * (W * (c.handFrom ?? 1) - 60), y: 30 + random() * (H - 60) };
    const pts: Pt[] = [];
    for (let i = 0; i < 40; i++) {
      const t = i / 39;
      pts.push({
        x: start.x + t * 6 * pxPerMm,
        y: start.y + Math.sin(t * 12) * 1.5 * pxPerMm,
      });
    }
    if (!pts.every(farFromLines)) continue;
    press(plane, W, H, pts, 0.5 * pxPerMm, () => 0.4, random);
    scribbles++;
  }

  const photo: RgbaImage = { width: W, height: H, data: new Uint8ClampedArray(W * H * 4) };
  const low = c.lightLow ?? 0.7;
  const handX = (c.handFrom ?? 2) * W;
  const edge = smoothNoise(random, H, 60);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      const light = 1 - (1 - low) * ((x / W) * 0.6 + (y / H) * 0.4);
      const o = i * 4;
      if (x > handX + edge[y] * 20 * k) {
        const skin = light * (0.9 + 0.05 * gaussian(random));
        photo.data[o] = 225 * skin;
        photo.data[o + 1] = 160 * skin;
        photo.data[o + 2] = 130 * skin;
      } else {
        const v = 222 * light * plane[i];
        photo.data[o] = v;
        photo.data[o + 1] = v * 0.985;
        photo.data[o + 2] = v * 0.95;
      }
      photo.data[o + 3] = 255;
    }
  }

  // The truth: a line point counts as traced when a stroke's centre passes within the
  // tolerance; visible when it lies left of the hand (clear of its edge).
  const tolerance = 1.2 * pxPerMm;
  const cell = Math.max(1, tolerance);
  const grid = new Map<string, Pt[]>();
  for (const p of strokeCentres) {
    const key = `${Math.floor(p.x / cell)},${Math.floor(p.y / cell)}`;
    const list = grid.get(key);
    if (list) list.push(p);
    else grid.set(key, [p]);
  }
  const covered = (p: Pt) => {
    const gx = Math.floor(p.x / cell);
    const gy = Math.floor(p.y / cell);
    for (let a = -1; a <= 1; a++) {
      for (let b = -1; b <= 1; b++) {
        for (const q of grid.get(`${gx + a},${gy + b}`) ?? []) {
          if (Math.hypot(q.x - p.x, q.y - p.y) <= tolerance) return true;
        }
      }
    }
    return false;
  };
  let seen = 0;
  let traced = 0;
  for (const p of linePoints) {
    if (p.x > handX - 30 * k) continue;
    seen++;
    if (covered(p)) traced++;
  }
  return {
    photo,
    lines,
    placement,
    truth: seen === 0 ? 0 : traced / seen,
    visibleTruth: seen / linePoints.length,
    scribbles,
  };
}
