import type { Page } from '@playwright/test';

import { lineColour } from './drawing';
import { closePromoOffer, expect, openApp, skipTutorial, storedFiles, test } from './fixtures';

type Stored = { id: number; name: string; image: { uri: string }; width: number; height: number };

const storedGallery = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('gallery') ?? '[]')) as Promise<Stored[]>;

const tileIds = (page: Page) =>
  page
    .getByTestId('gallery-screen')
    .locator('[data-testid^="tile-"]')
    .evaluateAll((tiles) =>
      tiles.map((tile) => Number(tile.getAttribute('data-testid')?.slice('tile-'.length))),
    );

/** Words lettered in the editor and added; yields the stored record. */
async function addWords(page: Page, text: string, style: string, outline = false) {
  const before = (await storedGallery(page)).length;
  await page.getByTestId('gallery-add').click();
  await page.getByTestId('gallery-add-words').click();
  await expect(page.getByTestId('words-editor')).toBeVisible();
  await page.getByTestId('words-input').fill(text);
  await page.getByTestId(`words-style-${style}`).click();
  if (outline) await page.getByTestId('words-outline').click();
  await expect(page.getByTestId('words-preview')).toContainText(text);
  await page.getByTestId('words-done').click();
  await expect(page.getByTestId('words-editor')).toHaveCount(0);
  await expect.poll(async () => (await storedGallery(page)).length).toBe(before + 1);
  return (await storedGallery(page))[before];
}

type Ink = { width: number; height: number; corners: number[]; maxAlpha: number; box: number[] };

/** The tile's picture decoded in the page: its size, corner alphas and the box of its ink. */
const tileInk = (page: Page, id: number): Promise<Ink> =>
  page
    .getByTestId(`tile-${id}`)
    .locator('img')
    .first()
    .evaluate(async (img: HTMLImageElement) => {
      const bitmap = await createImageBitmap(await (await fetch(img.src)).blob());
      const { width, height } = bitmap;
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, width, height);
      const alpha = (x: number, y: number) => data[(y * width + x) * 4 + 3];
      let [left, top, right, bottom, maxAlpha] = [width, height, -1, -1, 0];
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const a = alpha(x, y);
          maxAlpha = Math.max(maxAlpha, a);
          if (a < 8) continue;
          left = Math.min(left, x);
          right = Math.max(right, x + 1);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y + 1);
        }
      }
      const corners = [
        alpha(0, 0),
        alpha(width - 1, 0),
        alpha(0, height - 1),
        alpha(width - 1, height - 1),
      ];
      return { width, height, corners, maxAlpha, box: [left, top, right, bottom] };
    });

test.beforeEach(({ page }) => skipTutorial(page));

test('words in two styles join the gallery newest first, as pictures of their ink', async ({
  page,
  consoleErrors,
}) => {
  await openApp(page);
  await page.getByTestId('tab-Gallery').click();
  await expect(page.getByTestId('gallery-screen')).toBeVisible();

  const text = 'Happy birthday, Mia!';
  const handwritten = await addWords(page, text, 'handwritten');
  const marker = await addWords(page, text, 'marker', true);
  await expect(page.getByTestId(`tile-${marker.id}`)).toBeVisible();
  expect(await tileIds(page)).toEqual([marker.id, handwritten.id]);
  for (const picture of [handwritten, marker]) {
    expect(picture.name).toBe(text);
    expect(picture.image.uri).toMatch(/^linova-file:\/\/images\/words-/);
    expect(Math.max(picture.width, picture.height)).toBe(2048);
  }

  // Transparent around opaque ink that fills the picture up to an even margin.
  for (const picture of [handwritten, marker]) {
    const ink = await tileInk(page, picture.id);
    expect({ width: ink.width, height: ink.height }).toEqual({
      width: picture.width,
      height: picture.height,
    });
    expect(ink.corners).toEqual([0, 0, 0, 0]);
    expect(ink.maxAlpha).toBe(255);
    const [left, top, right, bottom] = ink.box;
    const margins = [left, top, ink.width - right, ink.height - bottom];
    for (const margin of margins) {
      expect(margin).toBeGreaterThan(70);
      expect(margin).toBeLessThan(90);
    }
  }
  // Two styles draw differently.
  expect(handwritten.width / handwritten.height).not.toBeCloseTo(marker.width / marker.height, 1);

  // Its info screen opens, and it draws with lines only in a colour of the user's choice.
  await page.getByTestId(`tile-${handwritten.id}`).click();
  await expect(page.getByTestId('info-screen')).toBeVisible();
  await closePromoOffer(page);
  await page.getByTestId('info-start-drawing').click();
  await expect(page.getByTestId('draw-screen')).toBeVisible();
  await page.getByTestId('draw-magic').click();
  await page.getByRole('switch', { name: 'Lines only' }).click();
  await expect(page.getByTestId('lines-progress')).toHaveCount(0);
  await expect.poll(() => lineColour(page)).toBe('#000000');
  await page.getByRole('radio', { name: 'Red' }).click();
  await expect.poll(() => lineColour(page)).toBe('#E0221B');
  expect(consoleErrors).toEqual([]);
});

test('a style that cannot draw the letters says so; Escape closes without adding; removal deletes the file', async ({
  page,
  consoleErrors,
}) => {
  await openApp(page);
  await page.getByTestId('tab-Gallery').click();
  await page.getByTestId('gallery-add').click();
  await page.getByTestId('gallery-add-words').click();
  await page.getByTestId('words-input').fill('С днём рождения');
  await page.getByTestId('words-style-display').click();
  await expect(page.getByTestId('words-notice')).toHaveText(
    'This style cannot draw some of these letters. Pick another style.',
  );
  await expect(page.getByTestId('words-done')).toBeDisabled();
  // A style with Cyrillic letters can.
  await page.getByTestId('words-style-handwritten').click();
  await expect(page.getByTestId('words-notice')).toHaveCount(0);
  await expect(page.getByTestId('words-done')).toBeEnabled();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('words-editor')).toHaveCount(0);
  expect(await storedGallery(page)).toEqual([]);

  const words = await addWords(page, 'С днём рождения', 'sans');
  const key = words.image.uri.replace('linova-file://', '');
  expect(await storedFiles(page)).toContain(key);
  await page.getByTestId(`tile-${words.id}`).click({ delay: 800 });
  await page.getByTestId('gallery-remove').click();
  await page.getByTestId('sure-remove').click();
  await expect(page.getByTestId(`tile-${words.id}`)).toHaveCount(0);
  expect(await storedGallery(page)).toEqual([]);
  expect(await storedFiles(page)).not.toContain(key);
  expect(consoleErrors).toEqual([]);
});
