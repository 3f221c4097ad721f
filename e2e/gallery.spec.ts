import type { Page } from '@playwright/test';

import { closePromoOffer, expect, loadedImageWidth, openApp, skipTutorial, test } from './fixtures';

type StoredPicture = {
  id: number;
  name: string;
  thumb: { uri: string };
  image: { uri: string };
  category: string;
  width: number;
  height: number;
};

type Photo = { name: string; mimeType: string; width: number; height: number };

// Two real image files of different kinds and pixel sizes, drawn by the browser itself.
const PNG: Photo = { name: 'sketch.png', mimeType: 'image/png', width: 300, height: 200 };
const JPEG: Photo = { name: 'holiday.jpg', mimeType: 'image/jpeg', width: 120, height: 160 };

async function photoFile(page: Page, photo: Photo) {
  const bytes = await page.evaluate(async ({ mimeType, width, height }) => {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.strokeStyle = '#000000';
    context.lineWidth = 4;
    context.strokeRect(width / 4, height / 4, width / 2, height / 2);
    const blob = await canvas.convertToBlob({ type: mimeType, quality: 0.9 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  }, photo);
  return { name: photo.name, mimeType: photo.mimeType, buffer: Buffer.from(bytes) };
}

const storedGallery = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('gallery') ?? '[]') as { id: number; name: string }[],
  ) as Promise<StoredPicture[]>;

const storedRecentIds = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('recentImages') ?? '[]') as { id: number }[]).map(
      (picture) => picture.id,
    ),
  );

/** The keys of the app's IndexedDB file store. */
const storedFiles = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('linova-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('files', 'readonly').objectStore('files').getAllKeys();
          request.onsuccess = () => {
            db.close();
            resolve((request.result as string[]).sort());
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );

/** The gallery's tile ids, in the order shown. */
const tileIds = (page: Page) =>
  page
    .getByTestId('gallery-screen')
    .locator('[data-testid^="tile-"]')
    .evaluateAll((tiles) =>
      tiles.map((tile) => Number(tile.getAttribute('data-testid')?.slice('tile-'.length))),
    );

async function openGallery(page: Page) {
  await openApp(page);
  await page.getByTestId('tab-Gallery').click();
  await expect(page.getByTestId('gallery-screen')).toBeVisible();
  await expect(page.getByTestId('loading-data')).toHaveCount(0);
}

/** Adds one photo through the browser's file chooser; yields its stored record. */
async function addPhoto(page: Page, photo: Photo): Promise<StoredPicture> {
  const file = await photoFile(page, photo);
  const before = (await storedGallery(page)).length;
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('gallery-add').click();
  await (await chooser).setFiles(file);
  await expect.poll(async () => (await storedGallery(page)).length).toBe(before + 1);
  const added = (await storedGallery(page))[before];
  await expect(page.getByTestId(`tile-${added.id}`)).toBeVisible();
  return added;
}

const fileKey = (picture: StoredPicture) => picture.image.uri.replace('linova-file://', '');

async function longPress(page: Page, id: number) {
  await page.getByTestId(`tile-${id}`).click({ delay: 800 });
}

const badge = (page: Page, id: number) =>
  page.getByTestId(`tile-${id}`).getByTestId('selection-badge');

test.beforeEach(({ page }) => skipTutorial(page));

test('add two photos, newest first with their sizes; draw one; both survive a reload', async ({
  page,
  consoleErrors,
}) => {
  const reports: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/addpopular')) {
      reports.push(request.postData() ?? '');
    }
  });
  await openGallery(page);
  await expect(page.getByTestId('gallery-empty')).toBeVisible();
  await expect(page.getByText('Add images from your own gallery')).toBeVisible();

  const png = await addPhoto(page, PNG);
  await expect(page.getByTestId('gallery-empty')).toHaveCount(0);
  const jpeg = await addPhoto(page, JPEG);
  expect(await tileIds(page)).toEqual([jpeg.id, png.id]);
  expect(
    (await storedGallery(page)).map(({ name, category, width, height }) => ({
      name,
      category,
      width,
      height,
    })),
  ).toEqual([
    { name: PNG.name, category: 'gallery', width: PNG.width, height: PNG.height },
    { name: JPEG.name, category: 'gallery', width: JPEG.width, height: JPEG.height },
  ]);
  // The copies live in the app's file store, which outlives the page.
  for (const picture of [png, jpeg]) {
    expect(picture.image.uri).toMatch(/^linova-file:\/\/images\//);
    expect(picture.thumb).toEqual(picture.image);
  }
  expect(await storedFiles(page)).toEqual([fileKey(png), fileKey(jpeg)].sort());
  expect(await loadedImageWidth(page, `tile-${jpeg.id}`)).toBeGreaterThan(0);

  // Open and draw the JPEG: an import is never reported as a viewing.
  await page.getByTestId(`tile-${jpeg.id}`).click();
  await expect(page.getByTestId('info-screen')).toBeVisible();
  await closePromoOffer(page);
  await expect.poll(() => loadedImageWidth(page, 'info-picture')).toBe(JPEG.width);
  await expect.poll(() => storedRecentIds(page)).toEqual([jpeg.id]);
  await page.getByTestId('info-start-drawing').click();
  await expect(page.getByTestId('draw-screen')).toBeVisible();
  await expect.poll(() => loadedImageWidth(page, 'draw-overlay')).toBe(JPEG.width);
  const video = page.getByTestId('camera-preview').locator('video');
  await expect
    .poll(() => video.evaluate((v) => (v as HTMLVideoElement).readyState))
    .toBeGreaterThanOrEqual(2);
  const download = page.waitForEvent('download');
  await page.getByTestId('draw-save').click();
  await download;
  await expect(page.getByTestId('draw-saving')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(
        (key) => (JSON.parse(localStorage.getItem('userdata') ?? '{}')[key] ?? []).length,
        String(jpeg.id),
      ),
    )
    .toBe(1);
  await page.getByTestId('draw-back').click();
  await expect(page.locator('[data-testid^="result-"]').first()).toBeVisible();
  await page.getByTestId('info-back').click();
  expect(reports).toEqual([]);

  await page.reload();
  await page.getByTestId('tab-Gallery').click();
  await expect(page.getByTestId(`tile-${png.id}`)).toBeVisible();
  expect(await tileIds(page)).toEqual([jpeg.id, png.id]);
  await expect.poll(() => loadedImageWidth(page, `tile-${png.id}`)).toBeGreaterThan(0);
  await expect.poll(() => loadedImageWidth(page, `tile-${jpeg.id}`)).toBeGreaterThan(0);
  expect(consoleErrors).toEqual([]);
});

