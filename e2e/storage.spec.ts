import type { Page } from '@playwright/test';

import {
  drawFirstPicture,
  expect,
  fillLocalStorage,
  loadedImageWidth,
  openApp,
  storedFiles,
  test,
} from './fixtures';

// Storage under strain: two tabs at once, a damaged file store, a full storage.

const NOT_KEPT_FULL = "Linova could not keep this photo: the device's storage is full.";

/** Mid-tutorial at step 3: the info screen shows alone (no step overlay, no Fitora card). */
const startAtTutorialStep3 = (page: Page) =>
  page.addInitScript(() => {
    localStorage.setItem('showTutorial', 'true');
    localStorage.setItem('tutorialStep', '3');
  });

/** Opens the nth picture of the "Animals" category; yields its id. */
async function openAnimal(page: Page, index: number): Promise<number> {
  await openApp(page, '/app/catalog');
  await page.getByTestId('category-button').click();
  await page.getByRole('button', { name: 'Animals', exact: true }).click();
  await expect(page.getByTestId('category-button')).toContainText('Animals');
  await expect(page.locator('[data-testid^="tile-"]').first()).toBeVisible();
  const tile = page.locator('[data-testid^="tile-"]').nth(index);
  const id = Number((await tile.getAttribute('data-testid'))?.slice('tile-'.length));
  await tile.click();
  await expect(page.getByTestId('info-screen')).toBeVisible();
  return id;
}

/** Presses save and waits for the copy the browser offers as a download. */
async function capture(page: Page) {
  const download = page.waitForEvent('download');
  await page.getByTestId('draw-save').click();
  await download;
  await expect(page.getByTestId('draw-saving')).toHaveCount(0);
}

const storedJson = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);

test('two tabs toggling favourites at the same instant: every toggle lands', async ({
  context,
  page,
}) => {
  const other = await context.newPage();
  const tabs = [page, other];
  await Promise.all(tabs.map(startAtTutorialStep3));
  const ids = [await openAnimal(page, 0), await openAnimal(other, 1)];
  const switches = tabs.map((tab) => tab.getByRole('switch', { name: 'Favourites' }));

  for (const on of [true, false, true]) {
    await Promise.all(switches.map((favourite) => favourite.click()));
    const expected = on ? [...ids].sort() : [];
    await expect
      .poll(async () => ((await storedJson(page, 'animals_favourites')) as number[]).sort())
      .toEqual(expected);
    const records = (await storedJson(page, 'animals_favourites_data')) as { id: number }[];
    expect(records.map((record) => record.id).sort()).toEqual(expected);
    for (const favourite of switches) {
      if (on) await expect(favourite).toBeChecked();
      else await expect(favourite).not.toBeChecked();
    }
  }
});

test('a file store without its object store (an older database) is repaired: photos are kept', async ({
  page,
}) => {
  // A page of the same origin that is not the app, to leave the damaged database behind.
  await page.goto('/files/none.png');
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('linova-files', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('other');
        open.onsuccess = () => {
          open.result.close();
          resolve();
        };
        open.onerror = () => reject(open.error);
      }),
  );
  const id = await drawFirstPicture(page);
  await capture(page);
  await expect
    .poll(async () => ((await storedJson(page, 'userdata')) as Record<string, unknown[]>)?.[id])
    .toHaveLength(1);
  const [record] = ((await storedJson(page, 'userdata')) as Record<string, { id: number }[]>)[id];
  expect(await storedFiles(page)).toEqual([`results/linova_${record.id}.jpg`]);

  await page.getByTestId('draw-back').click();
  await expect.poll(() => loadedImageWidth(page, `result-thumb-${record.id}`)).toBeGreaterThan(0);
});

test('a full storage: the photo whose record cannot be written leaves no file, and one line says why', async ({
  page,
}) => {
  await drawFirstPicture(page);
  await fillLocalStorage(page);
  await capture(page);
  await expect(page.getByTestId('photo-notice')).toHaveText(NOT_KEPT_FULL);
  await expect.poll(() => storedFiles(page)).toEqual([]);
  expect(await storedJson(page, 'userdata')).toBeNull();
});

test('a file store over its quota refuses the photo: no record, and one line says why', async ({
  page,
  baseURL,
}) => {
  await drawFirstPicture(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: baseURL ?? '', quotaSize: 1 });
  await capture(page);
  await expect(page.getByTestId('photo-notice')).toHaveText(NOT_KEPT_FULL);
  expect(await storedFiles(page)).toEqual([]);
  expect(await storedJson(page, 'userdata')).toBeNull();
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: baseURL ?? '' });
});

test('a full storage: a favourite toggle changes neither key, and the switch shows what is stored', async ({
  page,
}) => {
  await startAtTutorialStep3(page);
  await openAnimal(page, 0);
  const favourite = page.getByRole('switch', { name: 'Favourites' });
  await expect(favourite).not.toBeChecked();
  // The category's two lists exist (empty) once the screen has read them.
  await expect.poll(() => storedJson(page, 'animals_favourites')).toEqual([]);
  await fillLocalStorage(page);
  const refused = page.waitForEvent('console', (message) =>
    message.text().includes('setFavouriteAndCache animals failed'),
  );
  await favourite.click();
  await refused;
  await expect(favourite).not.toBeChecked();
  expect(await storedJson(page, 'animals_favourites')).toEqual([]);
  expect(await storedJson(page, 'animals_favourites_data')).toBeNull();
});
