// The drawn-on sheet of paper: grain, pencil strokes, scribbled writing and a few shaded
// patches, rendered once into a luma texture in millimetres × `pxPerMm`.
import type { Random } from './random';
import { seeded } from './random';

export type Texture = {
  data: Float32Array;
  width: number;
  height: number;
  pxPerMm: number;
  /** Lines drawn while the camera films: the sheet with them all, and when each texel got ink (s). */
  drawn?: { data: Float32Array; at: Float32Array };
};

export const SHEET_MM = { width: 120, height: 170 };
export const PAPER = 182;
const PENCIL = 70;

/** Value noise on a grid of `cell` px, smoothly interpolated, in -1..1. */
function valueNoise(width: number, height: number, cell: number, random: Random): Float32Array {
  const gw = Math.ceil(width / cell) + 2;
  const gh = Math.ceil(height / cell) + 2;
  const grid = new Float32Array(gw * gh).map(() => random() * 2 - 1);
  const out = new Float32Array(width * height);
  const smooth = (t: number) => t * t * (3 - 2 * t);
  for (let y = 0; y < height; y++) {
    const gy = y / cell;
    const y0 = Math.floor(gy);
    const fy = smooth(gy - y0);
    for (let x = 0; x < width; x++) {
      const gx = x / cell;
      const x0 = Math.floor(gx);
      const fx = smooth(gx - x0);
      const top = grid[y0 * gw + x0] * (1 - fx) + grid[y0 * gw + x0 + 1] * fx;
      const bottom = grid[(y0 + 1) * gw + x0] * (1 - fx) + grid[(y0 + 1) * gw + x0 + 1] * fx;
      out[y * width + x] = top * (1 - fy) + bottom * fy;
    }
  }
  return out;
}

/**
 * Darkens the texture along a polyline, anti-aliased, towards `ink` at full cover. With
 * `timing` the line goes into the sheet's drawn layer instead, its points inked from
 * `from` to `to` seconds.
 */
function stroke(
  tex: Texture,
  points: number[],
  widthMm: number,
  ink: number,
  timing?: { from: number; to: number },
): void {
  const { width, height, pxPerMm } = tex;
  const data = timing && tex.drawn ? tex.drawn.data : tex.data;
  const segments = Math.max(1, points.length / 2 - 1);
  const half = (widthMm * pxPerMm) / 2;
  for (let p = 0; p + 3 < points.length; p += 2) {
    const ax = points[p] * pxPerMm;
    const ay = points[p + 1] * pxPerMm;
    const bx = points[p + 2] * pxPerMm;
    const by = points[p + 3] * pxPerMm;
    const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - half - 1));
    const x1 = Math.min(width - 1, Math.ceil(Math.max(ax, bx) + half + 1));
    const y0 = Math.max(0, Math.floor(Math.min(ay, by) - half - 1));
    const y1 = Math.min(height - 1, Math.ceil(Math.max(ay, by) + half + 1));
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy || 1;
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const px = x + 0.5 - ax;
        const py = y + 0.5 - ay;
        const t = Math.max(0, Math.min(1, (px * dx + py * dy) / len2));
        const d = Math.hypot(px - t * dx, py - t * dy);
        const cover = Math.max(0, Math.min(1, half - d + 0.5));
        if (cover <= 0) continue;
        const i = y * width + x;
        const target = data[i] + (ink - data[i]) * cover;
        if (target < data[i]) data[i] = target;
        if (timing && tex.drawn) {
          const at = timing.from + ((p / 2 + t) / segments) * (timing.to - timing.from);
          if (at < tex.drawn.at[i]) tex.drawn.at[i] = at;
        }
      }
    }
  }
}

/** A wandering curve of `steps` points from (x, y), in millimetres. */
function wander(random: Random, x: number, y: number, steps: number, stepMm: number): number[] {
  const points = [x, y];
  let angle = random() * Math.PI * 2;
  for (let i = 0; i < steps; i++) {
    angle += (random() - 0.5) * 0.9;
    x += Math.cos(angle) * stepMm;
    y += Math.sin(angle) * stepMm;
    points.push(x, y);
  }
  return points;
}

