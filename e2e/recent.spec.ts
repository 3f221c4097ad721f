import type { Page } from '@playwright/test';

import { closePromoOffer, expect, openApp, skipTutorial, storedRecentIds, test } from './fixtures';

// The recent pictures of two tabs of one browser: one stored list, which both tabs change.

/** A tab on the catalog, the tutorial finished. */
async function catalogTab(page: Page) {
  await skipTutorial(page);
  await openApp(page, '/app/catalog');
  await expect(page.locator('[data-testid^="tile-"]').nth(7)).toBeVisible();
}

/** The id of the grid's nth tile. */
async function tileId(page: Page, index: number): Promise<number> {
  const testId = await page
    .locator('[data-testid^="tile-"]')
    .nth(index)
    .getAttribute('data-testid');
  return Number(testId?.slice('tile-'.length));
}

/** Opens a picture's info screen from the grid and goes back; the first of a tab meets the card. */
async function openAndReturn(page: Page, id: number, first: boolean) {
  await page.getByTestId(`tile-${id}`).click();
  await expect(page.getByTestId('info-screen')).toBeVisible();
  if (first) await closePromoOffer(page);
  await expect.poll(async () => (await storedRecentIds(page)).includes(id)).toBe(true);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('info-screen')).toHaveCount(0);
}

/** The ids of the home tab's recent tiles, top to bottom. */
async function recentTiles(page: Page): Promise<number[]> {
  await page.getByTestId('tab-Home').click();
  const prefix = 'recent-tile-';
  const testIds = await page
    .locator(`[data-testid^="${prefix}"]`)
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-testid')));
  return testIds.map((testId) => Number(testId?.slice(prefix.length)));
}

test('six pictures opened in turn in two tabs: every one is stored, newest first', async ({
  context,
  page,
}) => {
  const other = await context.newPage();
  const tabs = [page, other];
  for (const tab of tabs) await catalogTab(tab);
  const ids = await Promise.all([0, 1, 2, 3, 4, 5].map((index) => tileId(page, index)));
  expect(new Set(ids).size).toBe(6);

  const opened: number[] = [];
  for (const [turn, id] of ids.entries()) {
    const tab = tabs[turn % 2];
    await openAndReturn(tab, id, turn < 2);
    opened.unshift(id);
    // The picture just opened in front of all opened before it, in either tab.
    const expected = opened.slice(0, 4);
    await expect.poll(() => storedRecentIds(page)).toEqual(expected);
    expect(await storedRecentIds(other)).toEqual(expected);
  }

  // Each tab shows the stored list as its own last opening left it, that picture first.
  await expect.poll(() => recentTiles(other)).toEqual([ids[5], ids[4], ids[3], ids[2]]);
  await expect.poll(() => recentTiles(page)).toEqual([ids[4], ids[3], ids[2], ids[1]]);
});

test('two tabs opening a picture at the same instant: both are stored', async ({
  context,
  page,
}) => {
  const other = await context.newPage();
  const tabs = [page, other];
  for (const tab of tabs) await catalogTab(tab);
  const ids = await Promise.all([0, 1, 2, 3].map((index) => tileId(page, index)));

  // First openings one by one (each tab meets the Fitora card once), then one in each tab at once.
  await openAndReturn(page, ids[0], true);
  await openAndReturn(other, ids[1], true);
  await Promise.all([openAndReturn(page, ids[2], false), openAndReturn(other, ids[3], false)]);
  const stored = await storedRecentIds(page);
  expect(stored.slice(0, 2).sort()).toEqual([ids[2], ids[3]].sort());
  expect(stored.slice(2)).toEqual([ids[1], ids[0]]);
});
