// Finding the sheet of paper in a grey camera frame: the largest bright region (split from
// the table by Otsu's threshold), the largest quadrilateral inside its convex hull, then each
// side fitted to the sub-pixel edge it lies on and the corners taken where the sides meet.
// Plain loops over typed arrays: it runs once per tap, where the camera frames arrive.
import type { Point, Quad } from './homography';
import { isConvexQuad, mapPoint, rectToQuad, squareToQuad } from './homography';

/** Smallest share of the frame a sheet covers to count as one. */
const MIN_AREA_SHARE = 0.04;
/** The bright region fills at least this much of its quadrilateral (a hand may cover some). */
const MIN_FILL = 0.6;

function otsu(data: Uint8Array): { level: number; dark: number; bright: number } {
  'worklet';
  const hist = new Float64Array(256);
  for (let i = 0; i < data.length; i++) hist[data[i]!]! += 1;
  const total = data.length;
  let sum = 0;
  for (let v = 0; v < 256; v++) sum += v * hist[v]!;
  let best = -1;
  let level = 128;
  let count = 0;
  let sumBelow = 0;
  for (let v = 0; v < 255; v++) {
    count += hist[v]!;
    sumBelow += v * hist[v]!;
    if (count === 0 || count === total) continue;
    const m0 = sumBelow / count;
    const m1 = (sum - sumBelow) / (total - count);
    const between = count * (total - count) * (m0 - m1) * (m0 - m1);
    if (between > best) {
      best = between;
      level = v;
    }
  }
  let c0 = 0;
  let s0 = 0;
  for (let v = 0; v <= level; v++) {
    c0 += hist[v]!;
    s0 += v * hist[v]!;
  }
  return { level, dark: c0 ? s0 / c0 : 0, bright: total - c0 ? (sum - s0) / (total - c0) : 255 };
}

/** The largest 4-connected region of pixels above `level`: its pixels' labels and size. */
function largestRegion(data: Uint8Array, width: number, height: number, level: number) {
  'worklet';
  const labels = new Int32Array(width * height);
  const stack = new Int32Array(width * height);
  let bestLabel = 0;
  let bestSize = 0;
  let next = 0;
  for (let start = 0; start < data.length; start++) {
    if (labels[start] !== 0 || data[start]! <= level) continue;
    next += 1;
    let top = 0;
    stack[top++] = start;
    labels[start] = next;
    let size = 0;
    while (top > 0) {
      const i = stack[--top]!;
      size += 1;
      const x = i % width;
      const neighbours = [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width];
      for (const j of neighbours) {
        if (j < 0 || j >= data.length || labels[j] !== 0 || data[j]! <= level) continue;
        labels[j] = next;
        stack[top++] = j;
      }
    }
    if (size > bestSize) {
      bestSize = size;
      bestLabel = next;
    }
  }
  return { labels, label: bestLabel, size: bestSize };
}

