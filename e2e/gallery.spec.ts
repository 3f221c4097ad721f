/*
 * Drives the gallery tab in a real browser: picture files go in through the file chooser, are
 * opened, drawn and removed, or are turned away with a notice. The checks set three places against
 * one another: the tiles on screen, the "gallery" list in localStorage and the files in the app's
 * file store. The stored list runs oldest first and the tiles newest first, so the expected orders
 * differ on purpose. addPhoto is for imports that must succeed, as it waits for a new record and
 * tile; pickFile only hands a file over, for tests that expect a notice.
 */
import { crc32, deflateSync } from 'node:zlib';

import type { Page } from '@playwright/test';

import {
  closePromoOffer,
  expect,
  fillLocalStorage,
  loadedImageWidth,
  openApp,
  skipTutorial,
  storedFiles,
  test,
} from './fixtures';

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

/**
 * The drawing runs inside the page, so the bytes come from the browser's own encoder and the file
 * really has the type and pixel size its Photo names.
 */
async function photoFile(page: Page, photo: Photo) {
  const bytes = await page.evaluate(async ({ mimeType, width, height }) => {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    // White goes down first because a new canvas is transparent and JPEG has no transparency:
    // unpainted pixels would come out black and swallow the frame.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.strokeStyle = '#000000';
    context.lineWidth = 4;
    // The frame sits a quarter in from each edge: at 300 × 200 it starts at (75, 50) and measures
    // 150 × 100.
    context.strokeRect(width / 4, height / 4, width / 2, height / 2);
    // The quality counts for JPEG only; PNG is lossless and ignores it.
    const blob = await canvas.convertToBlob({ type: mimeType, quality: 0.9 });
    // A result of evaluate crosses to the test as plain data, so the bytes travel as an array of
    // numbers and become a Buffer again below.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  }, photo);
  return { name: photo.name, mimeType: photo.mimeType, buffer: Buffer.from(bytes) };
}

/**
 * A missing key reads as an empty list, so this cannot tell "never written" from "emptied"; the
 * full-storage test reads the raw key for that. The casts check nothing at run time.
 */
const storedGallery = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('gallery') ?? '[]') as { id: number; name: string }[],
  ) as Promise<StoredPicture[]>;

/**
 * Gives ids only, in stored order; a missing key counts as no recent pictures.
 */
const storedRecentIds = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('recentImages') ?? '[]') as { id: number }[]).map(
      (picture) => picture.id,
    ),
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
  // Visibility comes first: a count of 0 for the loading sign would also hold before the screen
  // has rendered at all.
  await expect(page.getByTestId('gallery-screen')).toBeVisible();
  await expect(page.getByTestId('loading-data')).toHaveCount(0);
}

/** Adds one photo through the browser's file chooser; yields its stored record. */
async function addPhoto(page: Page, photo: Photo): Promise<StoredPicture> {
  const file = await photoFile(page, photo);
  // New records join the end of the stored list, so the old length is also the new record's index:
  // with one picture stored, before is 1 and the new one is at [1].
  const before = (await storedGallery(page)).length;
  // The wait starts before the clicks and is awaited only after them; started later, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('gallery-add').click();
  await page.getByTestId('gallery-add-photo').click();
  await (await chooser).setFiles(file);
  // The import goes on after setFiles returns, so the list is polled until it has grown by exactly
  // one.
  await expect.poll(async () => (await storedGallery(page)).length).toBe(before + 1);
  const added = (await storedGallery(page))[before];
  await expect(page.getByTestId(`tile-${added.id}`)).toBeVisible();
  return added;
}

const fileKey = (picture: StoredPicture) => picture.image.uri.replace('linova-file://', '');

