import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import type { RgbaPixels } from './image';
import { DEFAULT_DETAIL, DETAIL_STEPS, dogParams, lineMask } from './kernels';
import { gaussianBlur } from './planes';
import type { Scene } from '../../../test-support/lineArtImages';
import {
  boundaryDistances,
  boundaryMatch,
  disc,
  medianBoundaryDistance,
  polygon,
  renderScene,
  strokeCount,
  visiblePieces,
} from '../../../test-support/lineArtImages';
import { PENCIL_BARS, SCENES } from '../../../test-support/lineArtScenes';

const steps = Array.from({ length: DETAIL_STEPS }, (_, i) => i + 1);

/** Filled shapes with gradient fills on a gradient background: a dark disc, a light square, a grey triangle. */
const shapes = (noise: number, seed = 1): Scene => ({
  width: 240,
  height: 180,
  noise,
  seed,
  background: (x) => 0.45 + 0.2 * (x / 240),
  shapes: [
    disc(70, 90, 45, (_x, y) => 0.05 + 0.15 * ((y - 45) / 90)),
    polygon(
      [
        { x: 140, y: 30 },
        { x: 215, y: 30 },
        { x: 215, y: 100 },
        { x: 140, y: 100 },
      ],
      (x) => 0.9 + 0.08 * ((x - 140) / 75),
    ),
    polygon(
      [
        { x: 150, y: 120 },
        { x: 225, y: 165 },
        { x: 130, y: 165 },
      ],
      () => 0.2,
    ),
  ],
});

const alphaAt = (mask: RgbaPixels, x: number, y: number) => mask.data[(y * mask.width + x) * 4 + 3];

/** Share of the mask's pixels that are line (alpha at least half). */
function lineShare(mask: RgbaPixels): number {
  let lines = 0;
  for (let i = 3; i < mask.data.length; i += 4) if (mask.data[i] >= 128) lines++;
  return lines / (mask.width * mask.height);
}

/** Nine in ten line pixels within 1.5 px of a true boundary, and nine in ten boundary points drawn. */
function expectEdgesFound(scene: Scene, mask: RgbaPixels) {
  const { precision, recall } = boundaryMatch(scene, mask, 1.5);
  expect(precision).toBeGreaterThanOrEqual(0.9);
  expect(recall).toBeGreaterThanOrEqual(0.9);
}

/** Pixels drawn at all more than 4 px from every boundary (where a line could lie beside it). */
function strayPixels(scene: Scene, mask: RgbaPixels): number[] {
  const distances = boundaryDistances(scene);
  return [...distances.keys()].filter((i) => distances[i] > 4 && mask.data[i * 4 + 3] > 0);
}

function readPng(path: string): RgbaPixels {
  const png = PNG.sync.read(readFileSync(path));
  return { width: png.width, height: png.height, data: new Uint8ClampedArray(png.data) };
}

