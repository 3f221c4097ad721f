import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { lineColour, overlayTransform, touch } from './drawing';
import { closePromoOffer, expect, openApp, skipTutorial, test } from './fixtures';
import { repoRoot } from './service';

// A real photo (the cat "Chelsea", CC0, 451 × 300), imported through the gallery.
const PHOTO = join(repoRoot, 'src', 'tracing', 'lineArt', 'fixtures', 'chelsea.png');

type OverlayPixels = { width: number; height: number; clear: number; opaque: number };

/** The overlay picture's own pixels, decoded in the page: the shares of clear and opaque ones. */
const overlayPixels = (page: Page): Promise<OverlayPixels> =>
  page
    .getByTestId('draw-overlay')
    .locator('img')
    .first()
    .evaluate(async (img: HTMLImageElement) => {
      const bitmap = await createImageBitmap(await (await fetch(img.src)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      let clear = 0;
      let opaque = 0;
      for (let i = 3; i < data.length; i += 4) {
        if (data[i] === 0) clear++;
        else if (data[i] === 255) opaque++;
      }
      const n = bitmap.width * bitmap.height;
      return { width: bitmap.width, height: bitmap.height, clear: clear / n, opaque: opaque / n };
    });

/** Drawings made (not found in the cache) since the page loaded. */
const drawingsMade = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('linova-line-art-made').length);

async function openPanel(page: Page) {
  await page.getByTestId('draw-magic').click();
  await expect(page.getByTestId('magic-panel')).toBeVisible();
}

async function closePanel(page: Page) {
  await page.getByTestId('magic-close').click();
  await expect(page.getByTestId('magic-panel')).toHaveCount(0);
}

/** Draws a gallery photo, from the first info screen of a run. */
async function drawGalleryPhoto(page: Page, id: number) {
  await page.getByTestId('tab-Gallery').click();
  await page.getByTestId(`tile-${id}`).click();
  await expect(page.getByTestId('info-screen')).toBeVisible();
  await closePromoOffer(page);
  await page.getByTestId('info-start-drawing').click();
  await expect(page.getByTestId('draw-screen')).toBeVisible();
}

/** Waits until the overlay shows a line drawing: mostly clear, with opaque lines. */
async function expectLineDrawing(page: Page): Promise<OverlayPixels> {
  await expect(page.getByTestId('lines-progress')).toHaveCount(0);
  await expect.poll(async () => (await overlayPixels(page)).clear).toBeGreaterThan(0.8);
  return overlayPixels(page);
}

test.beforeEach(({ page }) => skipTutorial(page));

test('a photo of ones own becomes a line drawing, traced mirrored; a reload finds it cached', async ({
  page,
  consoleErrors,
}) => {
  await openApp(page);
  await page.getByTestId('tab-Gallery').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('gallery-add').click();
  await page.getByTestId('gallery-add-photo').click();
  await (await chooser).setFiles(PHOTO);
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('gallery') ?? '[]').length))
    .toBe(1);
  const [{ id }] = await page.evaluate(
    () => JSON.parse(localStorage.getItem('gallery') ?? '[]') as { id: number }[],
  );
  await drawGalleryPhoto(page, id);

  // The photo as it is: opaque all over.
  await expect.poll(async () => (await overlayPixels(page)).opaque).toBe(1);

  await openPanel(page);
  await page.getByRole('switch', { name: 'Line art from photo' }).click();
  const drawing = await expectLineDrawing(page);
  expect({ width: drawing.width, height: drawing.height }).toEqual({ width: 451, height: 300 });
  // Lines are a small share of the picture, drawn fully opaque where they are strongest.
  expect(drawing.opaque).toBeGreaterThan(0.005);
  expect(drawing.opaque).toBeLessThan(0.1);
  await expect(page.getByRole('switch', { name: 'Lines only' })).toBeChecked();
  expect(await drawingsMade(page)).toBe(1);

  // Finer lines: another drawing, with more line pixels.
  await page.getByRole('button', { name: 'More, finer lines' }).click();
  await expect(page.getByLabel('Step 4 of 5')).toBeVisible();
  await expect.poll(() => drawingsMade(page)).toBe(2);
  await expect(page.getByTestId('lines-progress')).toHaveCount(0);
  await expect.poll(async () => (await overlayPixels(page)).opaque).toBeGreaterThan(drawing.opaque);

  // Mirrored: the overlay's own transform turns the picture over.
  await page.getByRole('switch', { name: 'Mirror left to right' }).click();
  await closePanel(page);
  const [a, b, c, d, e] = await overlayTransform(page);
  expect(a * d - b * c).toBeLessThan(0);
  expect(a).toBeCloseTo(-1, 5);

  // A drag to the right still moves the picture to the right, all the way.
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, [{ x: 200, y: 600 }], [{ x: 260, y: 600 }]);
  const dragged = await overlayTransform(page);
  expect(Math.abs(dragged[4] - e - 60)).toBeLessThan(2);
  expect(dragged[0]).toBeCloseTo(-1, 5);

  // A new run of the app: the tools start afresh, and the drawing comes from the cache.
  await page.reload();
  await expect(page.getByTestId('tab-Home')).toBeVisible();
  await drawGalleryPhoto(page, id);
  await openPanel(page);
  await expect(page.getByRole('switch', { name: 'Line art from photo' })).not.toBeChecked();
  await page.getByRole('switch', { name: 'Line art from photo' }).click();
  await page.getByRole('button', { name: 'More, finer lines' }).click();
  await expectLineDrawing(page);
  expect(await drawingsMade(page)).toBe(0);

  expect(consoleErrors).toEqual([]);
});

