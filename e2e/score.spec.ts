// How much of a picture a result traced, against a generated camera: a first run captures a
// blank sheet under the picture (so the test learns where the picture lies over the photo,
// and the viewer must find nothing traced); then pencil lines are put on the sheet along the
// left part of the picture's own lines, and a second run captures that sheet. The viewer's
// figure must lie within 5 points of the share of the lines drawn, and its switch must show
// traced and missed lines in their two colours.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from '@playwright/test';
import { chromium } from '@playwright/test';
import { PNG } from 'pngjs';

import { lineMask } from '../src/tracing/lineArt/kernels';
import { apply3 } from '../src/tracing/score/matrix';
import { pictureToPhoto } from '../src/tracing/score/placement';
import { seeded } from '../test-support/paper-video/random';
import { y4mWriter } from '../test-support/paper-video/y4m';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.cjs';
import { closePromoOffer, expect, test } from './fixtures';
import { repoRoot } from './service';

const VIEW = { width: 390, height: 844 };
const VIDEO = { width: 720, height: 1280 };
/** The share of the picture's width, from its left, whose lines are drawn on the sheet. */
const DRAWN_UP_TO = 0.55;

type Placement = { homography: number[]; width: number; height: number };
type KeptRecord = { id: number; width: number; height: number; placement?: Placement };

let videoDir = '';
test.beforeAll(() => {
  mkdirSync(join(repoRoot, 'e2e', '.data'), { recursive: true });
  videoDir = mkdtempSync(join(repoRoot, 'e2e', '.data', 'score-'));
});
test.afterAll(() => rmSync(videoDir, { recursive: true, force: true }));

/** A plain sheet: grain, and light falling off across it (luma 0–1). */
function blankSheet(): Float32Array {
  const random = seeded(3);
  const luma = new Float32Array(VIDEO.width * VIDEO.height);
  for (let y = 0; y < VIDEO.height; y++) {
    for (let x = 0; x < VIDEO.width; x++) {
      const light = 1 - 0.25 * (x / VIDEO.width) - 0.1 * (y / VIDEO.height);
      luma[y * VIDEO.width + x] = 0.86 * light * (1 + 0.03 * (random() - 0.5));
    }
  }
  return luma;
}

function writeSheet(name: string, luma: Float32Array): string {
  const path = join(videoDir, name);
  const writer = y4mWriter(path, VIDEO.width, VIDEO.height, 10);
  const frame = Uint8Array.from(luma, (v) => Math.max(16, Math.min(235, 16 + v * 219)));
  for (let i = 0; i < 10; i++) writer.frame(frame.slice(), i);
  writer.close();
  return path;
}