/**
 * Holds the button down for 800 ms before letting go, so that the app takes it as a long press and
 * not as the tap that opens a picture.
 */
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
  // Listening starts before the app opens, so no report can slip by unseen; the list must still be
  // empty after the drawing.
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
  // The PNG went in first, so the JPEG leads on screen, while the stored list below has them the
  // other way round.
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
    // Thumbnail and image share one URI, so each import owns a single file; the check below
    // therefore expects two keys for two pictures.
    expect(picture.thumb).toEqual(picture.image);
  }
  // Arrays are compared in order, so the expected keys are sorted rather than left in import
  // order.
  expect(await storedFiles(page)).toEqual([fileKey(png), fileKey(jpeg)].sort());
  expect(await loadedImageWidth(page, `tile-${jpeg.id}`)).toBeGreaterThan(0);

  // Open and draw the JPEG: an import is never reported as a viewing.
  await page.getByTestId(`tile-${jpeg.id}`).click();
  await expect(page.getByTestId('info-screen')).toBeVisible();
  await closePromoOffer(page);
  // The widths differ, 120 against 300, so this shows both that the right picture is open and that
  // it has its full size.
  await expect.poll(() => loadedImageWidth(page, 'info-picture')).toBe(JPEG.width);
  await expect.poll(() => storedRecentIds(page)).toEqual([jpeg.id]);
  await page.getByTestId('info-start-drawing').click();
  await expect(page.getByTestId('draw-screen')).toBeVisible();
  await expect.poll(() => loadedImageWidth(page, 'draw-overlay')).toBe(JPEG.width);
  const video = page.getByTestId('camera-preview').locator('video');
  // A readyState of 2 means the video has a current frame; saving waits for that, so that the
  // camera has something to give.
  await expect
    .poll(() => video.evaluate((v) => (v as HTMLVideoElement).readyState))
    .toBeGreaterThanOrEqual(2);
  // As with the file chooser, the wait is set up before the click that sets off the download.
  const download = page.waitForEvent('download');
  await page.getByTestId('draw-save').click();
  await download;
  // Once the saving sign is gone, "userdata" should hold exactly one result under the picture's
  // id, written as a string.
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
  // Asked only after opening, drawing and going back, which leaves a late report time to turn up.
  expect(reports).toEqual([]);

  // The reload drops everything held in memory, so the tiles and their images must now come from
  // localStorage and the file store.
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
  // With nothing selected there is no remove button; it comes with the selection and goes with it.
  await expect(page.getByTestId('gallery-remove')).toHaveCount(0);

  await longPress(page, png.id);
  await expect(badge(page, png.id)).toBeVisible();
  await expect(badge(page, jpeg.id)).toHaveCount(0);
  const remove = page.getByTestId('gallery-remove');
  await expect(remove).toBeVisible();
  // Letting go after the long press must not count as a tap as well, which would open the picture.
  await expect(page.getByTestId('info-screen')).toHaveCount(0);

  // Locators are looked up afresh at each use, so modal and remove serve for all three rounds of
  // the question.
  const modal = page.getByTestId('sure-modal');
  await remove.click();
  await modal.getByText('Do not remove').click();
  await expect(modal).toHaveCount(0);
  await remove.click();
  // The open question hides the tab bar; its return below shows that the backdrop tap has closed
  // the question fully.
  await expect(page.getByTestId('tab-Gallery')).toBeHidden();
  // A click goes to the middle of an element by default; the point near the corner keeps it off
  // the dialog, so it counts as a tap outside.
  await page.getByTestId('sure-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(modal).toHaveCount(0);
  await expect(page.getByTestId('tab-Gallery')).toBeVisible();
  expect(await tileIds(page)).toEqual([jpeg.id, png.id]);
  expect((await storedGallery(page)).map(({ id }) => id)).toEqual([png.id, jpeg.id]);
  expect(await storedFiles(page)).toHaveLength(2);
  // Neither way of declining ends the selection, so the next round can press remove without
  // another long press.
  await expect(remove).toBeVisible();
  await expect(badge(page, png.id)).toBeVisible();

  await remove.click();
  // Without exact, getByText matches parts of a text in any letter case, so "Remove" would also
  // find "Do not remove" and the click would fail as ambiguous.
  await modal.getByText('Remove', { exact: true }).click();
  await expect(modal).toHaveCount(0);
  await expect(page.getByTestId(`tile-${png.id}`)).toHaveCount(0);
  expect(await tileIds(page)).toEqual([jpeg.id]);
  await expect(remove).toHaveCount(0);
  // The selection ends with the removal and does not pass to the picture that is left.
  await expect(badge(page, jpeg.id)).toHaveCount(0);
  // Compared with the whole record addPhoto returned, so a changed field in the remaining picture
  // would fail too.
  expect(await storedGallery(page)).toEqual([jpeg]);
  // The PNG was the one recent picture, so its removal has to empty that list as well.
  expect(await storedRecentIds(page)).toEqual([]);
  expect(await storedFiles(page)).toEqual([fileKey(jpeg)]);
  expect(consoleErrors).toEqual([]);
});

const NOT_KEPT_FULL = "Linova could not keep this photo: the device's storage is full.";

/** Picks a file through the browser's file chooser, the earlier notice gone first. */
async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('gallery-add').click();
  await page.getByTestId('gallery-add-photo').click();
  // Several refusals in a row give the same text, so a notice left from the last pick would
  // satisfy the next check before the new file was even read.
  await expect(page.getByTestId('gallery-notice')).toHaveCount(0);
  await (await chooser).setFiles(file);
}

