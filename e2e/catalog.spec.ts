import type { APIRequestContext, Page } from '@playwright/test';

import {
  catalogTileIds as tileIds,
  catalogTiles as tiles,
  closePromoOffer,
  expect,
  loadedImageWidth,
  openApp,
  skipTutorial,
  test,
} from './fixtures';

// The tutorial's overlays would cover the catalog; these runs start after it.
test.beforeEach(({ page }) => skipTutorial(page));

/**
 * The drawn tiles' ids by their place in the list (read from their rows, whatever order the
 * recycled views stand in), added to `into`.
 */
async function tilesByPlace(page: Page, into: Map<number, number>): Promise<void> {
  const rows = await page
    .getByTestId('catalog-screen')
    .locator('[data-testid^="grid-row-"]')
    .evaluateAll((elements) =>
      elements.map((row) => ({
        first: Number(row.getAttribute('data-testid')?.slice('grid-row-'.length)),
        ids: Array.from(row.querySelectorAll('[data-testid^="tile-"]'), (tile) =>
          Number(tile.getAttribute('data-testid')?.slice('tile-'.length)),
        ),
      })),
    );
  for (const { first, ids } of rows) ids.forEach((id, column) => into.set(first + column, id));
}

/** The ids of one page as the service itself serves it. */
async function servicePage(
  request: APIRequestContext,
  baseURL: string,
  category: string,
  offset: number,
): Promise<number[]> {
  const reply = await request.get(
    `${baseURL}/images?category=${category}&limit=50&offset=${offset}`,
  );
  expect(reply.ok()).toBe(true);
  const body = (await reply.json()) as { data: { id: number }[] };
  return body.data.map((picture) => picture.id);
}

/** The offsets of every page the app asks for, in order. */
function recordPageRequests(page: Page): { category: string; offset: number }[] {
  const seen: { category: string; offset: number }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/images') return;
    seen.push({
      category: url.searchParams.get('category') ?? '',
      offset: Number(url.searchParams.get('offset')),
    });
  });
  return seen;
}

async function openCatalog(page: Page) {
  await openApp(page, '/app/catalog');
  await expect(tiles(page)).toHaveCount(50);
}

