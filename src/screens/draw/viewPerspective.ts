// Android draws a view's transform from a few properties (translation, scale, rotations about
// X, Y and Z, a camera distance) about the view's centre, and React Native's transform list
// comes to those. So a projective placement is split here into those properties: a plane
// (the picture) scaled, turned in space and seen by a pinhole camera whose optical axis meets
// it at the view's centre. That centre need not be the picture's: an inner view shifts the
// picture so the chosen point of it sits there. Every sheet seen by a camera, and generally
// every placement whose two vanishing points are not both at infinity, is met exactly.
import type { Homography, Point } from '@/tracing/homography';
import { compose, invert, mapPoint, translation } from '@/tracing/homography';

/** What the two nested views are given: the outer one's properties, the inner one's shift. */
export type ViewPerspective = {
  /** Camera distance (perspective), layout units; 0 for none. */
  distance: number;
  /** Where the optical axis meets the screen, from the view's centre. */
  tx: number;
  ty: number;
  /** Degrees, applied in this order to the plane: Z first, then Y, then X. */
  rotateX: number;
  rotateY: number;
  rotateZ: number;
  scaleX: number;
  scaleY: number;
  /** The picture's point (from its centre) that sits at the outer view's centre. */
  pivotX: number;
  pivotY: number;
};

// React Native turns a perspective of d into Android's camera distance as
// density² · d · √5, and Android places the camera that many 1/(160·density)-inch units away
// at 72 points per inch: √5 · 72 / 160 layout units per unit of d.
export const ANDROID_CAMERA_FACTOR = (Math.sqrt(5) * 72) / 160;

const DEG = 180 / Math.PI;

// Helpers first: worklets are not hoisted.
function fromColumns(
  c0: number[],
  c1: number[],
  distance: number,
  c: Point,
  pivot: Point,
): ViewPerspective {
  'worklet';
  const sx = Math.hypot(c0[0]!, c0[1]!, c0[2]!);
  const sy = Math.hypot(c1[0]!, c1[1]!, c1[2]!);
  const r1 = c0.map((v) => v / sx);
  // Held orthogonal to r1 (exact for a sheet seen by a camera; a shear is dropped).
  const dot = r1[0]! * c1[0]! + r1[1]! * c1[1]! + r1[2]! * c1[2]!;
  const u = c1.map((v, i) => v - dot * r1[i]!);
  const un = Math.hypot(u[0]!, u[1]!, u[2]!);
  const r2 = u.map((v) => v / un);
  const r3 = [
    r1[1]! * r2[2]! - r1[2]! * r2[1]!,
    r1[2]! * r2[0]! - r1[0]! * r2[2]!,
    r1[0]! * r2[1]! - r1[1]! * r2[0]!,
  ];
  // R = Rx(a) · Ry(b) · Rz(γ) with columns r1, r2, r3: R02 = sin b, R12 = −sin a cos b, …
  const b = Math.asin(Math.max(-1, Math.min(1, r3[0]!)));
  const a = Math.atan2(-r3[1]!, r3[2]!);
  const gamma = Math.atan2(-r2[0]!, r1[0]!);
  return {
    distance,
    tx: c.x,
    ty: c.y,
    rotateX: a * DEG,
    rotateY: b * DEG,
    rotateZ: gamma * DEG,
    scaleX: sx,
    scaleY: sy,
    pivotX: pivot.x,
    pivotY: pivot.y,
  };
}

function affineSplit(f: Homography, centre: Point): ViewPerspective {
  'worklet';
  return fromColumns([f[0]!, f[3]!, 0], [f[1]!, f[4]!, 0], 0, centre, { x: 0, y: 0 });
}

/**
 * `h` (picture coordinates from its centre → screen from the view's centre) as view
 * properties. A map without perspective in one direction at least gets an affine split,
 * which is exact when it does not shear.
 */
export function viewPerspective(h: Homography, size: number): ViewPerspective {
  'worklet';
  const k = h[8]!;
  const f = h.map((v) => v / k);
  const f20 = f[6]!;
  const f21 = f[7]!;
  const tiny = 1e-9 / Math.max(size, 1);
  const centre = mapPoint(f, 0, 0);
  if (Math.abs(f20) < tiny && Math.abs(f21) < tiny) return affineSplit(f, centre);

  // Each near-infinite vanishing point is nudged to a finite one far beyond the picture.
  const g20 = Math.abs(f20) < tiny ? (f20 < 0 ? -tiny : tiny) : f20;
  const g21 = Math.abs(f21) < tiny ? (f21 < 0 ? -tiny : tiny) : f21;
  const v1 = { x: f[0]! / g20, y: f[3]! / g20 };
  const v2 = { x: f[1]! / g21, y: f[4]! / g21 };
  // Orthogonal directions of the plane vanish at v1, v2: a camera of focal length d seeing
  // them has its principal point c on the circle's disc over v1v2 with d² = −(v1−c)·(v2−c).
  // Take the point nearest the picture's own centre that leaves d at least a picture's size.
  const mid = { x: (v1.x + v2.x) / 2, y: (v1.y + v2.y) / 2 };
  const radius = Math.hypot(v1.x - v2.x, v1.y - v2.y) / 2;
  const minDistance = Math.min(size, radius * 0.9);
  const reach = Math.sqrt(radius * radius - minDistance * minDistance);
  const off = Math.hypot(centre.x - mid.x, centre.y - mid.y);
  const c =
    off <= reach
      ? centre
      : {
          x: mid.x + ((centre.x - mid.x) * reach) / off,
          y: mid.y + ((centre.y - mid.y) * reach) / off,
        };
  const back = invert(f);
  const pivot = back ? mapPoint(back, c.x, c.y) : { x: 0, y: 0 };
  // About the pivot: G = T(−c) · F · T(p), which keeps the origin.
  const gRaw = compose(translation(-c.x, -c.y), compose(f, translation(pivot.x, pivot.y)));
  const g = gRaw.map((v) => v / gRaw[8]!);
  const d2 = -(g[0]! * g[1]! + g[3]! * g[4]!) / (g[6]! * g[7]!);
  const d = Math.sqrt(Math.max(d2, 1));
  // Columns of the turned, scaled plane: sx·r1 and sy·r2 (the w row is (d − z)/d).
  const c0 = [g[0]!, g[3]!, -d * g[6]!];
  const c1 = [g[1]!, g[4]!, -d * g[7]!];
  return fromColumns(c0, c1, d, c, pivot);
}

/**
 * The outer view's transform list: React Native composes it as perspective · translation ·
 * rotations · scale, the order its Android side takes it apart in again.
 */
export function outerTransform(view: ViewPerspective) {
  'worklet';
  return [
    { perspective: view.distance > 0 ? view.distance / ANDROID_CAMERA_FACTOR : 1e9 },
    { translateX: view.tx },
    { translateY: view.ty },
    { rotateX: `${view.rotateX}deg` },
    { rotateY: `${view.rotateY}deg` },
    { rotateZ: `${view.rotateZ}deg` },
    { scaleX: view.scaleX },
    { scaleY: view.scaleY },
  ];
}