// Two ways to run out of room: the copy is kept but the gallery's list cannot take its entry,
// or the file store itself refuses the copy.
for (const way of ['the list is full', 'the file store is over its quota'] as const) {
  test(`a full storage (${way}): an import leaves no file behind and says so, as a capture does`, async ({
    page,
    baseURL,
    consoleErrors,
  }) => {
    await openGallery(page);
    // The photo is drawn while there is still room, so only the import itself meets the full
    // storage.
    const photo = await photoFile(page, PNG);
    // Quotas are set through the DevTools protocol, which needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    if (way === 'the list is full') await fillLocalStorage(page);
    else await cdp.send('Storage.overrideQuotaForOrigin', { origin: baseURL ?? '', quotaSize: 1 });
    await pickFile(page, photo);
    await expect(page.getByTestId('gallery-notice')).toHaveText(NOT_KEPT_FULL);
    // Polled because a copy may be written first and taken away again once the list cannot be
    // saved.
    await expect.poll(() => storedFiles(page)).toEqual([]);
    // Expects null and not "[]": the failed import must not have written the key at all.
    expect(await page.evaluate(() => localStorage.getItem('gallery'))).toBeNull();
    await expect(page.locator('[data-testid^="tile-"]')).toHaveCount(0);

    // With room again, the same photo goes in, and the notice goes.
    if (way === 'the list is full') await page.evaluate(() => localStorage.clear());
    else await cdp.send('Storage.overrideQuotaForOrigin', { origin: baseURL ?? '' });
    // Leaving quotaSize out above restores the default quota, so the same photo now passes either
    // way; the single file counted below is its own.
    await addPhoto(page, PNG);
    await expect(page.getByTestId('gallery-notice')).toHaveCount(0);
    expect(await storedFiles(page)).toHaveLength(1);
    expect(consoleErrors).toEqual([]);
  });
}

/** A greyscale PNG of one bit a pixel, all black: large sizes stay small files. */
function blackPng(width: number, height: number, rows = height): Buffer {
  // Builds one PNG chunk: the length counts the data alone, while the checksum covers type and
  // data. An empty IEND thus has length 0, a checksum over its 4 type bytes, and 12 bytes in all.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Width and height take 4 bytes each, then come five single bytes; the last three stay 0 from
  // alloc, which means standard compression and filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // bit depth
  header[9] = 0; // greyscale
  // Each row: its filter byte, then the pixels; fewer rows than the header claims is a file
  // that only says it is that large.
  const pixels = Buffer.alloc(rows * (1 + Math.ceil(width / 8)));
  // Zero bytes mean "no filter" and black pixels. At 30,000 × 30,000 a row takes 1 + 3,750 bytes,
  // so the rows make 112,530,000 bytes before deflate shrinks them; with rows = 2 there are only
  // 7,502.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('a file that cannot be a gallery picture is refused, leaves nothing behind, and the gallery says why', async ({
  page,
  consoleErrors,
}) => {
  const NOT_A_PICTURE = 'This file is not a picture Linova can open.';
  const TOO_LARGE = 'This picture is too large to trace.';
  const TOO_NARROW = 'This picture is too long and narrow to trace.';
  // Every file claims to be image/png, so the refusals must come from the content and not from the
  // declared type.
  const png = (name: string, buffer: Buffer) => ({ name, mimeType: 'image/png', buffer });
  // Each entry holds a label, the file and the notice expected for it. The German check below
  // takes entry 5, the 20,000 × 1 strip, by index, so new entries belong at the end.
  const refused: [string, { name: string; mimeType: string; buffer: Buffer }, string][] = [
    ['an empty file', png('empty.png', Buffer.alloc(0)), NOT_A_PICTURE],
    [
      'garbage',
      png('noise.png', Buffer.from('\u0001\u0002 not an image \u00ff'.repeat(40))),
      NOT_A_PICTURE,
    ],
    [
      'HTML named .png',
      png('page.png', Buffer.from('<!doctype html><title>x</title><p>hello')),
      NOT_A_PICTURE,
    ],
    ['30,000 × 30,000 pixels, real', png('huge.png', blackPng(30_000, 30_000)), TOO_LARGE],
    ['30,000 × 30,000 pixels, claimed', png('claims.png', blackPng(30_000, 30_000, 2)), TOO_LARGE],
    ['20,000 × 1 pixels', png('strip.png', blackPng(20_000, 1)), TOO_NARROW],
  ];
  await openGallery(page);
  // All files go through one open page in turn, so something left behind by one would show in the
  // checks; the label names the failing case.
  for (const [kind, file, why] of refused) {
    await pickFile(page, file);
    await expect(page.getByTestId('gallery-notice'), kind).toHaveText(why);
    await expect.poll(() => storedFiles(page), kind).toEqual([]);
    expect(await storedGallery(page), kind).toEqual([]);
    await expect(page.getByTestId('gallery-empty')).toBeVisible();
  }
  // In another language, in its words.
  await page.evaluate(() => localStorage.setItem('lang', 'de'));
  // The language is changed in storage only, so the page is loaded again before the notice is
  // expected in German.
  await page.reload();
  await page.getByTestId('tab-Gallery').click();
  await pickFile(page, refused[5][1]);
  await expect(page.getByTestId('gallery-notice')).toHaveText(
    'Dieses Bild ist zu lang und schmal zum Nachzeichnen.',
  );
  expect(consoleErrors).toEqual([]);
});
