import type { Homography } from '@/tracing/homography';
import { mapPoint } from '@/tracing/homography';
import type { ViewPerspective } from './viewPerspective';
import { ANDROID_CAMERA_FACTOR, outerTransform, viewPerspective } from './viewPerspective';

// How the phone draws the properties: React Native hands them over as 32-bit floats with the
// angles rounded to thousandths of a degree and the perspective through its camera-distance
// conversion; the view then shifts the picture by the pivot, scales, turns Z, Y, X, projects
// from the camera distance and translates.
function drawnByAndroid(view: ViewPerspective, u: number, v: number) {
  const f = Math.fround;
  const deg = (d: number) => (Math.round(f(d) * 1000) / 1000) * (Math.PI / 180);
  const perspective = outerTransform(view)[0] as { perspective: number };
  const d = f(f(perspective.perspective) * f(ANDROID_CAMERA_FACTOR));
  const [a, b, g] = [deg(view.rotateX), deg(view.rotateY), deg(view.rotateZ)];
  let x = (u - f(view.pivotX)) * f(view.scaleX);
  let y = (v - f(view.pivotY)) * f(view.scaleY);
  let z = 0;
  [x, y] = [x * Math.cos(g) - y * Math.sin(g), x * Math.sin(g) + y * Math.cos(g)];
  [x, z] = [x * Math.cos(b) + z * Math.sin(b), -x * Math.sin(b) + z * Math.cos(b)];
  [y, z] = [y * Math.cos(a) - z * Math.sin(a), y * Math.sin(a) + z * Math.cos(a)];
  const w = (d - z) / d;
  return { x: x / w + f(view.tx), y: y / w + f(view.ty) };
}

let seed = 7;
const random = () => {
  seed = (seed * 16807) % 2147483647;
  return seed / 2147483647;
};

/**
 * A picture of `w`×`h` lying on a sheet that a pinhole camera sees tilted by `tilt` about a
 * random axis, turned by `turn`: picture coordinates from its centre → screen from the view's
 * centre (the principal point anywhere near it).
 */
function cameraView(w: number, h: number, tilt: number, turn: number): Homography {
  const axis = random() * Math.PI * 2;
  const focal = 400 + random() * 1200;
  const [ax, ay] = [Math.cos(axis), Math.sin(axis)];
  const [c, s] = [Math.cos(tilt), Math.sin(tilt)];
  // Rodrigues about the in-plane axis, after a turn about the sheet's normal.
  const tiltM = [
    [c + ax * ax * (1 - c), ax * ay * (1 - c), ay * s],
    [ax * ay * (1 - c), c + ay * ay * (1 - c), -ax * s],
    [-ay * s, ax * s, c],
  ];
  const [ct, st] = [Math.cos(turn), Math.sin(turn)];
  const scale = 0.5 + random() * 1.5;
  const depth = focal * (1.2 + random());
  const px = (random() - 0.5) * 300;
  const py = (random() - 0.5) * 300;
  const offX = (random() - 0.5) * 200;
  const offY = (random() - 0.5) * 200;
  const col = (u: number, v: number) => {
    const p = [scale * (ct * u - st * v), scale * (st * u + ct * v), 0];
    return tiltM.map((row) => row[0]! * p[0]! + row[1]! * p[1]! + row[2]! * p[2]!);
  };
  const r1 = col(1, 0);
  const r2 = col(0, 1);
  const t = [offX * (depth / focal), offY * (depth / focal), depth];
  // K · [r1 r2 t] with the principal point at (px, py).
  const K = [
    [focal, 0, px],
    [0, focal, py],
    [0, 0, 1],
  ];
  const cols = [r1, r2, t];
  const m: number[] = [];
  for (let r = 0; r < 3; r++) {
    for (let k = 0; k < 3; k++) {
      m.push(K[r]![0]! * cols[k]![0]! + K[r]![1]! * cols[k]![1]! + K[r]![2]! * cols[k]![2]!);
    }
  }
  void w;
  void h;
  return m;
}

const CASES: [number, number, number][] = [];
for (const tiltDeg of [0.5, 5, 15, 25, 35]) {
  for (const [w, h] of [
    [300, 200],
    [180, 320],
  ] as const) {
    CASES.push([tiltDeg, w, h]);
  }
}

describe('view perspective', () => {
  it.each(CASES)('draws a sheet tilted %s° (picture %s×%s) within 0.25 px', (tiltDeg, w, h) => {
    for (let trial = 0; trial < 12; trial++) {
      const turn = random() * Math.PI * 2;
      const f = cameraView(w, h, (tiltDeg * Math.PI) / 180, turn);
      const view = viewPerspective(f, Math.max(w, h));
      for (const [u, v] of [
        [-w / 2, -h / 2],
        [w / 2, -h / 2],
        [w / 2, h / 2],
        [-w / 2, h / 2],
      ] as const) {
        const truth = mapPoint(f, u, v);
        const drawn = drawnByAndroid(view, u, v);
        expect(Math.hypot(drawn.x - truth.x, drawn.y - truth.y)).toBeLessThan(0.25);
      }
    }
  });

  it('keeps a flat placement flat: a turn and a scale, no perspective', () => {
    const angle = 0.3;
    const view = viewPerspective(
      [
        2 * Math.cos(angle),
        -2 * Math.sin(angle),
        15,
        2 * Math.sin(angle),
        2 * Math.cos(angle),
        -4,
        0,
        0,
        1,
      ],
      300,
    );
    expect(view.distance).toBe(0);
    expect(view.rotateX).toBeCloseTo(0, 9);
    expect(view.rotateY).toBeCloseTo(0, 9);
    expect(view.rotateZ).toBeCloseTo((angle * 180) / Math.PI, 9);
    expect(view.scaleX).toBeCloseTo(2, 9);
    expect([view.tx, view.ty]).toEqual([15, -4]);
  });
});
