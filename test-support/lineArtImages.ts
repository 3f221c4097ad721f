// Synthetic pictures with known boundaries, for the kernel tests and the benchmark.
import type { RgbaImage } from '../src/platform/pixels/types';

/** A filled shape: signed distance to its boundary (negative inside) and its fill. */
export type Shape = {
  distance: (x: number, y: number) => number;
  fill: (x: number, y: number) => number;
  /** Points along the boundary, about half a pixel apart. */
  boundary: () => { x: number; y: number }[];
};

export function disc(cx: number, cy: number, r: number, fill: Shape['fill']): Shape {
  return {
    distance: (x, y) => Math.hypot(x - cx, y - cy) - r,
    fill,
    boundary: () => {
      const steps = Math.ceil((2 * Math.PI * r) / 0.5);
      return Array.from({ length: steps }, (_, i) => ({
        x: cx + r * Math.cos((2 * Math.PI * i) / steps),
        y: cy + r * Math.sin((2 * Math.PI * i) / steps),
      }));
    },
  };
}

/** A convex polygon, corners given clockwise on screen (y down). */
export function polygon(corners: { x: number; y: number }[], fill: Shape['fill']): Shape {
  const edges = corners.map((a, i) => ({ a, b: corners[(i + 1) % corners.length] }));
  const segmentDistance = (x: number, y: number, a: { x: number; y: number }, b: typeof a) => {
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const t = Math.max(0, Math.min(1, ((x - a.x) * dx + (y - a.y) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - a.x - t * dx, y - a.y - t * dy);
  };
  return {
    distance: (x, y) => {
      const d = Math.min(...edges.map(({ a, b }) => segmentDistance(x, y, a, b)));
      // Inside a clockwise convex polygon every edge has the point on its right.
      const inside = edges.every(
        ({ a, b }) => (b.x - a.x) * (y - a.y) - (b.y - a.y) * (x - a.x) >= 0,
      );
      return inside ? -d : d;
    },
    fill,
    boundary: () =>
      edges.flatMap(({ a, b }) => {
        const steps = Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / 0.5);
        return Array.from({ length: steps }, (_, i) => ({
          x: a.x + ((b.x - a.x) * i) / steps,
          y: a.y + ((b.y - a.y) * i) / steps,
        }));
      }),
  };
}

/** A small deterministic random source (mulberry32), so failures reproduce. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Scene = {
  width: number;
  height: number;
  background: (x: number, y: number) => number;
  shapes: Shape[];
  /** Standard deviation of the Gaussian noise added to every pixel (0 to 1 scale). */
  noise: number;
  seed?: number;
  /** Contrast around mid grey (1 as drawn, 0.3 for a hazy photo). */
  contrast?: number;
  /** Light falling on the scene, multiplying every value (a shadow is under 1). */
  light?: (x: number, y: number) => number;
};

/**
 * Renders a scene as grey RGBA, each pixel's coverage sampled 4 × 4 (anti-aliased edges like
 * a camera's), with noise added.
 */
export function renderScene(scene: Scene): RgbaImage {
  const { width, height } = scene;
  const data = new Uint8ClampedArray(width * height * 4);
  const next = random(scene.seed ?? 1);
  const gauss = () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const px = x + (sx + 0.5) / 4;
          const py = y + (sy + 0.5) / 4;
          const shape = scene.shapes.find((s) => s.distance(px, py) < 0);
          sum += shape ? shape.fill(px, py) : scene.background(px, py);
        }
      }
      const lit = (sum / 16) * (scene.light?.(x + 0.5, y + 0.5) ?? 1);
      const value = Math.round(
        (0.5 + (lit - 0.5) * (scene.contrast ?? 1) + scene.noise * gauss()) * 255,
      );
      const j = (y * width + x) * 4;
      data[j] = data[j + 1] = data[j + 2] = value;
      data[j + 3] = 255;
    }
  }
  return { width, height, data };
}

const distancesOf = new WeakMap<Scene, Float32Array>();

/** Distance from each pixel's centre to the nearest true boundary of the scene, row by row. */
export function boundaryDistances(scene: Scene): Float32Array {
  const known = distancesOf.get(scene);
  if (known) return known;
  const out = new Float32Array(scene.width * scene.height).fill(Infinity);
  for (let y = 0; y < scene.height; y++) {
    for (let x = 0; x < scene.width; x++) {
      for (const shape of scene.shapes) {
        const d = Math.abs(shape.distance(x + 0.5, y + 0.5));
        if (d < out[y * scene.width + x]) out[y * scene.width + x] = d;
      }
    }
  }
  distancesOf.set(scene, out);
  return out;
}

