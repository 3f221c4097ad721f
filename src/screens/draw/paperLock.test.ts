import { carried, stepBetween } from './paperLock';
import type { Placement } from './transform';
import { screenPoint } from './transform';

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
