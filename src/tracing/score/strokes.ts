// Graphite on paper: thin, faint, of uneven pressure, under light that is seldom even. A
// pixel is a stroke when it is darker than the paper around it by more than the paper's own
// grain; the paper's brightness is followed across the sheet, so a shadow is no stroke.
import type { RgbaPixels } from '../lineArt/image';

export type Strokes = {
  status: 'paper' | 'no-paper' | 'too-dark';
  /** 1 where a stroke is. */
  set: Uint8Array;
  /** 1 where the photo shows paper, clear of its edges (a hand, the table). */
  paper: Uint8Array;
};

/** The value below which `share` of the samples lie (values 0–1, in 1/1024 steps). */
function percentile(values: Float32Array, share: number, where?: Uint8Array): number {
  'worklet';
  const bins = new Uint32Array(1025);
  let n = 0;
  for (let i = 0; i < values.length; i++) {
    if (where && !where[i]) continue;
    const v = values[i];
    bins[v <= 0 ? 0 : v >= 1 ? 1024 : Math.round(v * 1024)]++;
    n++;
  }
  const goal = share * n;
  let seen = 0;
  for (let b = 0; b < bins.length; b++) {
    seen += bins[b];
    if (seen >= goal && seen > 0) return b / 1024;
  }
  return 1;
}

/** Running-sum box blur, rows then columns, edges clamped. */
function boxBlur(src: Float32Array, width: number, height: number, radius: number): Float32Array {
  'worklet';
  const tmp = new Float32Array(src.length);
  const out = new Float32Array(src.length);
  const span = 2 * radius + 1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let sum = 0;
    for (let k = -radius; k <= radius; k++) sum += src[row + Math.min(width - 1, Math.max(0, k))];
    for (let x = 0; x < width; x++) {
      tmp[row + x] = sum / span;
      const add = Math.min(width - 1, x + radius + 1);
      const drop = Math.max(0, x - radius);
      sum += src[row + add] - src[row + drop];
    }
  }
  for (let x = 0; x < width; x++) {
    let sum = 0;
    for (let k = -radius; k <= radius; k++) {
      sum += tmp[Math.min(height - 1, Math.max(0, k)) * width + x];
    }
    for (let y = 0; y < height; y++) {
      out[y * width + x] = sum / span;
      const add = Math.min(height - 1, y + radius + 1);
      const drop = Math.max(0, y - radius);
      sum += tmp[add * width + x] - tmp[drop * width + x];
    }
  }
  return out;
}

/** The brightest value within `radius` along rows, then columns. */
function maxFilter(src: Float32Array, width: number, height: number, radius: number): Float32Array {
  'worklet';
  const tmp = new Float32Array(src.length);
  const out = new Float32Array(src.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      let m = 0;
      const a = Math.max(0, x - radius);
      const b = Math.min(width - 1, x + radius);
      for (let k = a; k <= b; k++) if (src[row + k] > m) m = src[row + k];
      tmp[row + x] = m;
    }
  }
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) {
      let m = 0;
      const a = Math.max(0, y - radius);
      const b = Math.min(height - 1, y + radius);
      for (let k = a; k <= b; k++) if (tmp[k * width + x] > m) m = tmp[k * width + x];
      out[y * width + x] = m;
    }
  }
  return out;
}

/**
 * The pencil strokes on the paper of `image`, for strokes about `halfWidth` pixels across
 * half their width. No paper when little of the photo is bright and colourless enough; too
 * dark when even its brightest part is dim.
 */
export function findStrokes(image: RgbaPixels, halfWidth: number): Strokes {
  'worklet';
  const { width, height, data } = image;
  const n = width * height;
  const lum = new Float32Array(n);
  const sat = new Float32Array(n);
  for (let i = 0, j = 0; i < n; i++, j += 4) {
    const r = data[j];
    const g = data[j + 1];
    const b = data[j + 2];
    lum[i] = (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
    const hi = r > g ? (r > b ? r : b) : g > b ? g : b;
    const lo = r < g ? (r < b ? r : b) : g < b ? g : b;
    sat[i] = hi > 0 ? (hi - lo) / hi : 0;
  }
  const empty = { set: new Uint8Array(n), paper: new Uint8Array(n) };
  if (percentile(lum, 0.95) < 0.2) return { status: 'too-dark', ...empty };

  const smooth = boxBlur(lum, width, height, 1);
  const spread = Math.max(2, Math.ceil(2 * halfWidth) + 1);
  const around = Math.max(2 * spread, Math.round(Math.min(width, height) * 0.02));
  const paperLevel = boxBlur(maxFilter(smooth, width, height, spread), width, height, around);
  const tint = boxBlur(sat, width, height, around);
  const ref = percentile(paperLevel, 0.9);
  const paper = new Uint8Array(n);
  let paperCount = 0;
  for (let i = 0; i < n; i++) {
    if (paperLevel[i] > 0.5 * ref && paperLevel[i] > 0.15 && tint[i] < 0.16) {
      paper[i] = 1;
      paperCount++;
    }
  }
  if (paperCount < 0.1 * n) return { status: 'no-paper', ...empty };

  // Clear of the paper's edges, where a hand's or the table's border would read as a stroke.
  const margin = around;
  const clear = new Uint8Array(n);
  const fromEdge = new Int32Array(n);
  for (let y = 0; y < height; y++) {
    let run = 0;
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      run = paper[i] ? run + 1 : 0;
      fromEdge[i] = run;
    }
    run = 0;
    for (let x = width - 1; x >= 0; x--) {
      const i = y * width + x;
      run = paper[i] ? run + 1 : 0;
      if (run < fromEdge[i]) fromEdge[i] = run;
    }
  }
  for (let x = 0; x < width; x++) {
    let run = 0;
    for (let y = 0; y < height; y++) {
      const i = y * width + x;
      run = paper[i] ? run + 1 : 0;
      if (run < fromEdge[i]) fromEdge[i] = run;
    }
    run = 0;
    for (let y = height - 1; y >= 0; y--) {
      const i = y * width + x;
      run = paper[i] ? run + 1 : 0;
      if (run < fromEdge[i]) fromEdge[i] = run;
      if (fromEdge[i] > margin) clear[i] = 1;
    }
  }

  const rel = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const level = paperLevel[i];
    rel[i] = level > 0 ? Math.max(0, Math.min(1, 1 - smooth[i] / level)) : 0;
  }
  // The grain: how far plain paper strays below its level, most of it.
  const grain = percentile(rel, 0.75, clear);
  const threshold = Math.max(0.06, 3.5 * grain + 0.02);
  const raw = new Uint8Array(n);
  for (let i = 0; i < n; i++) if (clear[i] && rel[i] > threshold) raw[i] = 1;
  // A lone dark grain is no stroke.
  const set = new Uint8Array(n);
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      if (!raw[i]) continue;
      const around8 =
        raw[i - 1] +
        raw[i + 1] +
        raw[i - width] +
        raw[i + width] +
        raw[i - width - 1] +
        raw[i - width + 1] +
        raw[i + width - 1] +
        raw[i + width + 1];
      if (around8 >= 2) set[i] = 1;
    }
  }
  return { status: 'paper', set, paper: clear };
}