export function drawSheet(pxPerMm = 4, seed = 7): Texture {
  const random = seeded(seed);
  const width = Math.round(SHEET_MM.width * pxPerMm);
  const height = Math.round(SHEET_MM.height * pxPerMm);
  const grain = valueNoise(width, height, 2, random);
  const cloud = valueNoise(width, height, 40, random);
  const data = new Float32Array(width * height);
  for (let i = 0; i < data.length; i++) data[i] = PAPER + 4 * grain[i] + 3 * cloud[i];
  const tex: Texture = { data, width, height, pxPerMm };
  const W = SHEET_MM.width;
  const H = SHEET_MM.height;

  // Shaded patches: soft grey areas with hatching over them.
  for (let k = 0; k < 6; k++) {
    const cx = 12 + random() * (W - 24);
    const cy = 12 + random() * (H - 24);
    const r = 5 + random() * 9;
    for (let t = -r; t <= r; t += 1.3) {
      const h = Math.sqrt(r * r - t * t);
      stroke(tex, [cx + t - h * 0.4, cy - h, cx + t + h * 0.4, cy + h], 0.35, 125);
    }
  }
  // Pencil lines wandering over the sheet.
  for (let k = 0; k < 26; k++) {
    const points = wander(random, 6 + random() * (W - 12), 6 + random() * (H - 12), 14, 2.5);
    stroke(tex, points, 0.4 + random() * 0.5, PENCIL + random() * 50);
  }
  // Lines of scribbled "writing".
  for (let line = 0; line < 9; line++) {
    const y = 14 + line * 17 + random() * 4;
    let x = 8 + random() * 10;
    while (x < W - 14) {
      const letters = 2 + Math.floor(random() * 5);
      for (let l = 0; l < letters; l++) {
        const points: number[] = [];
        for (let s = 0; s <= 6; s++) {
          points.push(x + s * 0.45, y + Math.sin(s * 1.7 + random() * 2) * 1.6);
        }
        stroke(tex, points, 0.35, 90);
        x += 3.3;
      }
      x += 3 + random() * 4;
    }
  }
  // A few closed shapes: circles and boxes.
  for (let k = 0; k < 5; k++) {
    const cx = 15 + random() * (W - 30);
    const cy = 15 + random() * (H - 30);
    const r = 4 + random() * 8;
    const points: number[] = [];
    if (k % 2 === 0) {
      for (let a = 0; a <= 24; a++) {
        points.push(
          cx + r * Math.cos((a / 24) * Math.PI * 2),
          cy + r * Math.sin((a / 24) * Math.PI * 2),
        );
      }
    } else {
      points.push(cx - r, cy - r, cx + r, cy - r, cx + r, cy + r, cx - r, cy + r, cx - r, cy - r);
    }
    stroke(tex, points, 0.6, 60);
  }
  return tex;
}

/** Lines the user draws while the camera films: a polyline in mm, inked from `from` to `to` s. */
export type TimedLine = {
  points: number[];
  widthMm: number;
  ink: number;
  from: number;
  to: number;
};

/** The sheet with `lines` drawn onto it over time (see `Texture.drawn`). */
export function drawOver(base: Texture, lines: TimedLine[]): Texture {
  const tex: Texture = {
    ...base,
    drawn: { data: base.data.slice(), at: new Float32Array(base.data.length).fill(Infinity) },
  };
  for (const line of lines) {
    stroke(tex, line.points, line.widthMm, line.ink, { from: line.from, to: line.to });
  }
  return tex;
}

/** New wandering pencil lines over the middle of the sheet, one after another. */
export function newLines(seed: number, count: number, from: number, to: number): TimedLine[] {
  const random = seeded(seed);
  const lines: TimedLine[] = [];
  const each = (to - from) / count;
  for (let k = 0; k < count; k++) {
    const x = 25 + random() * (SHEET_MM.width - 50);
    const y = 30 + random() * (SHEET_MM.height - 60);
    lines.push({
      points: wander(random, x, y, 12, 2.2),
      widthMm: 0.5 + random() * 0.3,
      ink: PENCIL + random() * 30,
      from: from + k * each,
      to: from + (k + 0.8) * each,
    });
  }
  return lines;
}

/** Patches of dense parallel hatching laid over the old lines, stroke by stroke. */
export function hatching(seed: number, patches: number, from: number, to: number): TimedLine[] {
  const random = seeded(seed);
  const lines: TimedLine[] = [];
  const perPatch = 12;
  const each = (to - from) / (patches * perPatch);
  for (let k = 0; k < patches; k++) {
    const cx = 25 + random() * (SHEET_MM.width - 50);
    const cy = 30 + random() * (SHEET_MM.height - 60);
    const angle = random() * Math.PI;
    const [dx, dy] = [Math.cos(angle), Math.sin(angle)];
    for (let s = 0; s < perPatch; s++) {
      const off = (s - perPatch / 2) * 1.1;
      const [mx, my] = [cx - dy * off, cy + dx * off];
      const half = 7 + random() * 2;
      const start = from + (k * perPatch + s) * each;
      lines.push({
        points: [mx - dx * half, my - dy * half, mx + dx * half, my + dy * half],
        widthMm: 0.4,
        ink: PENCIL + 20 + random() * 25,
        from: start,
        to: start + each * 0.9,
      });
    }
  }
  return lines;
}
