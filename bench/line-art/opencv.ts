// OpenCV.js (WASM) doing the same job on the same pixels, as the yardstick of the line-art kernel:
// RGBA in, an RGBA alpha mask out, copies into and out of the WASM heap included. Its Mats are
// made once per picture size and reused, as an app using it would.
import { createRequire } from 'node:module';

import type { RgbaImage } from '../../src/platform/pixels/types.js';

// Just what this file calls; the package's own types pull in a DOM build of their own.
type Mat = {
  data: Uint8Array;
  data32S: Int32Array;
  delete(): void;
  convertTo(out: Mat, type: number, alpha?: number): void;
};
type Cv = {
  Mat: new (rows?: number, cols?: number, type?: number) => Mat;
  Size: new (width: number, height: number) => unknown;
  CV_8UC4: number;
  CV_8U: number;
  CV_32F: number;
  CV_32S: number;
  COLOR_RGBA2GRAY: number;
  THRESH_BINARY: number;
  CC_STAT_AREA: number;
  cvtColor(src: Mat, out: Mat, code: number): void;
  GaussianBlur(src: Mat, out: Mat, size: unknown, sigmaX: number): void;
  Canny(src: Mat, out: Mat, low: number, high: number, aperture: number, l2: boolean): void;
  subtract(a: Mat, b: Mat, out: Mat): void;
  threshold(src: Mat, out: Mat, value: number, max: number, type: number): void;
  connectedComponentsWithStats(
    src: Mat,
    labels: Mat,
    stats: Mat,
    centroids: Mat,
    connectivity: number,
    type: number,
  ): number;
};

/** The OpenCV.js runtime, ready. */
export async function loadOpenCv(): Promise<Cv> {
  const require = createRequire(import.meta.url);
  const module = require('@techstark/opencv-js') as Cv & {
    then?: unknown;
    onRuntimeInitialized?: () => void;
  };
  if (!('Mat' in module) || module.Mat === undefined) {
    await new Promise<void>((ready) => {
      module.onRuntimeInitialized = ready;
    });
  }
  // The module is a thenable that resolves to itself: awaited as it is, it would never settle.
  delete module.then;
  return module;
}

// The difference of Gaussians and its thresholds, on a 0 to 1 grey; the small-piece cut.
const DOG_SIGMA = 1;
const DOG_K = 1.6;
const DOG_LOW = 0.01;
const MIN_PIECE = 16;
// Canny's thresholds on a 0 to 255 grey, after a blur of σ 1.
const CANNY_LOW = 20;
const CANNY_HIGH = 60;

export type OpenCvPipelines = {
  /** Grey, blur, Canny: one-pixel edges. */
  canny: (image: RgbaImage) => RgbaImage;
  /** Grey, two Gaussians, their difference thresholded, pieces under 16 px dropped. */
  dog: (image: RgbaImage) => RgbaImage;
  release: () => void;
};

/** The two OpenCV pipelines for pictures of one size. */
export function openCvPipelines(cv: Cv, width: number, height: number): OpenCvPipelines {
  const rgba = new cv.Mat(height, width, cv.CV_8UC4);
  const gray = new cv.Mat();
  const grayF = new cv.Mat();
  const fine = new cv.Mat();
  const coarse = new cv.Mat();
  const diff = new cv.Mat();
  const binaryF = new cv.Mat();
  const binary = new cv.Mat();
  const blurred = new cv.Mat();
  const edges = new cv.Mat();
  const labels = new cv.Mat();
  const stats = new cv.Mat();
  const centroids = new cv.Mat();
  const n = width * height;

  const toMask = (alpha: Uint8Array): RgbaImage => {
    const data = new Uint8ClampedArray(n * 4);
    for (let i = 0, j = 3; i < n; i++, j += 4) data[j] = alpha[i];
    return { width, height, data };
  };

  return {
    canny: (image) => {
      rgba.data.set(image.data);
      cv.cvtColor(rgba, gray, cv.COLOR_RGBA2GRAY);
      cv.GaussianBlur(gray, blurred, new cv.Size(0, 0), 1);
      cv.Canny(blurred, edges, CANNY_LOW, CANNY_HIGH, 3, true);
      return toMask(edges.data);
    },
    dog: (image) => {
      rgba.data.set(image.data);
      cv.cvtColor(rgba, gray, cv.COLOR_RGBA2GRAY);
      gray.convertTo(grayF, cv.CV_32F, 1 / 255);
      cv.GaussianBlur(grayF, fine, new cv.Size(0, 0), DOG_SIGMA);
      cv.GaussianBlur(grayF, coarse, new cv.Size(0, 0), DOG_SIGMA * DOG_K);
      cv.subtract(coarse, fine, diff);
      cv.threshold(diff, binaryF, DOG_LOW, 255, cv.THRESH_BINARY);
      binaryF.convertTo(binary, cv.CV_8U);
      const count = cv.connectedComponentsWithStats(binary, labels, stats, centroids, 8, cv.CV_32S);
      const keep = new Uint8Array(count);
      const area = stats.data32S;
      for (let label = 1; label < count; label++) {
        keep[label] = area[label * 5 + cv.CC_STAT_AREA] >= MIN_PIECE ? 255 : 0;
      }
      const alpha = new Uint8Array(n);
      const ids = labels.data32S;
      for (let i = 0; i < n; i++) alpha[i] = keep[ids[i]];
      return toMask(alpha);
    },
    release: () => {
      for (const mat of [rgba, gray, grayF, fine, coarse, diff, binaryF, binary, blurred]) {
        mat.delete();
      }
      for (const mat of [edges, labels, stats, centroids]) mat.delete();
    },
  };
}
