import type { Homography } from '@/tracing/homography';
import { compose, invert, mapPoint } from '@/tracing/homography';
import { carried, carryPerspective, centredHomography, stepBetween } from './paperLock';
import { overlayHomography } from './perspective';
import type { Placement } from './transform';
import { NO_MIRROR, screenPoint } from './transform';
import type { PlacementValues } from './usePlacement';
import { displayedPlacement } from './usePlacement';

const similarity = (scale: number, angle: number, tx: number, ty: number) => ({
  a: scale * Math.cos(angle),
  b: scale * Math.sin(angle),
  tx,
  ty,
});

describe('paper lock placement', () => {
  const centre = { x: 195, y: 422 };
  const placements: Placement[] = [
    { scale: 1, tx: 0, ty: 0, rotate: 0 },
    { scale: 2.5, tx: 40, ty: -30, rotate: 0.7 },
    { scale: 0.4, tx: -120, ty: 260, rotate: -3 },
  ];
  const steps = [
    similarity(1, 0, 12, -7),
    similarity(1.1, 0.14, -20, 5),
    similarity(0.9, -0.1, 3, 44),
  ];

  it.each(placements.flatMap((p) => steps.map((s) => [p, s] as const)))(
    'draws every point of %j where the sheet took it (%j)',
    (placement, step) => {
      const next = carried(placement, step);
      for (const q of [
        { x: 0, y: 0 },
        { x: 80, y: -60 },
        { x: -150, y: 90 },
      ]) {
        const before = screenPoint(q, placement, centre);
        const u = before.x - centre.x;
        const v = before.y - centre.y;
        const after = screenPoint(q, next, centre);
        expect(after.x).toBeCloseTo(centre.x + step.a * u - step.b * v + step.tx, 6);
        expect(after.y).toBeCloseTo(centre.y + step.b * u + step.a * v + step.ty, 6);
      }
    },
  );

  it('takes each frame as the change since the last one applied', () => {
    const first = similarity(1.05, 0.05, 10, 2);
    const second = similarity(0.97, -0.02, -4, 9);
    const step = stepBetween(first, second);
    // first, then the step, is second.
    const x = 30;
    const y = -70;
    const viaStep = {
      x:
        step.a * (first.a * x - first.b * y + first.tx) -
        step.b * (first.b * x + first.a * y + first.ty) +
        step.tx,
      y:
        step.b * (first.a * x - first.b * y + first.tx) +
        step.a * (first.b * x + first.a * y + first.ty) +
        step.ty,
    };
    expect(viaStep.x).toBeCloseTo(second.a * x - second.b * y + second.tx, 9);
    expect(viaStep.y).toBeCloseTo(second.b * x + second.a * y + second.ty, 9);
  });
});

describe('paper lock in perspective', () => {
  const box = <T>(value: T) => ({
    value,
    get() {
      return this.value;
    },
    set(next: T) {
      this.value = next;
    },
  });
  const valuesAt = (p: Placement, shape: Homography) =>
    ({
      baseScale: box(p.scale),
      translateX: box(p.tx),
      translateY: box(p.ty),
      rotate: box(p.rotate),
      lastScale: box(p.scale),
      lastTranslateX: box(p.tx),
      lastTranslateY: box(p.ty),
      lastRotate: box(p.rotate),
      shape: box(shape),
    }) as unknown as PlacementValues;

  it('moves the whole overlay by the sheet’s step, its flat part through the placement', () => {
    const shape: Homography = [1.1, 0.1, 5, -0.05, 0.95, 3, 0.0004, 0.0002, 1];
    const values = valuesAt({ scale: 1.5, tx: 30, ty: -20, rotate: 0.3 }, shape);
    const before = overlayHomography(displayedPlacement(values), shape, NO_MIRROR);
    const previous: Homography = [1, 0, 4, 0, 1, -2, 0, 0, 1];
    // A tilt on top of a small turn and shift: what the similarity of it leaves is perspective.
    const next: Homography = [0.98, -0.06, 10, 0.05, 1.01, 3, 0.0003, -0.0002, 1];
    const flat = similarity(Math.hypot(0.98, 0.05), Math.atan2(0.05, 0.98), 6, 5);
    carryPerspective(values, flat, previous, next);
    const step = compose(next, invert(previous)!);
    const after = overlayHomography(displayedPlacement(values), values.shape.get(), NO_MIRROR);
    for (const [x, y] of [
      [-150, -100],
      [150, 100],
      [20, -60],
    ] as const) {
      const p = mapPoint(before, x, y);
      const want = mapPoint(step, p.x, p.y);
      const got = mapPoint(after, x, y);
      expect(got.x).toBeCloseTo(want.x, 6);
      expect(got.y).toBeCloseTo(want.y, 6);
    }
    // The flat part went into the placement, as the grid follows it.
    expect(values.translateX.get()).not.toBeCloseTo(30, 3);
  });

  it('turns the tracker’s pixels into layout units about the frame’s centre', () => {
    // A shift of 2 px at 1.5 units a pixel: 3 units, whatever the frame's size.
    const h = centredHomography([1, 0, 2, 0, 1, 0, 0, 0, 1], 148, 320, 1.5);
    const p = mapPoint(h, 0, 0);
    expect(p.x).toBeCloseTo(3, 9);
    expect(p.y).toBeCloseTo(0, 9);
  });
});
