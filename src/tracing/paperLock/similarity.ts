// Similarity transforms of the image plane (x' = A·x + t with A = [a −b; b a], so s·R(θ) with
// s = |(a, b)| and θ = atan2(b, a)), least-squares fits and a RANSAC over point pairs.

export type Similarity = { a: number; b: number; tx: number; ty: number };

export const IDENTITY_MOTION: Similarity = { a: 1, b: 0, tx: 0, ty: 0 };

export function applyX(m: Similarity, x: number, y: number): number {
  'worklet';
  return m.a * x - m.b * y + m.tx;
}

export function applyY(m: Similarity, x: number, y: number): number {
  'worklet';
  return m.b * x + m.a * y + m.ty;
}

/** `outer` after `inner`. */
export function compose(outer: Similarity, inner: Similarity): Similarity {
  'worklet';
  return {
    a: outer.a * inner.a - outer.b * inner.b,
    b: outer.a * inner.b + outer.b * inner.a,
    tx: outer.a * inner.tx - outer.b * inner.ty + outer.tx,
    ty: outer.b * inner.tx + outer.a * inner.ty + outer.ty,
  };
}

export function invert(m: Similarity): Similarity {
  'worklet';
  const n = m.a * m.a + m.b * m.b;
  const a = m.a / n;
  const b = -m.b / n;
  return { a, b, tx: -(a * m.tx - b * m.ty), ty: -(b * m.tx + a * m.ty) };
}

export function scaleOf(m: Similarity): number {
  'worklet';
  return Math.hypot(m.a, m.b);
}

/** How many pairs are used, and the centres of their sources and of their targets. */
function centres(src: Float64Array, dst: Float64Array, count: number, use: Uint8Array) {
  'worklet';
  let n = 0;
  let sx = 0;
  let sy = 0;
  let dx = 0;
  let dy = 0;
  for (let i = 0; i < count; i++) {
    if (!use[i]) continue;
    n++;
    sx += src[2 * i];
    sy += src[2 * i + 1];
    dx += dst[2 * i];
    dy += dst[2 * i + 1];
  }
  return n === 0 ? { n, sx, sy, dx, dy } : { n, sx: sx / n, sy: sy / n, dx: dx / n, dy: dy / n };
}

/**
 * Least-squares similarity taking src[i] to dst[i] for the pairs whose `use[i]` is set
 * (points as x, y pairs). Null for fewer than two distinct points.
 */
export function fitSimilarity(
  src: Float64Array,
  dst: Float64Array,
  count: number,
  use: Uint8Array,
): Similarity | null {
  'worklet';
  const { n, sx, sy, dx, dy } = centres(src, dst, count, use);
  if (n < 2) return null;
  let ss = 0;
  let pa = 0;
  let pb = 0;
  for (let i = 0; i < count; i++) {
    if (!use[i]) continue;
    const x = src[2 * i] - sx;
    const y = src[2 * i + 1] - sy;
    const u = dst[2 * i] - dx;
    const v = dst[2 * i + 1] - dy;
    ss += x * x + y * y;
    pa += x * u + y * v;
    pb += x * v - y * u;
  }
  if (ss < 1e-9) return null;
  const a = pa / ss;
  const b = pb / ss;
  return { a, b, tx: dx - (a * sx - b * sy), ty: dy - (b * sx + a * sy) };
}

/** Marks the pairs that `m` carries to within `threshold`; returns how many. */
export function markInliers(
  m: Similarity,
  src: Float64Array,
  dst: Float64Array,
  count: number,
  threshold: number,
  out: Uint8Array,
): number {
  'worklet';
  const t2 = threshold * threshold;
  let inliers = 0;
  for (let i = 0; i < count; i++) {
    const x = src[2 * i];
    const y = src[2 * i + 1];
    const ex = m.a * x - m.b * y + m.tx - dst[2 * i];
    const ey = m.b * x + m.a * y + m.ty - dst[2 * i + 1];
    const hit = ex * ex + ey * ey <= t2;
    out[i] = hit ? 1 : 0;
    if (hit) inliers++;
  }
  return inliers;
}

/** A small deterministic generator (xorshift32) so a run can be replayed exactly. */
export function nextRandom(state: { seed: number }): number {
  'worklet';
  let x = state.seed | 0;
  x ^= x << 13;
  x ^= x >>> 17;
  x ^= x << 5;
  state.seed = x;
  return (x >>> 0) / 4294967296;
}

export type RobustFit = { model: Similarity; inliers: number; mask: Uint8Array };

/**
 * RANSAC over two-point samples, then least squares on the consensus, twice (the second time
 * with the tighter `threshold`). Null when no model gathers `minInliers`.
 */
