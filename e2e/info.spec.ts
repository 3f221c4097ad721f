/*
 * Drives the info screen of a catalog picture: its favourite switch, the recent list, the viewing
 * report, the way back to the catalog and the stored results of drawing. Each test first sets the
 * tutorial state, then opens the catalog and takes a tile id from it, then opens that tile. Stored
 * results are planted between the last two steps, because planting needs the app's own storage and
 * a thumbnail on the page, and the info screen must find them when it opens. The outcome is read
 * both on screen and in localStorage or IndexedDB.
 */
import type { Page } from '@playwright/test';

import { expect, loadedImageWidth, openApp, test } from './fixtures';

// Mid-tutorial at step 3: that step shows only on the draw screen, and the Fitora card is not
// raised while the tutorial runs, so the catalog and the info screen show alone.
async function startAtTutorialStep3(page: Page) {
  // An init script runs before the page's own code on every later load, so it must be added before
  // openApp. It also runs on a reload, but sets just these two keys, so favourites and results are
  // kept.
  await page.addInitScript(() => {
    localStorage.setItem('showTutorial', 'true');
    localStorage.setItem('tutorialStep', '3');
  });
}

/** Opens the catalog tab and yields the id of its first tile. */
async function firstCatalogTile(page: Page): Promise<number> {
  // Starts on the catalog's own address, so no tab has to be pressed.
  await openApp(page, '/app/catalog');
  const tile = page.locator('[data-testid^="tile-"]').first();
  await expect(tile).toBeVisible();
  const testId = await tile.getAttribute('data-testid');
  // "tile-12" gives 12.
  return Number(testId?.slice('tile-'.length));
}

/**
 * The catalog has to be showing: the tile is clicked there, and the return waits for the screen
 * but not for its picture.
 */
async function openTile(page: Page, id: number) {
  await page.getByTestId(`tile-${id}`).click();
  await expect(page.getByTestId('info-screen')).toBeVisible();
}

/** Every favourites ids list in storage, by key. */
const storedFavourites = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.endsWith('_favourites'))
        .map((key) => [key, JSON.parse(localStorage.getItem(key) ?? '[]') as number[]]),
    ),
  );

test('a favourite switched on stays on after leaving and after a reload', async ({ page }) => {
  await startAtTutorialStep3(page);
  const id = await firstCatalogTile(page);
  await openTile(page, id);

  // The picture itself, loaded from the service.
  const picture = page.getByTestId('info-picture').locator('img').first();
  // naturalWidth stays 0 until the image has loaded, so a broken picture fails here even though
  // its element exists.
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);

  const favourite = page.getByRole('switch', { name: 'Favourites' });
  await expect(favourite).not.toBeChecked();
  await favourite.click();
  await expect(favourite).toBeChecked();
  // Looks through every favourites list, so the test does not depend on which key the picture's id
  // is filed under.
  await expect
    .poll(async () => Object.values(await storedFavourites(page)).some((ids) => ids.includes(id)))
    .toBe(true);

  await page.getByRole('button', { name: 'Back' }).click();
  // Waits for the old screen to go, so the switch read next belongs to a newly opened one and
  // shows the stored state.
  await expect(page.getByTestId('info-screen')).toHaveCount(0);
  await openTile(page, id);
  await expect(page.getByRole('switch', { name: 'Favourites' })).toBeChecked();

  // Goes back before the reload so that the page comes up on the catalog again, where the tile is
  // looked for.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.reload();
  await expect(page.getByTestId(`tile-${id}`)).toBeVisible();
  await openTile(page, id);
  await expect(page.getByRole('switch', { name: 'Favourites' })).toBeChecked();
});

/** The ids the page reports as viewed, in the order they are sent. */
function recordViewingReports(page: Page): string[] {
  // The array is returned at once and goes on filling while the test runs, so callers poll the
  // same array. Call this before opening a picture, or its report may be missed.
  const reports: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/addpopular')) {
      // The body is the bare id as text, hence the comparisons with String(id).
      reports.push(request.postData() ?? '');
    }
  });
  return reports;
}