test('lines only on a catalog picture: the white goes, the lines stay, in the chosen colour', async ({
  page,
  consoleErrors,
}) => {
  await openApp(page, '/app/catalog');
  await page.locator('[data-testid^="tile-"]').first().click();
  await expect(page.getByTestId('info-screen')).toBeVisible();
  await closePromoOffer(page);
  await page.getByTestId('info-start-drawing').click();
  await expect(page.getByTestId('draw-screen')).toBeVisible();
  await expect.poll(async () => (await overlayPixels(page)).opaque).toBe(1);

  await openPanel(page);
  await page.getByRole('switch', { name: 'Lines only' }).click();
  const lines = await expectLineDrawing(page);
  // The catalog's strokes are bold: a good share of the picture, every one opaque.
  expect(lines.opaque).toBeGreaterThan(0.01);
  expect(lines.clear + lines.opaque).toBeGreaterThan(0.97);
  expect(await lineColour(page)).toBe('#000000');

  await page.getByRole('radio', { name: 'Red' }).click();
  await expect.poll(() => lineColour(page)).toBe('#E0221B');
  // The same drawing in another colour: nothing made again.
  expect(await drawingsMade(page)).toBe(1);

  // Off again: the picture as it is.
  await page.getByRole('switch', { name: 'Lines only' }).click();
  await expect.poll(async () => (await overlayPixels(page)).opaque).toBe(1);
  expect(consoleErrors).toEqual([]);
});

test('a picture whose download never answers holds up no other: left, it is called off, and the next one is drawn', async ({
  page,
  consoleErrors,
}) => {
  await openApp(page, '/app/catalog');
  const tiles = page.locator('[data-testid^="tile-"]');
  await expect(tiles.nth(1)).toBeVisible();
  const idOf = async (index: number) =>
    Number((await tiles.nth(index).getAttribute('data-testid'))?.slice('tile-'.length));
  const [stuck, next] = [await idOf(0), await idOf(1)];

  // The line-art worker's download of the first picture never gets an answer; the picture
  // itself still shows on the screens.
  const stuckImage = `/files/images/${stuck}.png`;
  const hung: string[] = [];
  await page.route(`**${stuckImage}`, (route) => {
    if (route.request().resourceType() !== 'fetch') return route.continue();
    hung.push(route.request().url());
    return undefined;
  });
  const calledOff: string[] = [];
  page.on('requestfailed', (request) => calledOff.push(new URL(request.url()).pathname));

  await page.getByTestId(`tile-${stuck}`).click();
  await expect(page.getByTestId('info-screen')).toBeVisible();
  await closePromoOffer(page);
  await page.getByTestId('info-start-drawing').click();
  await expect(page.getByTestId('draw-screen')).toBeVisible();
  await openPanel(page);
  await page.getByRole('switch', { name: 'Lines only' }).click();
  await expect.poll(() => hung.length).toBe(1);
  await expect(page.getByTestId('lines-progress')).toBeVisible();

  // The user gives up on it: leaving the draw screen calls its download off.
  await closePanel(page);
  await page.getByTestId('draw-back').click();
  await page.getByTestId('info-back').click();
  await expect.poll(() => calledOff).toContain(stuckImage);

  await page.getByTestId(`tile-${next}`).click();
  await expect(page.getByTestId('info-screen')).toBeVisible();
  await page.getByTestId('info-start-drawing').click();
  await expect(page.getByTestId('draw-screen')).toBeVisible();
  await openPanel(page);
  await page.getByRole('switch', { name: 'Lines only' }).click();
  await expectLineDrawing(page);
  expect(await drawingsMade(page)).toBe(2);
  expect(hung).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});

test('a drawings cache without its store (an older database) is repaired: lines still come', async ({
  page,
  consoleErrors,
}) => {
  // A page of the same origin that is not the app, to leave the damaged database behind.
  await page.goto('/files/none.png');
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('linova-cache', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('other');
        open.onsuccess = () => {
          open.result.close();
          resolve();
        };
        open.onerror = () => reject(open.error);
      }),
  );
  // That page's own 404 is no fault of the app.
  consoleErrors.length = 0;
  await openApp(page, '/app/catalog');
  await page.locator('[data-testid^="tile-"]').first().click();
  await expect(page.getByTestId('info-screen')).toBeVisible();
  await closePromoOffer(page);
  await page.getByTestId('info-start-drawing').click();
  await openPanel(page);
  await page.getByRole('switch', { name: 'Lines only' }).click();
  await expectLineDrawing(page);
  await expect(page.getByTestId('lines-notice')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