/**
 * How well an alpha mask's line pixels (alpha ≥ half) match the scene's boundaries within a
 * tolerance: precision, the share of line pixels near a boundary; recall, the share of boundary
 * points with a line pixel near them.
 */
export function boundaryMatch(
  scene: Scene,
  mask: RgbaImage,
  tolerance: number,
): { precision: number; recall: number; linePixels: number } {
  const { width, height, data } = mask;
  const distances = boundaryDistances(scene);
  const line: number[] = [];
  for (let i = 0; i < width * height; i++) if (data[i * 4 + 3] >= 128) line.push(i);
  const near = line.filter((i) => distances[i] <= tolerance).length;
  const points = scene.shapes.flatMap((s) => s.boundary());
  const reach = Math.ceil(tolerance);
  const found = points.filter(({ x, y }) => {
    for (let py = Math.floor(y) - reach; py <= Math.floor(y) + reach; py++) {
      for (let px = Math.floor(x) - reach; px <= Math.floor(x) + reach; px++) {
        if (px < 0 || py < 0 || px >= width || py >= height) continue;
        if (data[(py * width + px) * 4 + 3] < 128) continue;
        if (Math.hypot(px + 0.5 - x, py + 0.5 - y) <= tolerance) return true;
      }
    }
    return false;
  }).length;
  return {
    precision: line.length === 0 ? 0 : near / line.length,
    recall: points.length === 0 ? 0 : found / points.length,
    linePixels: line.length,
  };
}

/** The number of 8-connected strokes (runs of pixels with alpha above 0) in a mask. */
export function strokeCount(mask: RgbaImage): number {
  const { width, height, data } = mask;
  const seen = new Uint8Array(width * height);
  let count = 0;
  for (let start = 0; start < width * height; start++) {
    if (seen[start] || data[start * 4 + 3] === 0) continue;
    count++;
    const stack = [start];
    seen[start] = 1;
    while (stack.length > 0) {
      const p = stack.pop() as number;
      const px = p % width;
      const py = (p - px) / width;
      for (let y = Math.max(0, py - 1); y <= Math.min(height - 1, py + 1); y++) {
        for (let x = Math.max(0, px - 1); x <= Math.min(width - 1, px + 1); x++) {
          const q = y * width + x;
          if (!seen[q] && data[q * 4 + 3] > 0) {
            seen[q] = 1;
            stack.push(q);
          }
        }
      }
    }
  }
  return count;
}

/** The median distance from a mask's line pixels (alpha ≥ half) to the nearest true boundary. */
export function medianBoundaryDistance(scene: Scene, mask: RgbaImage): number {
  const distances = boundaryDistances(scene);
  const near: number[] = [];
  for (let i = 0; i < distances.length; i++)
    if (mask.data[i * 4 + 3] >= 128) near.push(distances[i]);
  near.sort((a, b) => a - b);
  return near.length === 0 ? Infinity : near[near.length >> 1];
}

/**
 * The visible pieces of a mask: 8-connected runs of pixels with alpha at least `visible`, each
 * as its pixel indices.
 */
export function visiblePieces(mask: RgbaImage, visible = 128): number[][] {
  const { width, height, data } = mask;
  const seen = new Uint8Array(width * height);
  const pieces: number[][] = [];
  for (let start = 0; start < width * height; start++) {
    if (seen[start] || data[start * 4 + 3] < visible) continue;
    const piece: number[] = [];
    const stack = [start];
    seen[start] = 1;
    while (stack.length > 0) {
      const p = stack.pop() as number;
      piece.push(p);
      const px = p % width;
      const py = (p - px) / width;
      for (let y = Math.max(0, py - 1); y <= Math.min(height - 1, py + 1); y++) {
        for (let x = Math.max(0, px - 1); x <= Math.min(width - 1, px + 1); x++) {
          const q = y * width + x;
          if (!seen[q] && data[q * 4 + 3] >= visible) {
            seen[q] = 1;
            stack.push(q);
          }
        }
      }
    }
    pieces.push(piece);
  }
  return pieces;
}
