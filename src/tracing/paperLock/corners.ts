// Good features to track (Shi–Tomasi): the smaller eigenvalue of the structure tensor summed
// over a 5 × 5 window, local maxima only, strongest first and kept apart by a minimum distance.

export type CornerOptions = {
  /** Pixels kept clear along the image's edges. */
  border: number;
  minDistance: number;
  maxCount: number;
  /** Absolute floor of the score: below it a place is noise, not texture. */
  minScore: number;
  /** Relative floor: a fraction of the best score in the image. */
  quality: number;
  /** Cells (of `cellSize` px, row-major) where no new corner may go; optional. */
  occupied?: Uint8Array;
  cellSize?: number;
};

/** In-place sum over each pixel's 5 × 5 neighbourhood (zero outside the image). */
function boxSum5(a: Float32Array, w: number, h: number): void {
  'worklet';
  const row = new Float32Array(w);
  for (let y = 0; y < h; y++) {
    const o = y * w;
    for (let x = 0; x < w; x++) {
      let s = 0;
      for (let k = -2; k <= 2; k++) {
        const xi = x + k;
        if (xi >= 0 && xi < w) s += a[o + xi];
      }
      row[x] = s;
    }
    a.set(row, o);
  }
  const col = new Float32Array(h);
  for (let x = 0; x < w; x++) {
    for (let y = 0; y < h; y++) {
      let s = 0;
      for (let k = -2; k <= 2; k++) {
        const yi = y + k;
        if (yi >= 0 && yi < h) s += a[yi * w + x];
      }
      col[y] = s;
    }
    for (let y = 0; y < h; y++) a[y * w + x] = col[y];
  }
}

/** Corners as x, y pairs (pixel centres), strongest first. */
export function detectCorners(
  img: Float32Array,
  w: number,
  h: number,
  options: CornerOptions,
): Float64Array {
  'worklet';
  const n = w * h;
  const xx = new Float32Array(n);
  const xy = new Float32Array(n);
  const yy = new Float32Array(n);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      const gx = (img[i + 1] - img[i - 1]) * 0.5;
      const gy = (img[i + w] - img[i - w]) * 0.5;
      xx[i] = gx * gx;
      xy[i] = gx * gy;
      yy[i] = gy * gy;
    }
  }
  boxSum5(xx, w, h);
  boxSum5(xy, w, h);
  boxSum5(yy, w, h);
  const score = new Float32Array(n);
  let best = 0;
  const edge = Math.max(3, options.border);
  for (let y = edge; y < h - edge; y++) {
    for (let x = edge; x < w - edge; x++) {
      const i = y * w + x;
      const half = (xx[i] + yy[i]) * 0.5;
      const diff = (xx[i] - yy[i]) * 0.5;
      const s = half - Math.sqrt(diff * diff + xy[i] * xy[i]);
      score[i] = s;
      if (s > best) best = s;
    }
  }
  const floor = Math.max(options.minScore, best * options.quality);
  const candidates: number[] = [];
  for (let y = edge; y < h - edge; y++) {
    for (let x = edge; x < w - edge; x++) {
      const i = y * w + x;
      const s = score[i];
      if (s < floor) continue;
      if (
        s < score[i - 1] ||
        s < score[i + 1] ||
        s < score[i - w] ||
        s < score[i + w] ||
        s < score[i - w - 1] ||
        s < score[i - w + 1] ||
        s < score[i + w - 1] ||
        s < score[i + w + 1]
      ) {
        continue;
      }
      candidates.push(i);
    }
  }
  candidates.sort((p, q) => score[q] - score[p]);

  const cell = options.cellSize ?? 1;
  const cellsX = Math.ceil(w / cell);
  const taken: number[] = [];
  const d2 = options.minDistance * options.minDistance;
  for (let k = 0; k < candidates.length && taken.length < 2 * options.maxCount; k++) {
    const i = candidates[k];
    const x = i % w;
    const y = (i - x) / w;
    if (
      options.occupied &&
      options.occupied[Math.floor(y / cell) * cellsX + Math.floor(x / cell)]
    ) {
      continue;
    }
    let near = false;
    for (let t = 0; t < taken.length; t += 2) {
      const ex = taken[t] - x;
      const ey = taken[t + 1] - y;
      if (ex * ex + ey * ey < d2) {
        near = true;
        break;
      }
    }
    if (!near) taken.push(x, y);
  }
  return Float64Array.from(taken);
}