function cross(o: Point, a: Point, b: Point): number {
  'worklet';
  return (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
}

/** Convex hull (monotone chain), clockwise on a screen whose y grows downwards. */
function hull(points: Point[]): Point[] {
  'worklet';
  const p = points.slice().sort((a, b) => a.x - b.x || a.y - b.y);
  if (p.length < 3) return p;
  const lower: Point[] = [];
  for (const q of p) {
    while (lower.length >= 2 && cross(lower[lower.length - 2]!, lower[lower.length - 1]!, q) <= 0)
      lower.pop();
    lower.push(q);
  }
  const upper: Point[] = [];
  for (let i = p.length - 1; i >= 0; i--) {
    const q = p[i]!;
    while (upper.length >= 2 && cross(upper[upper.length - 2]!, upper[upper.length - 1]!, q) <= 0)
      upper.pop();
    upper.push(q);
  }
  lower.pop();
  upper.pop();
  // Counter-clockwise in x-right/y-up terms is clockwise on screen.
  return lower.concat(upper);
}

function polygonArea(p: Point[]): number {
  'worklet';
  let a = 0;
  for (let i = 0; i < p.length; i++) {
    const u = p[i]!;
    const v = p[(i + 1) % p.length]!;
    a += u.x * v.y - v.x * u.y;
  }
  return Math.abs(a) / 2;
}

/** The largest-area quadrilateral on the hull's vertices (thinned to at most 64 of them). */
function largestQuad(h: Point[]): Quad | null {
  'worklet';
  let p = h;
  if (p.length > 64) {
    const step = p.length / 64;
    const thinned: Point[] = [];
    for (let k = 0; k < 64; k++) thinned.push(p[Math.floor(k * step)]!);
    p = thinned;
  }
  const n = p.length;
  if (n < 4) return null;
  let best = 0;
  let quad: Quad | null = null;
  for (let i = 0; i < n; i++) {
    for (let k = i + 2; k < n; k++) {
      if (i === 0 && k === n - 1) continue;
      let bj = -1;
      let bjArea = 0;
      for (let j = i + 1; j < k; j++) {
        const a = cross(p[i]!, p[j]!, p[k]!);
        if (a > bjArea) {
          bjArea = a;
          bj = j;
        }
      }
      let bl = -1;
      let blArea = 0;
      for (let l = k + 1; l < n + i; l++) {
        const a = cross(p[k]!, p[l % n]!, p[i]!);
        if (a > blArea) {
          blArea = a;
          bl = l % n;
        }
      }
      if (bj < 0 || bl < 0) continue;
      const area = Math.abs(bjArea) + Math.abs(blArea);
      if (area > best) {
        best = area;
        quad = [p[i]!, p[bj]!, p[k]!, p[bl]!];
      }
    }
  }
  return quad;
}

function sample(data: Uint8Array, width: number, height: number, x: number, y: number): number {
  'worklet';
  // Pixel (i, j) covers [i, i+1) × [j, j+1): its value sits at its centre.
  const fx = Math.min(Math.max(x - 0.5, 0), width - 1.001);
  const fy = Math.min(Math.max(y - 0.5, 0), height - 1.001);
  const ix = Math.floor(fx);
  const iy = Math.floor(fy);
  const ax = fx - ix;
  const ay = fy - iy;
  const i = iy * width + ix;
  const top = data[i]! * (1 - ax) + data[i + 1]! * ax;
  const bottom = data[i + width]! * (1 - ax) + data[i + width + 1]! * ax;
  return top * (1 - ay) + bottom * ay;
}

type Line = { nx: number; ny: number; c: number };

/** A line n · p = c fitted to points, those far off dropped twice over (a hand, a shadow). */
function fitLine(points: Point[]): Line | null {
  'worklet';
  let use = points;
  let line: Line | null = null;
  for (let round = 0; round < 3; round++) {
    if (use.length < 4) return line;
    let mx = 0;
    let my = 0;
    for (const q of use) {
      mx += q.x;
      my += q.y;
    }
    mx /= use.length;
    my /= use.length;
    let sxx = 0;
    let sxy = 0;
    let syy = 0;
    for (const q of use) {
      sxx += (q.x - mx) ** 2;
      sxy += (q.x - mx) * (q.y - my);
      syy += (q.y - my) ** 2;
    }
    // The normal is the direction of least spread.
    const angle = 0.5 * Math.atan2(2 * sxy, sxx - syy);
    const nx = -Math.sin(angle);
    const ny = Math.cos(angle);
    line = { nx, ny, c: nx * mx + ny * my };
    const fitted = line;
    const limit = round === 0 ? 1.5 : 0.75;
    use = use.filter((q) => Math.abs(fitted.nx * q.x + fitted.ny * q.y - fitted.c) < limit);
  }
  return line;
}

function meet(a: Line, b: Line): Point | null {
  'worklet';
  const det = a.nx * b.ny - a.ny * b.nx;
  if (Math.abs(det) < 1e-6) return null;
  return { x: (a.c * b.ny - a.ny * b.c) / det, y: (a.nx * b.c - a.c * b.nx) / det };
}

/** Points of the edge between `a` and `b`: where the grey crosses `level`, going outwards. */
function edgePoints(
  data: Uint8Array,
  width: number,
  height: number,
  a: Point,
  b: Point,
  level: number,
): Point[] {
  'worklet';
  const len = Math.hypot(b.x - a.x, b.y - a.y);
  const dx = (b.x - a.x) / len;
  const dy = (b.y - a.y) / len;
  // Clockwise on screen: the outside lies to the left of the walk, (dy, −dx).
  const ox = dy;
  const oy = -dx;
  const reach = 3 + 0.03 * len;
  const out: Point[] = [];
  const count = Math.max(8, Math.min(60, Math.floor(len / 2)));
  for (let k = 0; k < count; k++) {
    const t = 0.1 + (0.8 * (k + 0.5)) / count;
    const px = a.x + (b.x - a.x) * t;
    const py = a.y + (b.y - a.y) * t;
    let prev = sample(data, width, height, px - ox * reach, py - oy * reach);
    for (let s = -reach + 0.25; s <= reach; s += 0.25) {
      const x = px + ox * s;
      const y = py + oy * s;
      if (x < 0 || y < 0 || x > width || y > height) break;
      const v = sample(data, width, height, x, y);
      if (prev >= level && v < level) {
        const f = (prev - level) / (prev - v);
        const at = s - 0.25 + 0.25 * f;
        out.push({ x: px + ox * at, y: py + oy * at });
        break;
      }
      prev = v;
    }
  }
  return out;
}

/**
 * The sheet's corners in frame pixels (clockwise on screen, starting anywhere), or null when
 * no bright convex quadrilateral of a fair size lies wholly in the frame.
 */
export function findSheet(data: Uint8Array, width: number, height: number): Quad | null {
  'worklet';
  const { level, dark, bright } = otsu(data);
  if (bright - dark < 25) return null;
  const region = largestRegion(data, width, height, level);
  if (region.size < MIN_AREA_SHARE * width * height) return null;
  // Each row's and column's outermost pixels of the region bound its hull.
  const points: Point[] = [];
  let touches = false;
  for (let y = 0; y < height; y++) {
    let lo = -1;
    let hi = -1;
    for (let x = 0; x < width; x++) {
      if (region.labels[y * width + x] !== region.label) continue;
      if (lo < 0) lo = x;
      hi = x;
    }
    if (lo < 0) continue;
    if (lo === 0 || hi === width - 1 || y === 0 || y === height - 1) touches = true;
    points.push({ x: lo, y: y + 0.5 }, { x: hi + 1, y: y + 0.5 });
  }
  // A sheet running off the frame has corners out of sight.
  if (touches) return null;
  const rough = largestQuad(hull(points));
  if (!rough || !isConvexQuad(rough, 0.2)) return null;
  if (region.size < MIN_FILL * polygonArea(rough)) return null;

  const mid = (dark + bright) / 2;
  const lines: Line[] = [];
  for (let k = 0; k < 4; k++) {
    const line = fitLine(edgePoints(data, width, height, rough[k]!, rough[(k + 1) % 4]!, mid));
    if (!line) return rough;
    lines.push(line);
  }
  const refined: Point[] = [];
  const diagonal = Math.hypot(rough[2].x - rough[0].x, rough[2].y - rough[0].y);
  for (let k = 0; k < 4; k++) {
    const corner = meet(lines[(k + 3) % 4]!, lines[k]!);
    // A refinement that wanders off is worse than the hull's corner.
    if (!corner || Math.hypot(corner.x - rough[k]!.x, corner.y - rough[k]!.y) > 0.05 * diagonal)
      return rough;
    refined.push(corner);
  }
  const quad = refined as Quad;
  return isConvexQuad(quad, 0.2) ? quad : rough;
}

/**
 * The sheet's width over its height (width along corner 0 → 1), as a pinhole camera whose
 * principal point is the origin sees it. Its focal length comes from the two vanishing
 * points where they fix it, else `focalGuess` (the same units as the corners).
 */
export function sheetAspect(quad: Quad, focalGuess: number): number {
  'worklet';
  const h = squareToQuad(quad);
  if (!h) return 1;
  // The unit square's two sides as the camera sees them (homogeneous): columns 0 and 1.
  const [a0, a1, a2] = [h[0]!, h[3]!, h[6]!];
  const [b0, b1, b2] = [h[1]!, h[4]!, h[7]!];
  let f2 = focalGuess * focalGuess;
  if (Math.abs(a2 * b2) > 1e-12) {
    const est = -(a0 * b0 + a1 * b1) / (a2 * b2);
    if (est > 0.09 * f2 && est < 9 * f2) f2 = est;
  }
  return Math.sqrt(a0 * a0 + a1 * a1 + f2 * a2 * a2) / Math.sqrt(b0 * b0 + b1 * b1 + f2 * b2 * b2);
}

/**
 * Where a picture of `width`×`height` lies on the sheet seen as `quad` (clockwise on screen):
 * inside a margin of `margin` of each side, its aspect kept, turned to the sheet's
 * orientation and, of the two ways that fit, the one most upright on screen. Its corners,
 * top-left first, clockwise.
 */
export function fitOnSheet(
  quad: Quad,
  width: number,
  height: number,
  focalGuess: number,
  margin = 0.05,
): Quad | null {
  'worklet';
  const landscape = width >= height;
  let best: Quad | null = null;
  let bestUpright = -Infinity;
  for (let r = 0; r < 4; r++) {
    const q = [quad[r]!, quad[(r + 1) % 4]!, quad[(r + 2) % 4]!, quad[(r + 3) % 4]!] as Quad;
    const aspect = sheetAspect(q, focalGuess);
    if (aspect >= 1 !== landscape && Math.abs(aspect - 1) > 0.02) continue;
    const top = { x: q[1].x - q[0].x, y: q[1].y - q[0].y };
    const upright = top.x / Math.hypot(top.x, top.y);
    if (upright <= bestUpright) continue;
    // In the sheet's own units: aspect × 1, the picture centred in the inner part.
    const room = { w: aspect * (1 - 2 * margin), h: 1 - 2 * margin };
    const k = Math.min(room.w / width, room.h / height);
    const pw = width * k;
    const ph = height * k;
    const x0 = (aspect - pw) / 2;
    const y0 = (1 - ph) / 2;
    const onSheet = rectToQuad(aspect, 1, q);
    if (!onSheet) continue;
    best = [
      mapPoint(onSheet, x0, y0),
      mapPoint(onSheet, x0 + pw, y0),
      mapPoint(onSheet, x0 + pw, y0 + ph),
      mapPoint(onSheet, x0, y0 + ph),
    ];
    bestUpright = upright;
  }
  return best;
}
