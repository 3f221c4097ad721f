import type { APIRequestContext, Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';

// The tutorial's overlays would cover the catalog; these runs start after it.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    if (localStorage.getItem('showTutorial') === null) {
      localStorage.setItem('showTutorial', 'false');
      localStorage.setItem('tutorialStep', '-1');
    }
  });
});

const tiles = (page: Page) => page.getByTestId('catalog-screen').locator('[data-testid^="tile-"]');

async function tileIds(page: Page): Promise<number[]> {
  const testIds = await tiles(page).evaluateAll((elements) =>
    elements.map((element) => element.getAttribute('data-testid') ?? ''),
  );
  return testIds.map((testId) => Number(testId.slice('tile-'.length)));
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
  await page.mouse.wheel(0, 100_000);
  await expect
    .poll(() =>
      scroll.evaluate(
        (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
      ),
    )
    .toBe(true);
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
  await scrollToEnd(page);
  await expect(tiles(page)).toHaveCount(100);
  expect(await tileIds(page)).toEqual([
    ...(await servicePage(request, catalog.baseURL, 'all', 0)),
    ...(await servicePage(request, catalog.baseURL, 'all', 50)),
  ]);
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

test('favourites only with no favourites shows the empty notice', async ({ page }) => {
  await openCatalog(page);
  const requestsBefore = recordPageRequests(page);
  await page.getByRole('switch', { name: 'Favourites only' }).click();
  await expect(page.getByTestId('empty-favourites')).toBeVisible();
  await expect(page.getByText('There are no favourites drawings in this category')).toBeVisible();
  await expect(tiles(page)).toHaveCount(0);
  expect(requestsBefore).toEqual([]);
});
