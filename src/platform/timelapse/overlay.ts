// The picture laid over a time-lapse frame as the draw screen shows it. Its placement is a
// projective map, which a 2D canvas cannot draw in one go: an affine one is drawn as it is, a
// perspective one as a mesh of small triangles, each an affine piece exact at its corners.
// An affine one is drawn straight into the frame; a mesh is kept in a layer of its own, drawn
// again only when the placement, the picture or its tint changed, and faded in as one.
import { log } from '../log';
import type { OverlayFrame } from './types';

/** Cells along each side of the mesh; a perspective over 1080 px stays well under a pixel. */
export const MESH_CELLS = 24;
/** How far each triangle's clip reaches past its edges, so no seam shows between them. */
const SEAM = 0.75;

type Picture = OffscreenCanvas | ImageBitmap;
type Context = OffscreenCanvasRenderingContext2D;

/** Where `h` takes (x, y); w ≤ 0 (behind the eye) gives undefined. */
function project(h: readonly number[], x: number, y: number) {
  const w = h[6]! * x + h[7]! * y + h[8]!;
  if (!(w > 1e-9)) return undefined;
  return { x: (h[0]! * x + h[1]! * y + h[2]!) / w, y: (h[3]! * x + h[4]! * y + h[5]!) / w };
}

/** Whether `h` moves every point alike (no perspective): one affine draw is exact. */
export function isAffine(h: readonly number[]): boolean {
  return Math.abs(h[6]!) < 1e-12 && Math.abs(h[7]!) < 1e-12 && Math.abs(h[8]!) > 1e-12;
}

type P = { x: number; y: number };

/** The affine map taking a, b, c onto A, B, C, as the canvas's (a, b, c, d, e, f). */
export function affineThrough(a: P, b: P, c: P, A: P, B: P, C: P) {
  const det = (b.x - a.x) * (c.y - a.y) - (c.x - a.x) * (b.y - a.y);
  if (Math.abs(det) < 1e-12) return undefined;
  const ux = ((B.x - A.x) * (c.y - a.y) - (C.x - A.x) * (b.y - a.y)) / det;
  const vx = ((C.x - A.x) * (b.x - a.x) - (B.x - A.x) * (c.x - a.x)) / det;
  const uy = ((B.y - A.y) * (c.y - a.y) - (C.y - A.y) * (b.y - a.y)) / det;
  const vy = ((C.y - A.y) * (b.x - a.x) - (B.y - A.y) * (c.x - a.x)) / det;
  return [ux, uy, vx, vy, A.x - ux * a.x - vx * a.y, A.y - uy * a.x - vy * a.y] as const;
}

/** Draws `picture` (its pixels) through `h` (its pixels → the context's) into `context`. */
export function drawProjected(context: Context, picture: Picture, h: readonly number[]) {
  const w = picture.width;
  const hh = picture.height;
  if (isAffine(h)) {
    const k = h[8]!;
    context.setTransform(h[0]! / k, h[3]! / k, h[1]! / k, h[4]! / k, h[2]! / k, h[5]! / k);
    context.drawImage(picture, 0, 0);
    context.setTransform(1, 0, 0, 1, 0, 0);
    return;
  }
  const n = MESH_CELLS;
  const grid: (P | undefined)[] = [];
  for (let j = 0; j <= n; j++) {
    for (let i = 0; i <= n; i++) grid.push(project(h, (i * w) / n, (j * hh) / n));
  }
  const source = (i: number, j: number): P => ({ x: (i * w) / n, y: (j * hh) / n });
  const triangle = (corners: [number, number][]) => {
    const dst = corners.map(([i, j]) => grid[j * (n + 1) + i]);
    if (dst.some((p) => !p)) return;
    const [A, B, C] = dst as [P, P, P];
    const [a, b, c] = corners.map(([i, j]) => source(i, j)) as [P, P, P];
    const t = affineThrough(a, b, c, A, B, C);
    if (!t) return;
    const cx = (A.x + B.x + C.x) / 3;
    const cy = (A.y + B.y + C.y) / 3;
    const out = (p: P) => {
      const d = Math.hypot(p.x - cx, p.y - cy) || 1;
      return { x: p.x + ((p.x - cx) / d) * SEAM, y: p.y + ((p.y - cy) / d) * SEAM };
    };
    context.save();
    context.beginPath();
    const [p, q, r] = [out(A), out(B), out(C)];
    context.moveTo(p.x, p.y);
    context.lineTo(q.x, q.y);
    context.lineTo(r.x, r.y);
    context.closePath();
    context.clip();
    context.setTransform(...t);
    // Only the cell's own pixels (and a pixel round them for the seam).
    const [i0, j0] = corners.reduce(([x, y], [i, j]) => [Math.min(x, i), Math.min(y, j)], [n, n]);
    const sx = Math.max(0, (i0 * w) / n - 1);
    const sy = Math.max(0, (j0 * hh) / n - 1);
    const sw = Math.min(w - sx, w / n + 2);
    const sh = Math.min(hh - sy, hh / n + 2);
    context.drawImage(picture, sx, sy, sw, sh, sx, sy, sw, sh);
    context.restore();
  };
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      triangle([
        [i, j],
        [i + 1, j],
        [i + 1, j + 1],
      ]);
      triangle([
        [i, j],
        [i + 1, j + 1],
        [i, j + 1],
      ]);
    }
  }
}