export function ransacSimilarity(
  src: Float64Array,
  dst: Float64Array,
  count: number,
  threshold: number,
  iterations: number,
  minInliers: number,
  random: { seed: number },
): RobustFit | null {
  'worklet';
  if (count < 2) return null;
  const mask = new Uint8Array(count);
  const best = new Uint8Array(count);
  let bestCount = 0;
  const loose = threshold * 2;
  for (let it = 0; it < iterations; it++) {
    const i = Math.floor(nextRandom(random) * count);
    let j = Math.floor(nextRandom(random) * (count - 1));
    if (j >= i) j++;
    const sx = src[2 * j] - src[2 * i];
    const sy = src[2 * j + 1] - src[2 * i + 1];
    const ux = dst[2 * j] - dst[2 * i];
    const uy = dst[2 * j + 1] - dst[2 * i + 1];
    const n = sx * sx + sy * sy;
    if (n < 4) continue;
    const a = (sx * ux + sy * uy) / n;
    const b = (sx * uy - sy * ux) / n;
    const m = {
      a,
      b,
      tx: dst[2 * i] - (a * src[2 * i] - b * src[2 * i + 1]),
      ty: dst[2 * i + 1] - (b * src[2 * i] + a * src[2 * i + 1]),
    };
    const hits = markInliers(m, src, dst, count, loose, mask);
    if (hits > bestCount) {
      bestCount = hits;
      best.set(mask);
      if (hits === count) break;
    }
  }
  if (bestCount < minInliers) return null;
  let model = fitSimilarity(src, dst, count, best);
  if (!model) return null;
  let inliers = markInliers(model, src, dst, count, threshold, mask);
  if (inliers < minInliers) return null;
  const refined = fitSimilarity(src, dst, count, mask);
  if (!refined) return null;
  model = refined;
  inliers = markInliers(model, src, dst, count, threshold, mask);
  if (inliers < minInliers) return null;
  return { model, inliers, mask };
}

/**
 * Least-squares homography (row-major 3 × 3, h33 = 1) taking src[i] to dst[i] for the pairs
 * whose `use[i]` is set, on coordinates centred and scaled for a well-conditioned solve. Only
 * the benchmark's comparison uses it: the overlay can be drawn with a similarity alone.
 */
export function fitHomography(
  src: Float64Array,
  dst: Float64Array,
  count: number,
  use: Uint8Array,
): number[] | null {
  'worklet';
  const { n, sx, sy, dx, dy } = centres(src, dst, count, use);
  if (n < 4) return null;
  let ss = 0;
  let sd = 0;
  for (let i = 0; i < count; i++) {
    if (!use[i]) continue;
    ss += Math.hypot(src[2 * i] - sx, src[2 * i + 1] - sy);
    sd += Math.hypot(dst[2 * i] - dx, dst[2 * i + 1] - dy);
  }
  const ks = ss > 0 ? (n * Math.SQRT2) / ss : 1;
  const kd = sd > 0 ? (n * Math.SQRT2) / sd : 1;
  // Normal equations of the 8 unknowns, accumulated pair by pair.
  const m = new Float64Array(8 * 9);
  const row = new Float64Array(9);
  const add = () => {
    for (let r = 0; r < 8; r++) {
      for (let c = 0; c < 9; c++) m[r * 9 + c] += row[r] * row[c];
    }
  };
  for (let i = 0; i < count; i++) {
    if (!use[i]) continue;
    const x = (src[2 * i] - sx) * ks;
    const y = (src[2 * i + 1] - sy) * ks;
    const u = (dst[2 * i] - dx) * kd;
    const v = (dst[2 * i + 1] - dy) * kd;
    row.set([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    add();
    row.set([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
    add();
  }
  // Gaussian elimination with partial pivoting.
  for (let c = 0; c < 8; c++) {
    let pivot = c;
    for (let r = c + 1; r < 8; r++)
      if (Math.abs(m[r * 9 + c]) > Math.abs(m[pivot * 9 + c])) pivot = r;
    if (Math.abs(m[pivot * 9 + c]) < 1e-12) return null;
    for (let k = 0; k < 9; k++) {
      const t = m[c * 9 + k];
      m[c * 9 + k] = m[pivot * 9 + k];
      m[pivot * 9 + k] = t;
    }
    for (let r = 0; r < 8; r++) {
      if (r === c) continue;
      const f = m[r * 9 + c] / m[c * 9 + c];
      for (let k = c; k < 9; k++) m[r * 9 + k] -= f * m[c * 9 + k];
    }
  }
  const h = [0, 0, 0, 0, 0, 0, 0, 0, 1];
  for (let r = 0; r < 8; r++) h[r] = m[r * 9 + 8] / m[r * 9 + r];
  // Undo the normalisations: H = Td⁻¹ · Hn · Ts.
  const ts = [ks, 0, -ks * sx, 0, ks, -ks * sy, 0, 0, 1];
  const td = [1 / kd, 0, dx, 0, 1 / kd, dy, 0, 0, 1];
  const mul = (p: number[], q: number[]) => {
    const out = [0, 0, 0, 0, 0, 0, 0, 0, 0];
    for (let r = 0; r < 3; r++) {
      for (let c = 0; c < 3; c++) {
        out[r * 3 + c] = p[r * 3] * q[c] + p[r * 3 + 1] * q[3 + c] + p[r * 3 + 2] * q[6 + c];
      }
    }
    return out;
  };
  const full = mul(td, mul(h, ts));
  const scale = full[8];
  return full.map((value) => value / scale);
}