test('opening a picture records it as recent and reports one viewing', async ({ page }) => {
  await startAtTutorialStep3(page);
  const reports = recordViewingReports(page);
  const id = await firstCatalogTile(page);
  await openTile(page, id);
  // Comparing the whole list, rather than looking for the id in it, also fails on a second report
  // or one for another picture.
  await expect.poll(() => reports).toEqual([String(id)]);
  await expect
    .poll(() =>
      page.evaluate(() =>
        (JSON.parse(localStorage.getItem('recentImages') ?? '[]') as { id: number }[]).map(
          (picture) => picture.id,
        ),
      ),
    )
    .toEqual([id]);
});

test('the viewing is reported only once the picture is drawn, and only once', async ({ page }) => {
  await startAtTutorialStep3(page);
  const reports = recordViewingReports(page);
  const id = await firstCatalogTile(page);
  // The picture is held back for a while; the report waits for it.
  let release: () => void = () => undefined;
  // A promise runs its callback at once, so release is the real resolver before any request can
  // wait on it; the empty function above only gives the variable a first value.
  const released = new Promise<void>((resolve) => (release = resolve));
  // All matching requests wait on the same promise; once it is released, later ones go straight
  // through.
  await page.route(/\/files\/images\//, async (route) => {
    await released;
    await route.continue();
  });
  await openTile(page, id);
  // Proving that nothing is sent takes a fixed wait: a report sent on opening would show up within
  // this second and a half.
  await page.waitForTimeout(1500);
  expect(reports).toEqual([]);
  release();
  await expect.poll(() => loadedImageWidth(page, 'info-picture')).toBeGreaterThan(0);
  await expect.poll(() => reports).toEqual([String(id)]);
  await page.getByTestId('info-back').click();
  await expect(page.getByTestId('info-screen')).toHaveCount(0);
  // Leaves time for a second report that going back might set off; the list must still hold the
  // one id.
  await page.waitForTimeout(500);
  expect(reports).toEqual([String(id)]);
});

/** The ids of the catalog tiles wholly on screen, top to bottom. */
const tilesOnScreen = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="tile-"]'))
      .filter((tile) => {
        // The box is measured from the window's top edge. In a window 800 high, a tile from 700 to
        // 850 is left out, as is one with a negative top; a width of 0 rules out tiles that are
        // not laid out.
        const box = tile.getBoundingClientRect();
        return box.width > 0 && box.top >= 0 && box.bottom <= innerHeight;
      })
      .map((tile) => tile.getAttribute('data-testid')),
  );

test('back from a picture, the catalog is where it was and asked for no page meanwhile', async ({
  page,
}) => {
  await startAtTutorialStep3(page);
  await firstCatalogTile(page);
  const scroll = page.getByTestId('catalog-scroll');
  const offset = () => scroll.evaluate((element) => element.scrollTop);
  const box = await scroll.boundingBox();
  if (!box) throw new Error('The catalog has no scroll view on screen');
  // The wheel scrolls whatever lies under the pointer, so the pointer goes to the middle of the
  // catalog first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Down a few rows, short of the page's end.
  await page.mouse.wheel(0, 600);
  await expect.poll(offset).toBeGreaterThan(0);
  // No scroll offset is ever -1, so the first reading cannot count as settled.
  let last = -1;
  await expect
    .poll(async () => {
      // Settled means two readings in a row agree: 420, 600, 600 ends on the third. last then
      // holds the resting offset that the return is compared with.
      const now = await offset();
      const settled = now === last;
      last = now;
      return settled;
    })
    .toBe(true);
  const shown = await tilesOnScreen(page);
  // Makes sure that shown[4], opened below, exists.
  expect(shown.length).toBeGreaterThan(6);

  // Recording starts only now, since scrolling down may itself have asked for another page.
  const pages: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/images') pages.push(request.url());
  });
  // This tile is wholly on screen, so the click does not have to scroll the catalog and disturb
  // the offset under test.
  await openTile(page, Number(shown[4]!.slice('tile-'.length)));
  await expect.poll(() => loadedImageWidth(page, 'info-picture')).toBeGreaterThan(0);
  await expect(page.getByTestId('info-start-drawing')).toBeVisible();
  await page.getByTestId('info-back').click();
  await expect(page.getByTestId('info-screen')).toHaveCount(0);

  // Read once and not polled: the catalog must be in place as soon as the info screen is gone,
  // without a visible jump back.
  expect(await offset()).toBe(last);
  expect(await tilesOnScreen(page)).toEqual(shown);
  expect(pages).toEqual([]);
});