describe('line art from a photo', () => {
  describe.each([
    ['light noise', 0.01],
    ['camera-like noise', 0.02],
  ])('on shapes with %s', (_what, noise) => {
    const scene = shapes(noise);
    const image = renderScene(scene);
    const masks = steps.map((detail) => lineMask(image, { kind: 'art', detail }));

    it.each(steps)('finds the true boundaries within 1.5 px at detail %i', (detail) => {
      expectEdgesFound(scene, masks[detail - 1]);
    });

    it('leaves flat and smoothly shaded areas fully transparent', () => {
      for (const mask of masks) expect(strayPixels(scene, mask)).toEqual([]);
    });
  });

  it('draws a boundary as one connected stroke, not dashes', () => {
    const scene: Scene = {
      width: 120,
      height: 120,
      noise: 0.02,
      background: () => 0.8,
      shapes: [disc(60, 60, 35, () => 0.2)],
    };
    for (const detail of steps) {
      const mask = lineMask(renderScene(scene), { kind: 'art', detail });
      expect(strokeCount(mask)).toBe(1);
      expect(boundaryMatch(scene, mask, 1.5).recall).toBeGreaterThanOrEqual(0.95);
    }
  });

  it('gives nothing at all for a flat noisy picture', () => {
    const scene: Scene = { width: 100, height: 80, noise: 0.02, background: () => 0.6, shapes: [] };
    const image = renderScene(scene);
    for (const detail of steps) {
      const mask = lineMask(image, { kind: 'art', detail });
      expect(Math.max(...mask.data.filter((_v, i) => i % 4 === 3))).toBe(0);
    }
  });

  it('draws a dark line as a line along its middle', () => {
    // A 2 px dark stroke across a light picture (a whisker, a pen line).
    const width = 60;
    const height = 40;
    const data = new Uint8ClampedArray(width * height * 4).fill(235);
    for (let x = 0; x < width; x++) {
      for (const y of [19, 20]) data.fill(30, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
    const mask = lineMask({ width, height, data }, { kind: 'art', detail: DEFAULT_DETAIL });
    for (let x = 5; x < width - 5; x++) {
      expect(alphaAt(mask, x, 19)).toBeGreaterThanOrEqual(128);
      expect(alphaAt(mask, x, 20)).toBeGreaterThanOrEqual(128);
      expect(alphaAt(mask, x, 15)).toBe(0);
      expect(alphaAt(mask, x, 24)).toBe(0);
    }
  });

  describe('on a real photo (the cat "Chelsea", CC0)', () => {
    const photo = readPng(join(__dirname, 'fixtures', 'chelsea.png'));
    const shares = steps.map((detail) => lineShare(lineMask(photo, { kind: 'art', detail })));

    it('draws lines that are a small share of the picture', () => {
      for (const share of shares) {
        expect(share).toBeGreaterThan(0.003);
        expect(share).toBeLessThan(0.12);
      }
    });

    it('gives more lines at each finer detail step', () => {
      for (let i = 1; i < shares.length; i++) expect(shares[i]).toBeGreaterThan(shares[i - 1]);
    });

    it('keeps the picture size and draws black lines over transparency', () => {
      const mask = lineMask(photo, { kind: 'art', detail: DEFAULT_DETAIL });
      expect([mask.width, mask.height]).toEqual([photo.width, photo.height]);
      const alphas = new Set<number>();
      let coloured = 0;
      for (let i = 0; i < mask.data.length; i += 4) {
        if (mask.data[i] + mask.data[i + 1] + mask.data[i + 2] > 0) coloured++;
        alphas.add(mask.data[i + 3]);
      }
      expect(coloured).toBe(0);
      expect(alphas.has(0)).toBe(true);
      expect(alphas.has(255)).toBe(true);
    });
  });

  it('works coarser at bolder steps', () => {
    const sides = steps.map((detail) => dogParams(detail).maxSide);
    expect([...sides].sort((a, b) => a - b)).toEqual(sides);
    expect(dogParams(0)).toEqual(dogParams(1));
    expect(dogParams(99)).toEqual(dogParams(DETAIL_STEPS));
  });
});

describe('line art on the table of scenes with known edges', () => {
  // From the default step on, every edge of the scenes is drawn; bolder steps may leave out the
  // faintest pencil line, but never draw where there is no edge.
  const finer = steps.filter((detail) => detail >= DEFAULT_DETAIL);

  describe.each(SCENES)('%s', (_name, scene) => {
    const image = renderScene(scene);
    const masks = steps.map((detail) => lineMask(image, { kind: 'art', detail }));

    it.each(finer)('finds every edge within 1.5 px and nothing else, at detail %i', (detail) => {
      expectEdgesFound(scene, masks[detail - 1]);
    });

    it('draws its lines on the edges, not beside them', () => {
      for (const detail of finer) {
        expect(medianBoundaryDistance(scene, masks[detail - 1])).toBeLessThanOrEqual(0.5);
      }
    });

    it('draws each pencil line as one stroke', () => {
      for (const detail of finer) {
        const pieces = visiblePieces(masks[detail - 1]);
        for (const pencil of PENCIL_BARS) {
          const touching = pieces.filter((piece) =>
            piece.some((i) => {
              const x = (i % scene.width) + 0.5;
              const y = Math.floor(i / scene.width) + 0.5;
              return Math.abs(pencil.distance(x, y)) < 1;
            }),
          );
          expect(touching).toHaveLength(1);
        }
      }
    });

    it('leaves flat and smoothly shaded areas fully transparent, at every step', () => {
      for (const mask of masks) {
        expect(strayPixels(scene, mask)).toEqual([]);
        expect(boundaryMatch(scene, mask, 1.5).precision).toBeGreaterThanOrEqual(0.9);
      }
    });
  });
});

describe('line art on photos (CC0 and public-domain samples)', () => {
  const photos = Object.fromEntries(
    ['chelsea', 'astronaut', 'camera'].map((name) => [
      name,
      readPng(join(__dirname, 'fixtures', `${name}.png`)),
    ]),
  );

  it.each(Object.keys(photos))('%s: draws long strokes, few short pieces', (name) => {
    const mask = lineMask(photos[name], { kind: 'art', detail: DEFAULT_DETAIL });
    const pieces = visiblePieces(mask);
    const visible = pieces.reduce((sum, piece) => sum + piece.length, 0);
    const short = pieces.filter((p) => p.length < 10).reduce((sum, p) => sum + p.length, 0);
    expect(visible).toBeGreaterThan(0.02 * mask.width * mask.height);
    expect(short / visible).toBeLessThanOrEqual(0.03);
    expect(visible / pieces.length).toBeGreaterThanOrEqual(35);
  });

  it("keeps the astronaut's eyes and mouth, and leaves the wall behind her empty", () => {
    const mask = lineMask(photos.astronaut, { kind: 'art', detail: DEFAULT_DETAIL });
    const visibleIn = (x0: number, y0: number, x1: number, y1: number) => {
      let count = 0;
      for (let y = y0; y < y1; y++)
        for (let x = x0; x < x1; x++) if (alphaAt(mask, x, y) >= 128) count++;
      return count;
    };
    // Boxes on the 320 × 320 crop, each as wide as the feature.
    expect(visibleIn(94, 94, 118, 110)).toBeGreaterThanOrEqual(24); // her right eye
    expect(visibleIn(138, 95, 162, 111)).toBeGreaterThanOrEqual(24); // her left eye
    expect(visibleIn(106, 136, 150, 154)).toBeGreaterThanOrEqual(44); // the mouth
    expect(visibleIn(4, 4, 44, 60)).toBe(0); // the wall
  });
});

describe('lines only', () => {
  /** A catalog-style picture: anti-aliased dark strokes (ink #1b1b1b) on white. */
  function catalogPicture() {
    const scene: Scene = {
      width: 160,
      height: 120,
      noise: 0,
      background: () => 1,
      shapes: [
        // A ring drawn as a disc with a white disc inside is two shapes; a thick stroke is a thin box.
        polygon(
          [
            { x: 20, y: 20 },
            { x: 140, y: 26 },
            { x: 140, y: 32 },
            { x: 20, y: 26 },
          ],
          () => 0x1b / 255,
        ),
        disc(80, 80, 25, () => 0x1b / 255),
      ],
    };
    return { scene, image: renderScene(scene) };
  }

  it('keeps every line pixel opaque and clears the white', () => {
    const { scene, image } = catalogPicture();
    const mask = lineMask(image, { kind: 'lines' });
    const wrong: string[] = [];
    let lines = 0;
    for (let y = 0; y < scene.height; y++) {
      for (let x = 0; x < scene.width; x++) {
        const inside = scene.shapes.some((s) => s.distance(x + 0.5, y + 0.5) < -0.75);
        const outside = scene.shapes.every((s) => s.distance(x + 0.5, y + 0.5) > 0.75);
        if (inside) lines++;
        if ((inside && alphaAt(mask, x, y) !== 255) || (outside && alphaAt(mask, x, y) !== 0)) {
          wrong.push(`${x},${y}`);
        }
      }
    }
    expect(lines).toBeGreaterThan(1500);
    expect(wrong).toEqual([]);
  });

  it.each([
    ['white paper', 255, 0],
    ['near-white (a JPEG’s paper)', 236, 0],
    ['ink', 27, 255],
    ['mid grey, half way', Math.round(0.7 * 255), 128],
  ])('%s', (_what, grey, alpha) => {
    const data = new Uint8ClampedArray([grey, grey, grey, 255]);
    expect(lineMask({ width: 1, height: 1, data }, { kind: 'lines' }).data[3]).toBeCloseTo(
      alpha,
      -1,
    );
  });

  it('treats transparent parts of a picture as paper', () => {
    const data = new Uint8ClampedArray([0, 0, 0, 0, 0, 0, 0, 255]);
    const mask = lineMask({ width: 2, height: 1, data }, { kind: 'lines' });
    expect([mask.data[3], mask.data[7]]).toEqual([0, 255]);
  });
});

describe('gaussianBlur', () => {
  // Up to three taps a side (σ ≤ 1.2) the blur takes its fast path; wider ones the general one.
  it.each([0.6, 1, 2])('keeps a flat plane flat, up to its edges (σ %s)', (sigma) => {
    const plane = new Float32Array(30 * 20).fill(0.4);
    for (const v of gaussianBlur(plane, 30, 20, sigma)) expect(v).toBeCloseTo(0.4, 5);
  });

  it.each([0.6, 1, 2])('blurs the border as the inside, edge pixels repeated (σ %s)', (sigma) => {
    // A ramp along x: the inside stays the ramp, the first and last columns lean inwards.
    const width = 24;
    const height = 10;
    const plane = new Float32Array(width * height).map((_v, i) => (i % width) / width);
    const out = gaussianBlur(plane, width, height, sigma);
    for (let y = 0; y < height; y++) {
      for (let x = 8; x < 16; x++) expect(out[y * width + x]).toBeCloseTo(x / width, 5);
      expect(out[y * width]).toBeGreaterThan(0);
      expect(out[y * width + width - 1]).toBeLessThan((width - 1) / width);
      expect(out[y * width + 3]).toBeCloseTo(out[3], 6);
    }
  });

  it('spreads a point into a symmetric bump that keeps its sum', () => {
    const plane = new Float32Array(41 * 41);
    plane[20 * 41 + 20] = 1;
    const out = gaussianBlur(plane, 41, 41, 1.5);
    expect(out.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 4);
    expect(out[20 * 41 + 17]).toBeCloseTo(out[17 * 41 + 20], 6);
    expect(out[20 * 41 + 17]).toBeCloseTo(out[20 * 41 + 23], 6);
    // A Gaussian of σ 1.5: the value 3 px away is e^(−2) of the peak.
    expect(out[20 * 41 + 23] / out[20 * 41 + 20]).toBeCloseTo(Math.exp(-2), 2);
  });
});