/** Wheels the catalog down to its end, the way a user would. */
async function scrollToEnd(page: Page) {
  const scroll = page.getByTestId('catalog-scroll');
  const box = await scroll.boundingBox();
  if (!box) throw new Error('The catalog has no scroll view on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Whether the list stood at its end at any moment since: the spinner of the page that the
  // end asks for soon moves the end on.
  await scroll.evaluate((element) => {
    const atEnd = () => element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
    element.removeAttribute('data-reached-end');
    const watch = () => {
      if (!atEnd()) return;
      element.setAttribute('data-reached-end', '');
      element.removeEventListener('scroll', watch);
    };
    element.addEventListener('scroll', watch);
  });
  await page.mouse.wheel(0, 100_000);
  await expect(scroll).toHaveAttribute('data-reached-end');
}

test('the catalog opens on the first 50 pictures of "all"', async ({ page, catalog, request }) => {
  const requests = recordPageRequests(page);
  await openCatalog(page);
  expect(await tileIds(page)).toEqual(await servicePage(request, catalog.baseURL, 'all', 0));
  expect(requests).toEqual([{ category: 'all', offset: 0 }]);
  await expect(page.getByTestId('loading-data')).toHaveCount(0);
});

test('scrolling to the end loads the next page', async ({ page, catalog, request }) => {
  await openCatalog(page);
  const expected = [
    ...(await servicePage(request, catalog.baseURL, 'all', 0)),
    ...(await servicePage(request, catalog.baseURL, 'all', 50)),
  ];
  await scrollToEnd(page);
  await expect(page.getByTestId(`tile-${expected[50]}`)).toBeAttached();
  // Some rows ahead are drawn, not the whole list: the top rows, a screen behind, are not.
  await expect(page.getByTestId(`tile-${expected[0]}`)).toHaveCount(0);
  // Only the rows near the screen are drawn: the list is read walking down from its top.
  const scroll = page.getByTestId('catalog-scroll');
  const top = () => scroll.evaluate((element) => element.scrollTop);
  await page.mouse.wheel(0, -1_000_000);
  await expect.poll(top).toBe(0);
  const byPlace = new Map<number, number>();
  for (let step = 0; step < 60 && !byPlace.has(expected.length - 1); step++) {
    await tilesByPlace(page, byPlace);
    if (byPlace.has(expected.length - 1)) break;
    const before = await top();
    await page.mouse.wheel(0, 500);
    await expect.poll(top).toBeGreaterThan(before);
  }
  await tilesByPlace(page, byPlace);
  // Walking to the end may have brought the third page; the first two are what is checked.
  const places = [...byPlace.keys()].filter((place) => place < expected.length);
  places.sort((a, b) => a - b);
  expect(places).toEqual(expected.map((_, place) => place));
  expect(places.map((place) => byPlace.get(place))).toEqual(expected);
});

test('far down the list the page holds only the rows near the screen; back up, the first tiles show again', async ({
  page,
  catalog,
  request,
}) => {
  const requests = recordPageRequests(page);
  await openCatalog(page);
  const firstPage = await servicePage(request, catalog.baseURL, 'all', 0);
  for (let pages = 1; pages < 6; pages++) {
    await scrollToEnd(page);
    await expect.poll(() => requests.length).toBe(pages + 1);
    const next = await servicePage(request, catalog.baseURL, 'all', pages * 50);
    await expect(page.getByTestId(`tile-${next[0]}`)).toBeAttached();
  }
  // 300 pictures loaded, far fewer drawn, and none of the first page among them.
  expect(await tiles(page).count()).toBeLessThan(200);
  await expect(page.getByTestId(`tile-${firstPage[0]}`)).toHaveCount(0);

  await page.mouse.wheel(0, -1_000_000);
  await expect(page.getByTestId(`tile-${firstPage[0]}`)).toBeVisible();
  await expect.poll(() => loadedImageWidth(page, `tile-${firstPage[0]}`)).toBeGreaterThan(0);
  expect(requests.map((r) => r.offset)).toEqual([0, 50, 100, 150, 200, 250]);
});

test('the end reached while a page is still being drawn: its other rows come below, the page after follows', async ({
  page,
  catalog,
  request,
}) => {
  const requests = recordPageRequests(page);
  await openCatalog(page);
  const scroll = page.getByTestId('catalog-scroll');
  // The end is reached in the very commit that draws the second page's first whole row,
  // before its other rows have come in.
  await scroll.evaluate((element, row) => {
    const observer = new MutationObserver(() => {
      if (!element.querySelector(`[data-testid="grid-row-${row}"]`)) return;
      observer.disconnect();
      element.scrollTop = element.scrollHeight;
      element.setAttribute('data-jumped-to', String(element.scrollTop));
    });
    observer.observe(element, { childList: true, subtree: true });
  }, 51);
  await scrollToEnd(page);
  await expect(scroll).toHaveAttribute('data-jumped-to');
  const jumpedTo = Number(await scroll.getAttribute('data-jumped-to'));
  // The page's other rows came in below: the list goes on, a wheel moves it.
  const rowHeight = await page
    .getByTestId('grid-row-51')
    .evaluate((row) => row.getBoundingClientRect().height);
  await expect
    .poll(() => scroll.evaluate((element) => element.scrollHeight - element.clientHeight))
    .toBeGreaterThan(jumpedTo + 2 * rowHeight);
  await scrollToEnd(page);
  await expect.poll(() => requests.map((r) => r.offset)).toEqual([0, 50, 100]);
  const third = await servicePage(request, catalog.baseURL, 'all', 100);
  await expect(page.getByTestId(`tile-${third[0]}`)).toBeAttached();
});

test('choosing "Animals" shows only animals, with the tab bar hidden while choosing', async ({
  page,
  catalog,
  request,
}) => {
  await openCatalog(page);
  await page.getByTestId('category-button').click();
  await expect(page.getByTestId('float-filter-modal')).toBeVisible();
  await expect(page.getByTestId('tab-Catalog')).toBeHidden();

  await page.getByRole('button', { name: 'Animals', exact: true }).click();
  await expect(page.getByTestId('float-filter-modal')).toHaveCount(0);
  await expect(page.getByTestId('tab-Catalog')).toBeVisible();
  await expect(page.getByTestId('category-button')).toContainText('Animals');

  const animals = await servicePage(request, catalog.baseURL, 'animals', 0);
  expect(animals.length).toBeGreaterThan(0);
  await expect.poll(() => tileIds(page)).toEqual(animals);
});

test('tapped from home, the catalog asks for its first page once and shows it', async ({
  page,
  catalog,
  request,
}) => {
  const requests = recordPageRequests(page);
  await openApp(page);
  await page.getByTestId('tab-Catalog').click();
  await expect(tiles(page)).toHaveCount(50);
  expect(await tileIds(page)).toEqual(await servicePage(request, catalog.baseURL, 'all', 0));
  expect(requests).toEqual([{ category: 'all', offset: 0 }]);
  // Its first screen's thumbnails come in the size that fits a tile.
  const first = page.getByTestId(`tile-${(await tileIds(page))[0]}`).locator('img');
  await expect(first).toHaveAttribute('src', /\/thumbs\/\d+\/\d+\.png$/);
  await expect
    .poll(() => first.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeLessThan(256);
});

test('a new category keeps the old tiles until its page has come, then shows it', async ({
  page,
  catalog,
  request,
}) => {
  await openCatalog(page);
  const before = await tileIds(page);
  // The new page is held back until the old tiles have been seen to stay.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/images\?category=animals/, async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('category-button').click();
  await page.getByRole('button', { name: 'Animals', exact: true }).click();
  await expect(page.getByTestId('category-button')).toContainText('Animals');
  await expect(page.getByTestId('loading-data')).toBeVisible();
  expect(await tileIds(page)).toEqual(before);
  release();
  const animals = await servicePage(request, catalog.baseURL, 'animals', 0);
  await expect.poll(() => tileIds(page)).toEqual(animals);
});

test('with the service down the error shows; its retry reloads from the first page', async ({
  page,
  catalog,
  request,
}) => {
  const requests = recordPageRequests(page);
  await openCatalog(page);
  const firstPage = await servicePage(request, catalog.baseURL, 'all', 0);

  await catalog.stop();
  await scrollToEnd(page);
  await expect(page.getByTestId('error-loading-data')).toBeVisible();
  await expect(tiles(page)).toHaveCount(0);

  await catalog.start();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(tiles(page)).toHaveCount(50);
  expect(await tileIds(page)).toEqual(firstPage);
  await expect(page.getByTestId('error-loading-data')).toHaveCount(0);
  expect(requests.map((r) => r.offset)).toEqual([0, 50, 0]);
});

test('offline: the offline placeholder alone; back online: the first page again', async ({
  page,
  context,
}) => {
  const requests = recordPageRequests(page);
  await openCatalog(page);

  await context.setOffline(true);
  await expect(page.getByTestId('no-internet')).toBeVisible();
  await expect(page.getByText('An internet connection is required')).toBeVisible();
  await expect(tiles(page)).toHaveCount(0);
  await expect(page.getByTestId('error-loading-data')).toHaveCount(0);

  await context.setOffline(false);
  await expect(tiles(page)).toHaveCount(50);
  await expect(page.getByTestId('no-internet')).toHaveCount(0);
  expect(requests.map((r) => r.offset)).toEqual([0, 0]);
});

test('favourites marked on the info screen are browsable offline', async ({ page, context }) => {
  await openCatalog(page);
  const marked = (await tileIds(page)).slice(0, 2);
  for (const [index, id] of marked.entries()) {
    await page.getByTestId(`tile-${id}`).click();
    if (index === 0) await closePromoOffer(page);
    const favourite = page.getByRole('switch', { name: 'Favourites', exact: true });
    await favourite.click();
    await expect(favourite).toBeChecked();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('info-screen')).toHaveCount(0);
  }
  await page.getByRole('switch', { name: 'Favourites only' }).click();
  await expect(tiles(page)).toHaveCount(2);
  expect((await tileIds(page)).sort()).toEqual([...marked].sort());

  // Offline the favourites stay, with no offline placeholder and no request.
  const requests = recordPageRequests(page);
  await context.setOffline(true);
  await expect(tiles(page)).toHaveCount(2);
  await expect(page.getByTestId('no-internet')).toHaveCount(0);
  expect(requests).toEqual([]);

  // Switching favourites off while offline gives the offline placeholder instead.
  await page.getByRole('switch', { name: 'Favourites only' }).click();
  await expect(page.getByTestId('no-internet')).toBeVisible();
  await expect(tiles(page)).toHaveCount(0);
});

test('favourites only with no favourites shows the empty notice', async ({ page }) => {
  await openCatalog(page);
  const requestsBefore = recordPageRequests(page);
  await page.getByRole('switch', { name: 'Favourites only' }).click();
  await expect(page.getByTestId('empty-favourites')).toBeVisible();
  await expect(page.getByText('There are no favourites drawings in this category')).toBeVisible();
  await expect(tiles(page)).toHaveCount(0);
  expect(requestsBefore).toEqual([]);
});

test('the floating buttons stand in for the header; the chooser covers its category button', async ({
  page,
}) => {
  await openCatalog(page);
  const screenBox = await page.getByTestId('catalog-screen').boundingBox();
  if (!screenBox) throw new Error('The catalog screen is not on screen');
  const scroll = page.getByTestId('catalog-scroll');
  const favourites = page.getByTestId('float-favourites');
  const category = page.getByTestId('float-category');
  await expect(favourites).toHaveCount(0);

  const scrollBox = await scroll.boundingBox();
  if (!scrollBox) throw new Error('The catalog has no scroll view on screen');
  await page.mouse.move(scrollBox.x + scrollBox.width / 2, scrollBox.y + scrollBox.height / 2);
  await page.mouse.wheel(0, 300);
  await expect(favourites).toBeVisible();
  const favouritesBox = await favourites.boundingBox();
  const categoryBox = await category.boundingBox();
  if (!favouritesBox || !categoryBox) throw new Error('The floating buttons have no boxes');
  // 46 across, 30 from the right edge, the column's top 40 below the (zero) top inset.
  expect(favouritesBox.width).toBeCloseTo(46, 0);
  expect(favouritesBox.height).toBeCloseTo(46, 0);
  expect(screenBox.x + screenBox.width - (favouritesBox.x + favouritesBox.width)).toBeCloseTo(
    30,
    0,
  );
  expect(favouritesBox.y - screenBox.y).toBeCloseTo(40, 0);
  expect(categoryBox.y - screenBox.y).toBeCloseTo(96, 0);

  await category.click();
  const activeBox = await page.getByTestId('chooser-active').boundingBox();
  if (!activeBox) throw new Error('The chooser has no first button');
  for (const side of ['x', 'y', 'width', 'height'] as const) {
    expect(activeBox[side]).toBeCloseTo(categoryBox[side], 0);
  }
  // A press between two of the chooser's buttons dismisses it, as one on the dim layer does.
  const next = await page.getByTestId('chooser-learning').boundingBox();
  if (!next) throw new Error('The chooser has no second button');
  await page.mouse.click(
    activeBox.x + activeBox.width / 2,
    (activeBox.y + activeBox.height + next.y) / 2,
  );
  await expect(page.getByTestId('float-filter-modal')).toHaveCount(0);
  await expect(page.getByTestId('category-button')).toContainText('All');

  await page.mouse.wheel(0, -100_000);
  await expect(favourites).toHaveCount(0);
});

test('the favourites switch keeps a white thumb on a blue track when on', async ({ page }) => {
  await openCatalog(page);
  const colours = () =>
    page
      .getByTestId('favourites-switch')
      .evaluate((root) =>
        [...root.querySelectorAll('div')].map(
          (element) => getComputedStyle(element).backgroundColor,
        ),
      );
  await page.getByRole('switch', { name: 'Favourites only' }).click();
  await expect(page.getByTestId('empty-favourites')).toBeVisible();
  // Track and thumb, once the switch's colour transition has ended.
  await expect.poll(colours).toEqual(['rgb(0, 141, 245)', 'rgb(255, 255, 255)']);
});

test('Escape closes the category chooser and keeps the category', async ({ page }) => {
  await openCatalog(page);
  await page.getByTestId('category-button').click();
  await expect(page.getByTestId('float-filter-modal')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('float-filter-modal')).toHaveCount(0);
  await expect(page.getByTestId('tab-Catalog')).toBeVisible();
  await expect(page.getByTestId('category-button')).toContainText('All');
});

test('a tile opens from the keyboard, once for each key press', async ({ page }) => {
  await openCatalog(page);
  const [first, second] = await tileIds(page);
  for (const [index, [id, key]] of (
    [
      [first, 'Enter'],
      [second, ' '],
    ] as const
  ).entries()) {
    const tile = page.getByTestId(`tile-${id}`);
    await tile.focus();
    await expect(tile).toBeFocused();
    await page.keyboard.press(key);
    if (index === 0) await closePromoOffer(page);
    // One info screen: a press the browser also took as a click would have opened two.
    await expect(page.getByTestId('info-screen')).toHaveCount(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('info-screen')).toHaveCount(0);
    await expect(tiles(page).first()).toBeVisible();
  }
});