/**
 * Puts a result photo for a picture where the draw screen's capture would: its record under
 * "userdata" and, when `withFile`, its bytes in the web file store (a thumbnail from the service).
 */
async function seedResult(page: Page, pictureId: number, withFile: boolean) {
  await page.evaluate(
    async ({ pictureId, withFile }) => {
      const name = 'result-1.png';
      // The file store's key is this URI without its scheme, "results/result-1.png"; record and
      // file must agree on it, or the result counts as lost.
      const uri = `linova-file://results/${name}`;
      if (withFile) {
        const thumb = document.querySelector<HTMLImageElement>('[data-testid^="tile-"] img');
        const reply = await fetch(thumb?.src ?? '');
        const file = { type: 'image/png', data: await reply.arrayBuffer() };
        await new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('linova-files');
          // Runs only when the database is new; without the object store the transaction below
          // would throw.
          open.onupgradeneeded = () => open.result.createObjectStore('files');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('files', 'readwrite');
            tx.objectStore('files').put(file, `results/${name}`);
            // Waits for the whole transaction and not just for the put, so the bytes are committed
            // before the test goes on.
            tx.oncomplete = () => {
              // A connection left open could block a later upgrade or deletion of the database.
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        });
      }
      const photo = { id: 1, name, thumbURI: { uri }, image: { uri }, width: 300, height: 400 };
      // Replaces all of "userdata", so this picture's single result is the only one stored.
      localStorage.setItem('userdata', JSON.stringify({ [String(pictureId)]: [photo] }));
    },
    { pictureId, withFile },
  );
}

/** Whether the web file store still holds the seeded photo. */
const seededFileExists = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        // Counts on the object store being there already, as it is after seedResult has written a
        // file.
        const open = indexedDB.open('linova-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result
            .transaction('files')
            .objectStore('files')
            .get('results/result-1.png');
          get.onsuccess = () => {
            open.result.close();
            // Asking for a missing key is no error in IndexedDB: it succeeds with undefined, so
            // the value decides.
            resolve(get.result !== undefined);
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );

/**
 * Gives undefined for a picture with no entry and [] for one whose results were all removed; the
 * tests expect the second, so the emptied list has to stay under its key.
 */
const storedResults = (page: Page, pictureId: number) =>
  page.evaluate(
    (key) =>
      (JSON.parse(localStorage.getItem('userdata') ?? '{}') as Record<string, unknown[]>)[key],
    String(pictureId),
  );

/** The first catalog picture's info screen, with one stored result (id 1) whose file is there. */
async function openWithOneResult(page: Page): Promise<number> {
  await startAtTutorialStep3(page);
  const id = await firstCatalogTile(page);
  // Between the catalog and the info screen on purpose: the thumbnail is on the page by now, and
  // the screen has not read the results yet.
  await seedResult(page, id, true);
  await openTile(page, id);
  return id;
}

test('a stored result shows, opens full size, and is removed after confirming', async ({
  page,
}) => {
  const id = await openWithOneResult(page);

  const tile = page.getByTestId('result-1');
  await expect(tile).toBeVisible();
  // The only result is selected without a tap, so "View" and "Remove" have something to act on
  // straight away.
  await expect(tile).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Results')).toBeVisible();
  await expect.poll(() => loadedImageWidth(page, 'result-thumb-1')).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'View' }).click();
  // The open viewer is found by its "Close" button, and a click on it anywhere closes the photo.
  const viewer = page.getByRole('button', { name: 'Close' });
  await expect(viewer).toBeVisible();
  await expect.poll(() => loadedImageWidth(page, 'result-viewer-photo')).toBeGreaterThan(0);
  // Faded in: a tap before that would be the second half of a double tap on "View".
  await expect(page.getByTestId('result-viewer-layer')).toHaveCSS('opacity', '1');
  await viewer.click();
  await expect(viewer).toHaveCount(0);

  await page.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByText('Are you sure?')).toBeVisible();
  await page.getByText('Do not remove').click();
  await expect(page.getByText('Are you sure?')).toHaveCount(0);
  await expect(tile).toBeVisible();
  // Declining must keep the bytes as well as the tile, which alone would not show a lost file.
  expect(await seededFileExists(page)).toBe(true);

  await page.getByRole('button', { name: 'Remove' }).click();
  // The test id tells the question's button from the "Remove" on the screen behind it.
  await page.getByTestId('sure-remove').click();
  await expect(page.getByText("You haven't drawn this image yet")).toBeVisible();
  // Storage is read once, without polling: when the empty text shows, the record and the file must
  // both be gone already.
  expect(await storedResults(page, id)).toEqual([]);
  expect(await seededFileExists(page)).toBe(false);
});