/**
 * The picture as its box shows it: cropped to cover the box, its visible pixels tinted, and
 * no larger than `limit` on its long side (the frame's: more pixels would only be thrown away
 * at every frame).
 */
export function boxPicture(
  image: ImageBitmap,
  box: { width: number; height: number },
  tint: string | undefined,
  limit: number,
): Picture {
  const scale = Math.max(box.width / image.width, box.height / image.height);
  const sw = Math.max(1, Math.round(box.width / scale));
  const sh = Math.max(1, Math.round(box.height / scale));
  const sx = (image.width - sw) / 2;
  const sy = (image.height - sh) / 2;
  const shrink = Math.min(1, limit / Math.max(sw, sh));
  const width = Math.max(1, Math.round(sw * shrink));
  const height = Math.max(1, Math.round(sh * shrink));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) return image;
  context.drawImage(image, sx, sy, sw, sh, 0, 0, width, height);
  if (tint) {
    context.globalCompositeOperation = 'source-in';
    context.fillStyle = tint;
    context.fillRect(0, 0, width, height);
  }
  return canvas;
}

export type OverlayPainter = {
  /** Fetches and decodes the picture at `uri`, once; one that fails is left out. */
  load: (uri: string) => Promise<void>;
  /**
   * Draws `overlay` over what `context` holds (the camera's frame at `scale` × its own size),
   * once its picture is loaded.
   */
  paint: (context: Context, overlay: OverlayFrame, scale: number) => void;
  dispose: () => void;
};

/** Decodes the picture at an address (the page fetches it; the worker is handed it). */
export type LoadPicture = (uri: string) => Promise<ImageBitmap>;

export function createOverlayPainter(
  width: number,
  height: number,
  loadImage: LoadPicture,
): OverlayPainter {
  const layer = new OffscreenCanvas(width, height);
  const layerContext = layer.getContext('2d');
  const images = new Map<string, Promise<ImageBitmap | undefined>>();
  const loaded = new Map<string, ImageBitmap>();
  let picture: { key: string; picture: Picture } | undefined;
  let drawn = '';

  return {
    async load(uri) {
      let image = images.get(uri);
      if (!image) {
        // One attempt per picture: one that cannot be read is left out of the frames.
        image = loadImage(uri).then(
          (bitmap) => {
            loaded.set(uri, bitmap);
            return bitmap;
          },
          (error: unknown) => {
            log.warn(`time-lapse: the picture ${uri} cannot be drawn into the frames:`, error);
            return undefined;
          },
        );
        images.set(uri, image);
      }
      await image;
    },
    paint(context, overlay, scale) {
      const image = loaded.get(overlay.uri);
      if (!layerContext || !image || !(overlay.opacity > 0)) return;
      const pictureKey = `${overlay.uri} ${overlay.tint ?? ''} ${overlay.width}×${overlay.height}`;
      if (picture?.key !== pictureKey) {
        picture = {
          key: pictureKey,
          picture: boxPicture(image, overlay, overlay.tint, Math.max(width, height)),
        };
      }
      const shown = picture.picture;
      // Its pixels → the box's → the camera frame's → this frame's.
      const toBox = [overlay.width / shown.width, overlay.height / shown.height];
      const h = overlay.homography;
      const placed = [
        h[0]! * toBox[0]! * scale,
        h[1]! * toBox[1]! * scale,
        h[2]! * scale,
        h[3]! * toBox[0]! * scale,
        h[4]! * toBox[1]! * scale,
        h[5]! * scale,
        h[6]! * toBox[0]!,
        h[7]! * toBox[1]!,
        h[8]!,
      ];
      const alpha = Math.min(1, overlay.opacity);
      if (isAffine(placed)) {
        // One draw, straight into the frame: no layer to composite.
        context.globalAlpha = alpha;
        drawProjected(context, shown, placed);
        context.globalAlpha = 1;
        return;
      }
      // A mesh's pieces overlap at their seams: drawn opaque into the layer, faded once.
      const key = `${pictureKey} ${placed.join(',')}`;
      if (key !== drawn) {
        layerContext.clearRect(0, 0, width, height);
        drawProjected(layerContext, shown, placed);
        drawn = key;
      }
      context.globalAlpha = alpha;
      context.drawImage(layer, 0, 0);
      context.globalAlpha = 1;
    },
    dispose() {
      for (const image of images.values()) void image.then((bitmap) => bitmap?.close());
      images.clear();
      loaded.clear();
      picture = undefined;
    },
  };
}
