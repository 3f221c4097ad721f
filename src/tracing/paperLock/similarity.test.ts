import { applyX, applyY, compose, fitHomography, invert, ransacSimilarity } from './similarity';

const turn = (scale: number, angle: number, tx: number, ty: number) => ({
  a: scale * Math.cos(angle),
  b: scale * Math.sin(angle),
  tx,
  ty,
});

describe('similarity', () => {
  it('composes and inverts back to the identity', () => {
    const m = turn(1.1, 0.14, 12, -7);
    const id = compose(invert(m), m);
    expect(id.a).toBeCloseTo(1, 12);
    expect(id.b).toBeCloseTo(0, 12);
    expect(id.tx).toBeCloseTo(0, 12);
    expect(id.ty).toBeCloseTo(0, 12);
  });

  it('finds the motion of the many among 40 % pairs that move otherwise', () => {
    const truth = turn(0.92, -0.11, 5.5, 3.25);
    const count = 50;
    const src = new Float64Array(2 * count);
    const dst = new Float64Array(2 * count);
    let seed = 11;
    const next = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    for (let i = 0; i < count; i++) {
      const x = next() * 150;
      const y = next() * 320;
      src[2 * i] = x;
      src[2 * i + 1] = y;
      // A hand's worth of outliers: moving with something else entirely.
      const outlier = i % 5 < 2;
      dst[2 * i] = outlier ? x + 20 + next() * 10 : applyX(truth, x, y) + (next() - 0.5) * 0.2;
      dst[2 * i + 1] = outlier ? y - 15 : applyY(truth, x, y) + (next() - 0.5) * 0.2;
    }
    const fit = ransacSimilarity(src, dst, count, 1.5, 48, 10, { seed: 99 });
    expect(fit).not.toBeNull();
    expect(fit!.inliers).toBe(30);
    for (const [x, y] of [
      [0, 0],
      [150, 320],
    ]) {
      expect(applyX(fit!.model, x, y)).toBeCloseTo(applyX(truth, x, y), 0);
      expect(applyY(fit!.model, x, y)).toBeCloseTo(applyY(truth, x, y), 0);
    }
  });

  it('gives up when no model gathers enough pairs', () => {
    const src = Float64Array.from([0, 0, 10, 0, 0, 10, 10, 10]);
    const dst = Float64Array.from([5, 5, -3, 40, 17, 2, 60, 61]);
    expect(ransacSimilarity(src, dst, 4, 1.5, 48, 4, { seed: 1 })).toBeNull();
  });

  it('fits a homography exactly where the pairs follow one', () => {
    const h = [1.05, 0.08, 12, -0.04, 0.97, -6, 0.0004, -0.0002, 1];
    const points = [0, 0, 150, 0, 150, 320, 0, 320, 70, 110, 20, 250];
    const count = points.length / 2;
    const src = Float64Array.from(points);
    const dst = new Float64Array(points.length);
    for (let i = 0; i < count; i++) {
      const [x, y] = [points[2 * i], points[2 * i + 1]];
      const w = h[6] * x + h[7] * y + h[8];
      dst[2 * i] = (h[0] * x + h[1] * y + h[2]) / w;
      dst[2 * i + 1] = (h[3] * x + h[4] * y + h[5]) / w;
    }
    const fit = fitHomography(src, dst, count, new Uint8Array(count).fill(1));
    expect(fit).not.toBeNull();
    fit!.forEach((value, i) => expect(value).toBeCloseTo(h[i], 6));
  });
});
