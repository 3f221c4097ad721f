// Paper lock against a generated camera: each test starts its own Chromium whose fake camera
// plays a video of a sheet under a moving camera, switches the lock on while the sheet is
// still, and compares, video frame by video frame, where the picture is drawn with where the
// sheet truly took it. Frames are told apart by the number written down the video's left
// edge (outside the part the upright preview shows), since the fake camera loops the file at
// its own pace.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from '@playwright/test';
import { chromium } from '@playwright/test';

import type { Kind } from '../test-support/paper-video/motions';
import type { Truth } from '../test-support/paper-video/write';
import { writeVideo } from '../test-support/paper-video/write';
import { COUNTER } from '../test-support/paper-video/y4m';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.cjs';
import { openDrawScreen } from './drawing';
import { expect, test } from './fixtures';
import { repoRoot } from './service';

const VIEW = { width: 390, height: 844 };
/**
 * The picture's corners on the tilting sheet, screen points: the best any flat overlay could
 * do there is 3.9 median, 15.8 p95 (the sheet's points, `npm run bench:lock`).
 */
const LIMIT_MEDIAN = 2;
const LIMIT_P95 = 5;

type Sample = {
  frame: number;
  /** The overlay's transform matrix [a, b, c, d, e, f]. */
  m: number[];
  lost: boolean;
  /** The overlay's untransformed size, to place its corner. */
  w: number;
  h: number;
  /** The picture's four corners on screen, its perspective included. */
  corners: { x: number; y: number }[];
};

declare global {
  interface Window {
    __paperSamples: Sample[];
    __paperSampled: boolean;
    __paperSampling: boolean;
    __frameReads: { callbacks: number; reads: number };
  }
}

/** Counts the app's frame callbacks and pixel reads (before anything of the app runs). */
const COUNT_READS = `
  window.__frameReads = { callbacks: 0, reads: 0 };
  (function () {
    var rvfc = HTMLVideoElement.prototype.requestVideoFrameCallback;
    if (rvfc) {
      HTMLVideoElement.prototype.requestVideoFrameCallback = function (cb) {
        if (!window.__paperSampling) window.__frameReads.callbacks += 1;
        return rvfc.call(this, cb);
      };
    }
    var wrap = function (proto) {
      if (!proto) return;
      var read = proto.getImageData;
      proto.getImageData = function () {
        if (!window.__paperSampling) window.__frameReads.reads += 1;
        return read.apply(this, arguments);
      };
    };
    wrap(window.CanvasRenderingContext2D && CanvasRenderingContext2D.prototype);
    wrap(window.OffscreenCanvasRenderingContext2D && OffscreenCanvasRenderingContext2D.prototype);
  })();
  localStorage.setItem('showTutorial', 'false');
  localStorage.setItem('tutorialStep', '-1');
`;

let videoDir = '';
test.beforeAll(() => {
  mkdirSync(join(repoRoot, 'e2e', '.data'), { recursive: true });
  videoDir = mkdtempSync(join(repoRoot, 'e2e', '.data', 'videos-'));
});
test.afterAll(() => rmSync(videoDir, { recursive: true, force: true }));