test('a long press selects; "Do not remove" and a tap outside keep; "Remove" removes exactly one', async ({
  page,
  consoleErrors,
}) => {
  await openGallery(page);
  const png = await addPhoto(page, PNG);
  const jpeg = await addPhoto(page, JPEG);
  // Open the PNG so that it is a recent picture too.
  await page.getByTestId(`tile-${png.id}`).click();
  await expect(page.getByTestId('info-screen')).toBeVisible();
  await closePromoOffer(page);
  await expect.poll(() => storedRecentIds(page)).toEqual([png.id]);
  await page.getByTestId('info-back').click();
  await expect(page.getByTestId('gallery-remove')).toHaveCount(0);

  await longPress(page, png.id);
  await expect(badge(page, png.id)).toBeVisible();
  await expect(badge(page, jpeg.id)).toHaveCount(0);
  const remove = page.getByTestId('gallery-remove');
  await expect(remove).toBeVisible();
  await expect(page.getByTestId('info-screen')).toHaveCount(0);

  const modal = page.getByTestId('sure-modal');
  await remove.click();
  await modal.getByText('Do not remove').click();
  await expect(modal).toHaveCount(0);
  await remove.click();
  await expect(page.getByTestId('tab-Gallery')).toBeHidden();
  await page.getByTestId('sure-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(modal).toHaveCount(0);
  await expect(page.getByTestId('tab-Gallery')).toBeVisible();
  expect(await tileIds(page)).toEqual([jpeg.id, png.id]);
  expect((await storedGallery(page)).map(({ id }) => id)).toEqual([png.id, jpeg.id]);
  expect(await storedFiles(page)).toHaveLength(2);
  await expect(remove).toBeVisible();
  await expect(badge(page, png.id)).toBeVisible();

  await remove.click();
  await modal.getByText('Remove', { exact: true }).click();
  await expect(modal).toHaveCount(0);
  await expect(page.getByTestId(`tile-${png.id}`)).toHaveCount(0);
  expect(await tileIds(page)).toEqual([jpeg.id]);
  await expect(remove).toHaveCount(0);
  await expect(badge(page, jpeg.id)).toHaveCount(0);
  expect(await storedGallery(page)).toEqual([jpeg]);
  expect(await storedRecentIds(page)).toEqual([]);
  expect(await storedFiles(page)).toEqual([fileKey(jpeg)]);
  expect(consoleErrors).toEqual([]);
});
