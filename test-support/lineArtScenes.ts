// The table of synthetic scenes the line-art kernel is measured on: shapes with known boundaries
// and two thin pencil-like bars, under five conditions a photo brings.
import type { Scene, Shape } from './lineArtImages';
import { disc, polygon } from './lineArtImages';

/** A straight bar `width` pixels wide from one point to another (a pencil line). */
export function bar(
  from: { x: number; y: number },
  to: { x: number; y: number },
  width: number,
  fill: Shape['fill'],
): Shape {
  const length = Math.hypot(to.x - from.x, to.y - from.y);
  const nx = (-(to.y - from.y) / length) * (width / 2);
  const ny = ((to.x - from.x) / length) * (width / 2);
  const corners = [
    { x: from.x + nx, y: from.y + ny },
    { x: to.x + nx, y: to.y + ny },
    { x: to.x - nx, y: to.y - ny },
    { x: from.x - nx, y: from.y - ny },
  ];
  // Clockwise on screen: the turn from the first edge to the second is to the right.
  const [a, b, c] = corners;
  const turn = (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x);
  return polygon(turn >= 0 ? corners : corners.reverse(), fill);
}

const WIDTH = 240;
const HEIGHT = 180;

/** The two pencil bars of every scene, apart from the shapes and from each other. */
export const PENCIL_BARS = [
  bar({ x: 14, y: 14 }, { x: 120, y: 24 }, 1.5, () => 0.22),
  bar({ x: 229, y: 14 }, { x: 233, y: 168 }, 1.5, () => 0.22),
];

function scene(extra: Partial<Scene>): Scene {
  return {
    width: WIDTH,
    height: HEIGHT,
    noise: 0.01,
    seed: 7,
    background: (x) => 0.5 + 0.18 * (x / WIDTH),
    shapes: [
      disc(66, 100, 40, (_x, y) => 0.08 + 0.14 * ((y - 60) / 80)),
      polygon(
        [
          { x: 132, y: 40 },
          { x: 205, y: 40 },
          { x: 205, y: 104 },
          { x: 132, y: 104 },
        ],
        (x) => 0.9 + 0.08 * ((x - 132) / 73),
      ),
      polygon(
        [
          { x: 140, y: 124 },
          { x: 214, y: 166 },
          { x: 122, y: 166 },
        ],
        () => 0.24,
      ),
      ...PENCIL_BARS,
    ],
    ...extra,
  };
}

/** Fine grain on the background (paper, cloth), a tenth of the shapes' contrast. */
const grain = (x: number, y: number) =>
  0.58 + 0.05 * Math.sin(1.7 * x + 0.6 * y) * Math.sin(0.9 * x - 1.9 * y);

/** A soft shadow falling across the scene, 40 % deep, its edge some 30 px wide. */
const shadow = (x: number, y: number) => 1 - 0.4 / (1 + Math.exp(-(x - 110 - 0.4 * y) / 8));

export const SCENES: readonly (readonly [string, Scene])[] = [
  ['clean', scene({ noise: 0 })],
  ['noisy (σ 0.04)', scene({ noise: 0.04 })],
  ['low contrast (×0.3)', scene({ contrast: 0.3, noise: 0.02 })],
  ['textured background', scene({ background: grain })],
  ['soft shadow', scene({ light: shadow })],
];