async function launchWith(kind: Kind): Promise<{ browser: Browser; truth: Truth }> {
  const { video, truth } = writeVideo(kind, videoDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--use-file-for-fake-video-capture=${video}`],
  });
  return { browser, truth };
}

/** The number of the video frame on show, read from its left edge. */
const frameOnShow = (page: Page) =>
  page.evaluate(
    ({ counter }) => {
      const video = document.querySelector<HTMLVideoElement>(
        '[data-testid="camera-preview"] video',
      );
      if (!video || video.readyState < 2) return -1;
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d');
      if (!context) return -1;
      window.__paperSampling = true;
      context.drawImage(video, 0, 0);
      const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
      window.__paperSampling = false;
      let value = 0;
      for (let bit = 0; bit < counter.bits; bit++) {
        const x = counter.x + (counter.width >> 1);
        const y = counter.top + bit * counter.pitch + (counter.height >> 1);
        value = (value << 1) | (data[(y * canvas.width + x) * 4] > 128 ? 1 : 0);
      }
      return value;
    },
    { counter: COUNTER },
  );

/** Switches the paper lock from the magic functions panel while the sheet is still. */
async function engageDuringHold(page: Page, truth: Truth) {
  await page.getByRole('button', { name: 'Magic functions' }).click();
  const row = page.getByRole('switch', { name: 'Paper lock' });
  await expect(row).toBeVisible();
  // Early in the still start, so the lock's first frame shows the reference pose too.
  await expect
    .poll(async () => {
      const frame = await frameOnShow(page);
      return frame >= 2 && frame < truth.holdFrames - 20;
    })
    .toBe(true);
  await row.click();
  const engaged = await frameOnShow(page);
  expect(engaged).toBeLessThan(truth.holdFrames);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('magic-panel')).toHaveCount(0);
}

/**
 * Records, for every video frame from now until the video's last one, the overlay's matrix
 * and whether the "lost" mark shows. Runs in a frame callback that the app's own one
 * precedes, so each sample sees that frame's tracking already applied.
 */
async function sampleOnePass(page: Page, lastFrame: number): Promise<Sample[]> {
  await page.evaluate(
    ({ counter, lastFrame }) => {
      window.__paperSamples = [];
      window.__paperSampled = false;
      const video = document.querySelector<HTMLVideoElement>(
        '[data-testid="camera-preview"] video',
      )!;
      const overlay = document.querySelector<HTMLElement>('[data-testid="draw-overlay"]')!;
      const shape = document.querySelector<HTMLElement>('[data-testid="draw-overlay-shape"]')!;
      const matrixOf = (element: HTMLElement) => {
        const text = getComputedStyle(element).transform;
        return text === 'none' ? new DOMMatrix() : new DOMMatrix(text);
      };
      const cornersNow = () => {
        const m = matrixOf(overlay).multiply(matrixOf(shape));
        const layer = overlay.parentElement!.getBoundingClientRect();
        const hw = shape.offsetWidth / 2;
        const hh = shape.offsetHeight / 2;
        return [
          [-hw, -hh],
          [hw, -hh],
          [hw, hh],
          [-hw, hh],
        ].map(([x, y]) => {
          const p = m.transformPoint(new DOMPoint(x, y, 0, 1));
          return {
            x: layer.left + layer.width / 2 + p.x / p.w,
            y: layer.top + layer.height / 2 + p.y / p.w,
          };
        });
      };
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      let previous = -1;
      const onFrame = () => {
        window.__paperSampling = true;
        context.drawImage(video, 0, 0);
        const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
        let frame = 0;
        for (let bit = 0; bit < counter.bits; bit++) {
          const x = counter.x + (counter.width >> 1);
          const y = counter.top + bit * counter.pitch + (counter.height >> 1);
          frame = (frame << 1) | (data[(y * canvas.width + x) * 4] > 128 ? 1 : 0);
        }
        const text = getComputedStyle(overlay).transform;
        const m =
          text === 'none' ? [1, 0, 0, 1, 0, 0] : (text.match(/-?[\d.e+-]+/g) ?? []).map(Number);
        const wrapped = frame < previous;
        if (!wrapped) {
          window.__paperSamples.push({
            frame,
            m,
            lost: document.querySelector('[data-testid="paper-lost"]') !== null,
            w: overlay.offsetWidth,
            h: overlay.offsetHeight,
            corners: cornersNow(),
          });
          previous = frame;
        }
        // One pass: up to the video's last frame, or until it starts over (when that one
        // was dropped).
        if (!wrapped && frame < lastFrame) video.requestVideoFrameCallback(onFrame);
        else window.__paperSampled = true;
        window.__paperSampling = false;
      };
      window.__paperSampling = true;
      video.requestVideoFrameCallback(onFrame);
      window.__paperSampling = false;
    },
    { counter: COUNTER, lastFrame },
  );
  await expect
    .poll(() => page.evaluate(() => window.__paperSampled), { timeout: 30_000 })
    .toBe(true);
  return page.evaluate(() => window.__paperSamples);
}

/** Waits until the video has shown `count` more frames. */
const videoFrames = (page: Page, count: number) =>
  page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        const video = document.querySelector<HTMLVideoElement>(
          '[data-testid="camera-preview"] video',
        )!;
        let seen = 0;
        const next = () => {
          window.__paperSampling = true;
          video.requestVideoFrameCallback(() => (++seen >= count ? done() : next()));
          window.__paperSampling = false;
        };
        next();
      }),
    count,
  );

type Point = { x: number; y: number };

/** Video pixels (edge coordinates) ↔ preview points, as the preview covers its box. */
function coverMapping(truth: Truth) {
  const scale = Math.max(VIEW.width / truth.width, VIEW.height / truth.height);
  const x0 = (truth.width - VIEW.width / scale) / 2;
  const y0 = (truth.height - VIEW.height / scale) / 2;
  return {
    toView: (p: Point): Point => ({ x: (p.x - x0) * scale, y: (p.y - y0) * scale }),
    toVideo: (p: Point): Point => ({ x: p.x / scale + x0, y: p.y / scale + y0 }),
    /** Share of the sheet inside the preview at frame n. */
    visible: (n: number) => {
      const [x0s, y0s, x1s, , , y1s] = truth.sheet;
      const m = truth.motions[n];
      let inside = 0;
      for (let j = 0; j < 10; j++) {
        for (let i = 0; i < 10; i++) {
          const x = x0s + ((i + 0.5) / 10) * (x1s - x0s);
          const y = y0s + ((j + 0.5) / 10) * (y1s - y0s);
          const v = {
            x: ((m.a * x - m.b * y + m.tx - x0) * scale) as number,
            y: ((m.b * x + m.a * y + m.ty - y0) * scale) as number,
          };
          if (v.x >= 0 && v.y >= 0 && v.x <= VIEW.width && v.y <= VIEW.height) inside++;
        }
      }
      return inside / 100;
    },
  };
}

/** Where the overlay draws its centre and one corner, from its matrix. */
function drawn(sample: Sample): Point[] {
  const [a, b, c, d, e, f] = sample.m;
  const centre = { x: VIEW.width / 2 + e, y: VIEW.height / 2 + f };
  const q = { x: sample.w / 2, y: sample.h / 2 };
  return [centre, { x: centre.x + a * q.x + c * q.y, y: centre.y + b * q.x + d * q.y }];
}

/**
 * Per sample, how far the drawn centre and corner are from where the sheet took the points
 * under them at the first sample.
 */
function errors(
  samples: Sample[],
  truth: Truth,
): { frame: number; error: number; lost: boolean }[] {
  const map = coverMapping(truth);
  // The first sample's points, carried back to the reference pose.
  const first = truth.motions[samples[0].frame];
  const n = first.a * first.a + first.b * first.b;
  const start = drawn(samples[0])
    .map(map.toVideo)
    .map((p) => {
      const x = p.x - first.tx;
      const y = p.y - first.ty;
      return { x: (first.a * x + first.b * y) / n, y: (-first.b * x + first.a * y) / n };
    });
  return samples.map((sample) => {
    const m = truth.motions[sample.frame];
    const expected = start.map((p) =>
      map.toView({ x: m.a * p.x - m.b * p.y + m.tx, y: m.b * p.x + m.a * p.y + m.ty }),
    );
    const error = Math.max(
      ...drawn(sample).map((p, i) => Math.hypot(p.x - expected[i].x, p.y - expected[i].y)),
    );
    return { frame: sample.frame, error, lost: sample.lost };
  });
}

const percentile = (values: number[], p: number) =>
  [...values].sort((x, y) => x - y)[Math.min(values.length - 1, Math.floor(p * values.length))];

async function lockAndSample(
  kind: Kind,
  baseURL: string,
  run: (page: Page, truth: Truth, samples: Sample[]) => Promise<void> | void,
) {
  const { browser, truth } = await launchWith(kind);
  try {
    const context = await browser.newContext({ viewport: VIEW, hasTouch: true });
    await context.addInitScript({ content: COUNT_READS });
    const page = await context.newPage();
    await openDrawScreen(page, baseURL);
    await engageDuringHold(page, truth);
    const samples = await sampleOnePass(page, truth.frames - 1);
    // Enough frames of the pass are seen to judge it (a busy machine drops some: the
    // sampler runs on the page's main thread beside the app).
    expect(samples.length).toBeGreaterThan(truth.frames * 0.3);
    await run(page, truth, samples);
  } finally {
    await browser.close();
  }
}

test.describe('paper lock with a generated camera', () => {
  for (const kind of ['drift', 'rotation', 'scale', 'light'] as const) {
    test(`${kind}: the picture stays on its spot of the sheet`, async ({ baseURL }) => {
      await lockAndSample(kind, baseURL!, (_page, truth, samples) => {
        const errs = errors(samples, truth);
        const values = errs.map((e) => e.error);
        console.log(
          `${kind}: ${values.length} samples, median ${percentile(values, 0.5).toFixed(2)} px, ` +
            `p95 ${percentile(values, 0.95).toFixed(2)} px, max ${Math.max(...values).toFixed(2)} px`,
        );
        expect(errs.filter((e) => e.lost)).toEqual([]);
        expect(percentile(values, 0.5)).toBeLessThanOrEqual(2);
        expect(percentile(values, 0.95)).toBeLessThanOrEqual(6);
      });
    });
  }

  test('tilt: the picture’s corners follow the sheet in perspective', async ({ baseURL }) => {
    await lockAndSample('tilt', baseURL!, (_page, truth, samples) => {
      const map = coverMapping(truth);
      const project = (h: number[], p: Point): Point => {
        const w = h[6] * p.x + h[7] * p.y + h[8];
        return { x: (h[0] * p.x + h[1] * p.y + h[2]) / w, y: (h[3] * p.x + h[4] * p.y + h[5]) / w };
      };
      const truthOf = (frame: number): number[] => {
        const m = truth.motions[frame];
        return truth.homographies[frame] ?? [m.a, -m.b, m.tx, m.b, m.a, m.ty, 0, 0, 1];
      };
      const inverse = (h: number[]) => {
        const [a, b, c, d, e, f, g, i, j] = h;
        return [
          e * j - f * i,
          c * i - b * j,
          b * f - c * e,
          f * g - d * j,
          a * j - c * g,
          c * d - a * f,
          d * i - e * g,
          b * g - a * i,
          a * e - b * d,
        ];
      };
      // The corners at the first sample, carried back to the reference pose.
      const back = inverse(truthOf(samples[0].frame));
      const start = samples[0].corners.map((p) => project(back, map.toVideo(p)));
      const errs = samples.map((sample) => {
        const h = truthOf(sample.frame);
        const expected = start.map((p) => map.toView(project(h, p)));
        const error = Math.max(
          ...sample.corners.map((p, k) => Math.hypot(p.x - expected[k].x, p.y - expected[k].y)),
        );
        return { error, lost: sample.lost, tilted: truth.homographies[sample.frame] !== null };
      });
      const tilted = errs.filter((e) => e.tilted).map((e) => e.error);
      console.log(
        `tilt: ${tilted.length} tilted samples, corner error median ` +
          `${percentile(tilted, 0.5).toFixed(2)} px, p95 ${percentile(tilted, 0.95).toFixed(2)} px`,
      );
      expect(tilted.length).toBeGreaterThan(30);
      expect(errs.filter((e) => e.lost)).toEqual([]);
      expect(percentile(tilted, 0.5)).toBeLessThanOrEqual(LIMIT_MEDIAN);
      expect(percentile(tilted, 0.95)).toBeLessThanOrEqual(LIMIT_P95);
    });
  });

  test('bump: back on its spot within 300 ms', async ({ baseURL }) => {
    await lockAndSample('bump', baseURL!, (_page, truth, samples) => {
      const bump = truth.motions.findIndex((m, i) => i > 0 && m.tx !== truth.motions[i - 1].tx);
      const errs = errors(samples, truth);
      const settled = errs.find((e) => e.frame >= bump && e.error <= 6);
      expect(settled).toBeDefined();
      const after = (settled!.frame - bump) / truth.fps;
      console.log(`bump: on its spot ${(after * 1000).toFixed(0)} ms after the bump`);
      expect(after).toBeLessThanOrEqual(0.3);
      const later = errs.filter((e) => e.frame >= settled!.frame).map((e) => e.error);
      expect(percentile(later, 0.95)).toBeLessThanOrEqual(6);
    });
  });

  test('hand: a hand over the sheet moves the picture by 6 px at most', async ({ baseURL }) => {
    await lockAndSample('hand', baseURL!, (_page, truth, samples) => {
      const start = drawn(samples[0])[0];
      const moved = samples
        .filter((s) => truth.hand[s.frame])
        .map((s) => Math.hypot(drawn(s)[0].x - start.x, drawn(s)[0].y - start.y));
      expect(moved.length).toBeGreaterThan(20);
      console.log(`hand: picture moved ${Math.max(...moved).toFixed(2)} px at most`);
      expect(Math.max(...moved)).toBeLessThanOrEqual(6);
    });
  });

  test('leave: "lost" while the sheet is away, back on its spot within 500 ms of its return', async ({
    baseURL,
  }) => {
    await lockAndSample('leave', baseURL!, async (page, truth, samples) => {
      const map = coverMapping(truth);
      const errs = errors(samples, truth);
      const away = errs.filter((e) => map.visible(e.frame) === 0);
      expect(away.length).toBeGreaterThan(20);
      expect(away.every((e) => e.lost)).toBe(true);
      const lastAway = away[away.length - 1].frame;
      const back = truth.motions.findIndex((_m, i) => i > lastAway && map.visible(i) >= 0.5);
      // The placement is what must be back; the notice follows through React a little later.
      const settled = errs.find((e) => e.frame >= back && e.error <= 6);
      const around = errs.filter((e) => e.frame >= back - 3 && e.frame <= back + 20);
      expect(settled, JSON.stringify(around)).toBeDefined();
      const after = (settled!.frame - back) / truth.fps;
      console.log(`leave: on its spot ${(after * 1000).toFixed(0)} ms after the sheet was back`);
      expect(after, JSON.stringify(around)).toBeLessThanOrEqual(0.5);
      await expect(page.getByTestId('paper-lost')).toHaveCount(0);
    });
  });

  test('off: the picture does not move and no frame is read', async ({ baseURL }) => {
    const { browser, truth } = await launchWith('drift');
    try {
      const context = await browser.newContext({ viewport: VIEW, hasTouch: true });
      await context.addInitScript({ content: COUNT_READS });
      const page = await context.newPage();
      await openDrawScreen(page, baseURL!);
      const samples = await sampleOnePass(page, truth.frames - 1);
      expect(samples.length).toBeGreaterThan(truth.frames * 0.3);
      expect(new Set(samples.map((s) => s.m.join(',')))).toEqual(new Set(['1,0,0,1,0,0']));
      expect(await page.evaluate(() => window.__frameReads)).toEqual({ callbacks: 0, reads: 0 });
      // The same counters see the lock's reads once it is on (and none again once it is off).
      await page.getByRole('button', { name: 'Magic functions' }).click();
      await page.getByRole('switch', { name: 'Paper lock' }).click();
      await expect.poll(() => page.evaluate(() => window.__frameReads.reads)).toBeGreaterThan(3);
      await page.getByRole('switch', { name: 'Paper lock' }).click();
      const reads = await page.evaluate(() => window.__frameReads.reads);
      await videoFrames(page, 10);
      expect(await page.evaluate(() => window.__frameReads.reads)).toBeLessThanOrEqual(reads + 1);
    } finally {
      await browser.close();
    }
  });
});