test('a result whose file is gone drops out when the screen opens', async ({ page }) => {
  await startAtTutorialStep3(page);
  const id = await firstCatalogTile(page);
  // Writes the record alone, as if the photo's bytes had been lost.
  await seedResult(page, id, false);
  await openTile(page, id);
  await expect(page.getByText("You haven't drawn this image yet")).toBeVisible();
  // Hiding the tile is not enough: the dead record must leave storage too, which may happen a
  // little after the text appears.
  await expect.poll(() => storedResults(page, id)).toEqual([]);
});

test('in Russian the results heading is drawn bold, though the hand-lettered face has no Cyrillic', async ({
  page,
}) => {
  // Added before openWithOneResult loads the app, because an init script has no effect on a page
  // already open.
  await page.addInitScript(() => localStorage.setItem('lang', 'ru'));
  await openWithOneResult(page);
  const heading = page.getByText('Результаты', { exact: true });
  await expect(heading).toBeVisible();
  expect(await heading.evaluate((element) => getComputedStyle(element).fontWeight)).toBe('700');
  // The bold face answers for that weight, so the Latin letters keep their own bold shapes.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some(
          (face) =>
            face.family.replace(/"/g, '') === 'ChalkboardSE-Bold' &&
            face.weight === '700' &&
            face.status === 'loaded',
        ),
      ),
    )
    .toBe(true);
});

test('a double tap on "View" leaves the photo open', async ({ page }) => {
  await openWithOneResult(page);
  await page.getByRole('button', { name: 'View' }).dblclick();
  // Waits until the fade is over, by when a second click taken as "close" would have removed the
  // layer.
  await expect(page.getByTestId('result-viewer-layer')).toHaveCSS('opacity', '1');
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
});

test('Escape closes the photo viewer, and answers the removal question with "Do not remove"', async ({
  page,
}) => {
  await openWithOneResult(page);
  await page.getByRole('button', { name: 'View' }).click();
  // Escape is pressed only once the photo is fully shown, so the key meets an open viewer and not
  // one still fading in.
  await expect(page.getByTestId('result-viewer-layer')).toHaveCSS('opacity', '1');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('result-viewer-layer')).toHaveCount(0);

  await page.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByText('Are you sure?')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Are you sure?')).toHaveCount(0);
  // Escape must close the question alone: the result is kept, and the info screen beneath stays
  // open.
  await expect(page.getByTestId('result-1')).toBeVisible();
  await expect(page.getByTestId('info-screen')).toBeVisible();
});