async function launch(video: string): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--use-file-for-fake-video-capture=${video}`],
  });
  const context = await browser.newContext({ viewport: VIEW, hasTouch: true });
  await context.addInitScript(() => {
    localStorage.setItem('showTutorial', 'false');
    localStorage.setItem('tutorialStep', '-1');
  });
  return { browser, page: await context.newPage() };
}

/** Opens the first catalog picture, draws over the camera and captures; back on its info screen. */
async function drawAndCapture(page: Page, baseURL: string) {
  await page.goto(`${baseURL}/app/catalog`);
  await page.locator('[data-testid^="tile-"]').first().click();
  await closePromoOffer(page);
  const pictureSrc = await page
    .getByTestId('info-picture')
    .locator('img')
    .first()
    .getAttribute('src');
  await page.getByTestId('info-start-drawing').click();
  const video = page.getByTestId('camera-preview').locator('video');
  await expect
    .poll(() => video.evaluate((v) => (v as HTMLVideoElement).readyState))
    .toBeGreaterThanOrEqual(2);
  await page.getByTestId('draw-save').click();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('userdata') ?? ''), { timeout: 15_000 })
    .toContain('placement');
  const records = await page.evaluate(
    () => JSON.parse(localStorage.getItem('userdata') ?? '{}') as Record<string, unknown[]>,
  );
  const record = Object.values(records)[0][0] as KeptRecord;
  await page.getByTestId('draw-back').click();
  return { record, pictureSrc: pictureSrc ?? '' };
}

async function openViewer(page: Page, record: KeptRecord) {
  await page.getByTestId(`result-${record.id}`).click();
  await page.getByTestId('results-view').click();
  await expect(page.getByTestId('result-viewer-photo')).toBeVisible();
}

/** The percentage the viewer shows, once the comparison is done. */
async function shownPercent(page: Page): Promise<number> {
  const figure = page.getByTestId('score-figure');
  await expect(figure).toBeVisible({ timeout: 30_000 });
  const text = (await figure.textContent()) ?? '';
  return Number(/(\d+)\s*%/.exec(text)?.[1] ?? NaN);
}

/** The picture's lines, drawn on the sheet in pencil up to `DRAWN_UP_TO`; and the share drawn. */
async function pencilSheet(pictureSrc: string, placement: Placement, photo: KeptRecord) {
  const png = PNG.sync.read(Buffer.from(await (await fetch(pictureSrc)).arrayBuffer()));
  const picture = { width: png.width, height: png.height, data: new Uint8ClampedArray(png.data) };
  const mask = lineMask(picture, { kind: 'lines' });
  // The video is the photo.
  const toVideo = pictureToPhoto(mask, placement, placement.homography, photo, VIDEO);
  const luma = blankSheet();
  const random = seeded(11);
  let lines = 0;
  let drawn = 0;
  for (let y = 0; y < mask.height; y++) {
    for (let x = 0; x < mask.width; x++) {
      if (mask.data[(y * mask.width + x) * 4 + 3] <= 127) continue;
      lines++;
      if (x >= DRAWN_UP_TO * mask.width) continue;
      drawn++;
      const p = apply3(toVideo, x + 0.5, y + 0.5);
      const px = Math.floor(p.x);
      const py = Math.floor(p.y);
      if (px < 0 || py < 0 || px >= VIDEO.width || py >= VIDEO.height) continue;
      const i = py * VIDEO.width + px;
      luma[i] = Math.min(luma[i], luma[i] * (0.5 + 0.2 * random()));
    }
  }
  return { video: writeSheet('pencil.y4m', luma), truth: drawn / lines };
}

test.describe('how much of the picture a result traced', () => {
  test.setTimeout(180_000);

  test('the viewer shows the share drawn and the traced and missed lines', async ({ baseURL }) => {
    // A blank sheet first: where the picture lies, and nothing traced.
    const blank = await launch(writeSheet('blank.y4m', blankSheet()));
    let placement: Placement;
    let first: KeptRecord;
    let pictureSrc: string;
    try {
      const captured = await drawAndCapture(blank.page, baseURL!);
      first = captured.record;
      pictureSrc = captured.pictureSrc;
      expect(first.placement).toBeDefined();
      placement = first.placement!;
      await openViewer(blank.page, first);
      expect(await shownPercent(blank.page)).toBeLessThanOrEqual(2);
    } finally {
      await blank.browser.close();
    }

    const { video, truth } = await pencilSheet(pictureSrc, placement, first);
    expect(truth).toBeGreaterThan(0.2);
    expect(truth).toBeLessThan(0.8);
    const drawnOn = await launch(video);
    try {
      const { record } = await drawAndCapture(drawnOn.page, baseURL!);
      // The same layout, so the same placement.
      expect(record.placement?.homography[2]).toBeCloseTo(placement.homography[2], 3);
      await openViewer(drawnOn.page, record);
      const percent = await shownPercent(drawnOn.page);
      expect(Math.abs(percent - truth * 100)).toBeLessThanOrEqual(5);
      // The result's tile carries the same figure.
      await expect(drawnOn.page.getByTestId(`result-score-${record.id}`)).toHaveText(
        `${percent} %`,
      );

      await drawnOn.page.getByTestId('score-lines-switch').click();
      const lines = drawnOn.page.getByTestId('result-viewer-lines').locator('img').first();
      await expect(lines).toBeVisible({ timeout: 15_000 });
      const colours = await lines.evaluate(async (img) => {
        const image = img as HTMLImageElement;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
        let green = 0;
        let red = 0;
        for (let i = 0; i < data.length; i += 4) {
          if (data[i + 3] < 128) continue;
          if (data[i + 1] > data[i] + 60) green++;
          else if (data[i] > data[i + 1] + 60) red++;
        }
        return { green, red };
      });
      expect(colours.green).toBeGreaterThan(200);
      expect(colours.red).toBeGreaterThan(200);
    } finally {
      await drawnOn.browser.close();
    }
  });
});
