// The picture in perspective against a generated camera: a still video of the sheet seen by a
// camera tilted 20°. "Fit to paper" must lay the picture's corners where the sheet's true
// geometry puts them, and a dragged corner handle must move that corner alone.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from '@playwright/test';
import { chromium } from '@playwright/test';

import { SHEET_MM } from '../test-support/paper-video/sheet';
import { writeTiltedStill } from '../test-support/paper-video/write';
import { VIDEO } from '../test-support/paper-video/evaluate';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.cjs';
import { openDrawScreen, touch } from './drawing';
import { expect, test } from './fixtures';
import { repoRoot } from './service';

const VIEW = { width: 390, height: 844 };
const TILT = (20 * Math.PI) / 180;

type Point = { x: number; y: number };

let folder = '';
let still: ReturnType<typeof writeTiltedStill>;
let browser: Browser;

test.beforeAll(async () => {
  mkdirSync(join(repoRoot, 'e2e', '.data'), { recursive: true });
  folder = mkdtempSync(join(repoRoot, 'e2e', '.data', 'tilted-'));
  still = writeTiltedStill(folder, 'tilted', TILT, 1.2, -0.1);
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--use-file-for-fake-video-capture=${still.video}`],
  });
});
test.afterAll(async () => {
  await browser?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Video pixels (edge coordinates) → preview points, as the preview covers its box. */
function toView(p: Point): Point {
  const scale = Math.max(VIEW.width / VIDEO.width, VIEW.height / VIDEO.height);
  const x0 = (VIDEO.width - VIEW.width / scale) / 2;
  const y0 = (VIDEO.height - VIEW.height / scale) / 2;
  return { x: (p.x - x0) * scale, y: (p.y - y0) * scale };
}

/** The overlay's four corners on screen, as the browser draws them (clockwise from top-left). */
function overlayCorners(page: Page): Promise<Point[]> {
  return page.evaluate(() => {
    const overlay = document.querySelector<HTMLElement>('[data-testid="draw-overlay"]')!;
    const shape = document.querySelector<HTMLElement>('[data-testid="draw-overlay-shape"]')!;
    const read = (element: HTMLElement) => {
      const text = getComputedStyle(element).transform;
      return text === 'none' ? new DOMMatrix() : new DOMMatrix(text);
    };
    const m = read(overlay).multiply(read(shape));
    const layer = overlay.parentElement!.getBoundingClientRect();
    const cx = layer.left + layer.width / 2;
    const cy = layer.top + layer.height / 2;
    const w = shape.offsetWidth / 2;
    const h = shape.offsetHeight / 2;
    return [
      [-w, -h],
      [w, -h],
      [w, h],
      [-w, h],
    ].map(([x, y]) => {
      const p = m.transformPoint(new DOMPoint(x, y, 0, 1));
      return { x: cx + p.x / p.w, y: cy + p.y / p.w };
    });
  });
}

/** A phone-sized page on the draw screen, the tilted sheet as its camera. */
async function openTilted(baseURL: string) {
  const context = await browser.newContext({ viewport: VIEW, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('showTutorial', 'false');
    localStorage.setItem('tutorialStep', '-1');
  });
  await openDrawScreen(page, baseURL);
  return { context, page };
}

async function pressTool(page: Page, name: string, role: 'button' | 'switch') {
  await page.getByRole('button', { name: 'Magic functions' }).click();
  await page.getByRole(role, { name }).click();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('magic-panel')).toHaveCount(0);
}

/** Where the picture truly lies on the sheet: its inner 90 %, aspect kept, turned to match. */
function expectedCorners(pictureWidth: number, pictureHeight: number): Point[] {
  const landscape = pictureWidth >= pictureHeight;
  // On the portrait sheet a landscape picture runs along its height.
  const [along, across] = landscape ? [pictureWidth, pictureHeight] : [pictureHeight, pictureWidth];
  const k = Math.min((0.9 * SHEET_MM.height) / along, (0.9 * SHEET_MM.width) / across);
  const halfW = (across * k) / 2;
  const halfH = (along * k) / 2;
  const [cx, cy] = [SHEET_MM.width / 2, SHEET_MM.height / 2];
  const mm = [
    [cx - halfW, cy - halfH],
    [cx + halfW, cy - halfH],
    [cx + halfW, cy + halfH],
    [cx - halfW, cy + halfH],
  ];
  // Sheet millimetres → reference video pixels → the tilted frame → the preview.
  const h = still.homography;
  const reference = {
    x0: VIDEO.width / 2 - (SHEET_MM.width / 2) * (VIDEO.height / 320),
    y0: VIDEO.height / 2 - (SHEET_MM.height / 2) * (VIDEO.height / 320),
    unit: VIDEO.height / 320,
  };
  return mm.map(([x, y]) => {
    const rx = reference.x0 + x * reference.unit;
    const ry = reference.y0 + y * reference.unit;
    const w = h[6]! * rx + h[7]! * ry + h[8]!;
    return toView({
      x: (h[0]! * rx + h[1]! * ry + h[2]!) / w,
      y: (h[3]! * rx + h[4]! * ry + h[5]!) / w,
    });
  });
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

test('Fit to paper lays the picture on a tilted sheet as the sheet lies', async ({ baseURL }) => {
  const { context, page } = await openTilted(baseURL!);
  const flat = await overlayCorners(page);
  await pressTool(page, 'Fit to paper', 'button');
  await expect
    .poll(async () => distance((await overlayCorners(page))[0]!, flat[0]!))
    .toBeGreaterThan(5);
  await expect(page.getByTestId('sheet-notice')).toHaveCount(0);

  const size = await page
    .getByTestId('draw-overlay-shape')
    .evaluate((e) => [(e as HTMLElement).offsetWidth, (e as HTMLElement).offsetHeight]);
  const truth = expectedCorners(size[0]!, size[1]!);
  const sheet = [0, 2, 4, 6].map((k) => toView({ x: still.corners[k]!, y: still.corners[k + 1]! }));
  const diagonal = Math.max(distance(sheet[0]!, sheet[2]!), distance(sheet[1]!, sheet[3]!));
  const drawn = await overlayCorners(page);
  // Every drawn corner on a true one, and every true one taken.
  const taken = new Set<number>();
  for (const corner of drawn) {
    const nearest = truth.reduce(
      (best, p, k) => (distance(corner, p) < distance(corner, truth[best]!) ? k : best),
      0,
    );
    taken.add(nearest);
    expect(distance(corner, truth[nearest]!)).toBeLessThan(0.02 * diagonal);
  }
  expect(taken.size).toBe(4);
  await context.close();
});

test('a dragged corner handle moves that corner alone', async ({ baseURL }) => {
  const { context, page } = await openTilted(baseURL!);
  await pressTool(page, 'Corners', 'switch');
  const handle = page.getByTestId('corner-handle-2');
  await expect(handle).toBeVisible();
  const before = await overlayCorners(page);
  const box = (await handle.boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  expect(distance(from, before[2]!)).toBeLessThan(1);
  const cdp = await context.newCDPSession(page);
  await touch(cdp, [from], [{ x: from.x - 40, y: from.y - 30 }], 16);
  const after = await overlayCorners(page);
  expect(distance(after[2]!, { x: before[2]!.x - 40, y: before[2]!.y - 30 })).toBeLessThan(2);
  for (const k of [0, 1, 3]) expect(distance(after[k]!, before[k]!)).toBeLessThan(0.5);
  // The lock freezes the corners: no handles while locked.
  await page.getByTestId('draw-lock').click();
  await expect(page.getByTestId('corner-handle-2')).toHaveCount(0);
  await context.close();
});
