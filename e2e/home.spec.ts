import type { APIRequestContext, Locator, Page } from '@playwright/test';

import {
  catalogTileIds,
  catalogTiles,
  closePromoOffer,
  expect,
  loadedImageWidth,
  openApp,
  skipTutorial,
  test,
} from './fixtures';

// The tutorial's overlays would cover the home tab; these runs start after it.
test.beforeEach(({ page }) => skipTutorial(page));

type Named = { id: number; name: string };
type Cup = {
  daily_challenge: Named;
  weekly_challenge: Named;
  daily_challenge_stoped: number;
  weekly_challenge_stoped: number;
};

async function serviceReply<T>(request: APIRequestContext, baseURL: string, path: string) {
  const reply = await request.get(baseURL + path);
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as T;
}

const serviceIds = async (request: APIRequestContext, baseURL: string, path: string) =>
  (await serviceReply<Named[]>(request, baseURL, path)).map((picture) => picture.id);

/** The ids of one list's tiles, in the order they stand on the page. */
async function tileIds(page: Page, list: 'popular' | 'recommended' | 'recent'): Promise<number[]> {
  const prefix = `${list}-tile-`;
  const testIds = await page
    .locator(`[data-testid^="${prefix}"]`)
    .evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid')));
  return testIds.map((testId) => Number(testId?.slice(prefix.length)));
}

const LISTS = new Set(['/popular', '/recommended', '/cup2', '/images']);
// What the app asks for in idle time after Home, for the Catalog tab: the first page of
// "all". Home's own strips never ask for a catalog page.
const CATALOG_PREFETCH = 'GET /images?category=all&limit=50&offset=0';

/**
 * Every list the page asks the service for, as "GET /popular" and the like; a catalog page
 * with its query, as `CATALOG_PREFETCH`.
 */
function recordServiceRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const { pathname, search } = new URL(request.url());
    if (!LISTS.has(pathname)) return;
    seen.push(`${request.method()} ${pathname}${pathname === '/images' ? search : ''}`);
  });
  return seen;
}
const count = (seen: string[], request: string) => seen.filter((r) => r === request).length;
const catalogPages = (seen: string[]) => seen.filter((r) => r.startsWith('GET /images'));

/** Opens Home with its lists shown, once the Catalog's first page has been asked for ahead. */
async function openHome(page: Page) {
  const seen = recordServiceRequests(page);
  await openApp(page);
  await expect(page.getByTestId('challenge-weekly')).toBeVisible();
  await expect(page.locator('[data-testid^="popular-tile-"]').first()).toBeVisible();
  await expect(page.getByTestId('loading-data')).toHaveCount(0);
  await expect.poll(() => catalogPages(seen)).toEqual([CATALOG_PREFETCH]);
}

const storedRecentIds = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('recentImages') ?? '[]') as { id: number }[]).map(
      (picture) => picture.id,
    ),
  );

/**
 * Opens a tile's info screen, waits until the picture is recorded as recent, goes back. The
 * first info screen of a run (`first`) raises the Fitora card, which is closed first.
 */
async function openAndReturn(page: Page, tile: Locator, id: number, { first = false } = {}) {
  await tile.click();
  await expect(page.getByTestId('info-screen')).toBeVisible();
  if (first) await closePromoOffer(page);
  await expect.poll(async () => (await storedRecentIds(page))[0]).toBe(id);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('info-screen')).toHaveCount(0);
}

test('the home tab shows the service’s popular, recommended and challenge pictures', async ({
  page,
  catalog,
  request,
}) => {
  const popular = await serviceIds(request, catalog.baseURL, '/popular');
  const recommended = await serviceIds(request, catalog.baseURL, '/recommended');
  const cup = await serviceReply<Cup>(request, catalog.baseURL, '/cup2');
  expect(popular.length).toBeGreaterThanOrEqual(3);
  await openHome(page);

  // One large tile, then columns of two: an even-length list leaves its last one out.
  const shown = popular.length % 2 === 0 ? popular.slice(0, -1) : popular;
  expect(await tileIds(page, 'popular')).toEqual(shown);
  const large = await page.getByTestId(`popular-tile-${popular[0]}`).boundingBox();
  const top = await page.getByTestId(`popular-tile-${popular[1]}`).boundingBox();
  const bottom = await page.getByTestId(`popular-tile-${popular[2]}`).boundingBox();
  if (!large || !top || !bottom) throw new Error('The popular tiles are not on screen');
  expect(large.width).toBeCloseTo(2 * top.width + 8, 0);
  expect(large.x + large.width + 8).toBeCloseTo(top.x, 0);
  expect(bottom.x).toBeCloseTo(top.x, 0);
  expect(bottom.y).toBeCloseTo(top.y + top.height + 8, 0);
  await expect.poll(() => loadedImageWidth(page, `popular-tile-${popular[0]}`)).toBeGreaterThan(0);

  expect(await tileIds(page, 'recommended')).toEqual(recommended);

  for (const [kind, title, picture] of [
    ['daily', 'Daily', cup.daily_challenge],
    ['weekly', 'Weekly', cup.weekly_challenge],
  ] as const) {
    const tile = page.getByTestId(`challenge-${kind}`);
    await expect(tile).toHaveAccessibleName(`${title}, ${picture.name}`);
    const line = await page.getByTestId(`challenge-${kind}-remaining`).textContent();
    // Days, hours and minutes, each that is not 0 followed by one blank; never seconds.
    expect(line).toMatch(/^Remaining: (\d+d )?(\d+h )?(\d+m )?$/);
    expect(line).not.toMatch(/ 0[dhm]/);
  }
});

test('an opened picture goes to the top of the recent column, once', async ({
  page,
  catalog,
  request,
}) => {
  const cup = await serviceReply<Cup>(request, catalog.baseURL, '/cup2');
  const challengeIds = [cup.daily_challenge.id, cup.weekly_challenge.id];
  await openHome(page);
  expect(await tileIds(page, 'recent')).toEqual([]);

  const fromPopular = (await tileIds(page, 'popular')).find((id) => !challengeIds.includes(id));
  if (fromPopular === undefined) throw new Error('No popular picture besides the challenges');
  const fromRecommended = (await tileIds(page, 'recommended')).find(
    (id) => id !== fromPopular && !challengeIds.includes(id),
  );
  if (fromRecommended === undefined) throw new Error('No recommended picture to open');
  const daily = cup.daily_challenge.id;

  await openAndReturn(page, page.getByTestId(`popular-tile-${fromPopular}`), fromPopular, {
    first: true,
  });
  await expect.poll(() => tileIds(page, 'recent')).toEqual([fromPopular]);
  await openAndReturn(
    page,
    page.getByTestId(`recommended-tile-${fromRecommended}`),
    fromRecommended,
  );
  await openAndReturn(page, page.getByTestId('challenge-daily'), daily);
  await expect.poll(() => tileIds(page, 'recent')).toEqual([daily, fromRecommended, fromPopular]);

  // Opened again from the recent column itself, it moves up rather than coming in twice.
  await openAndReturn(page, page.getByTestId(`recent-tile-${fromPopular}`), fromPopular);
  await expect.poll(() => tileIds(page, 'recent')).toEqual([fromPopular, daily, fromRecommended]);
  await expect.poll(() => loadedImageWidth(page, `recent-tile-${fromPopular}`)).toBeGreaterThan(0);
});

test('back from a challenge picture: /cup2 again, not the strips, and no viewing report for it', async ({
  page,
  catalog,
  request,
}) => {
  const cup = await serviceReply<Cup>(request, catalog.baseURL, '/cup2');
  const seen = recordServiceRequests(page);
  const reports: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/addpopular') {
      reports.push(r.postData() ?? '');
    }
  });
  await openHome(page);
  // Each strip asks once; the only catalog page is the one asked for ahead, once.
  expect([...seen].sort()).toEqual([
    'GET /cup2',
    CATALOG_PREFETCH,
    'GET /popular',
    'GET /recommended',
  ]);

  await openAndReturn(page, page.getByTestId('challenge-weekly'), cup.weekly_challenge.id, {
    first: true,
  });
  await expect.poll(() => count(seen, 'GET /cup2')).toBe(2);
  await expect(page.getByTestId('loading-data')).toHaveCount(0);
  expect(count(seen, 'GET /popular')).toBe(1);
  expect(count(seen, 'GET /recommended')).toBe(1);

  // Another picture is reported; by the time its report is seen, one for the challenge
  // would have been seen before it.
  const other = (await tileIds(page, 'recommended')).find(
    (id) => id !== cup.daily_challenge.id && id !== cup.weekly_challenge.id,
  );
  if (other === undefined) throw new Error('No recommended picture besides the challenges');
  await openAndReturn(page, page.getByTestId(`recommended-tile-${other}`), other);
  await expect.poll(() => reports).toEqual([String(other)]);
  await expect.poll(() => count(seen, 'GET /cup2')).toBe(3);
  expect(count(seen, 'GET /popular')).toBe(1);
  expect(catalogPages(seen)).toEqual([CATALOG_PREFETCH]);
});

test('the Catalog tab opens on the first page asked for ahead in idle time, not asking again', async ({
  page,
  catalog,
  request,
}) => {
  const seen = recordServiceRequests(page);
  await openHome(page);
  await page.getByTestId('tab-Catalog').click();
  await expect(catalogTiles(page)).toHaveCount(50);
  const shown = await catalogTileIds(page);
  const firstPage = await serviceReply<{ data: Named[] }>(
    request,
    catalog.baseURL,
    CATALOG_PREFETCH.slice('GET '.length),
  );
  expect(shown).toEqual(firstPage.data.map((picture) => picture.id));
  await expect(page.getByTestId('loading-data')).toHaveCount(0);
  expect(catalogPages(seen)).toEqual([CATALOG_PREFETCH]);
});

test('offline: the popular strip shows only the offline notice, the other lists no remote tiles', async ({
  page,
  context,
}) => {
  await openHome(page);
  const [opened] = await tileIds(page, 'recommended');
  await openAndReturn(page, page.getByTestId(`recommended-tile-${opened}`), opened, {
    first: true,
  });
  const seen = recordServiceRequests(page);

  await context.setOffline(true);
  const popular = page.getByTestId('popular-strip');
  await expect(popular.getByTestId('no-internet')).toBeVisible();
  await expect(popular.getByText('An internet connection is required')).toBeVisible();
  // Its texts wrap within the strip's box, S − 30 wide from 15 points in.
  const notice = await popular.getByTestId('no-internet').boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  if (!notice) throw new Error('The offline notice is not on screen');
  expect(notice.x).toBeGreaterThanOrEqual(15);
  expect(notice.x + notice.width).toBeLessThanOrEqual(width - 15);
  await expect(page.getByTestId('no-internet')).toHaveCount(1);
  expect(await tileIds(page, 'popular')).toEqual([]);
  expect(await tileIds(page, 'recommended')).toEqual([]);
  await expect(page.getByTestId('challenge-daily')).toHaveCount(0);
  await expect(page.getByTestId('challenge-weekly')).toHaveCount(0);
  await expect(page.getByTestId('error-loading-data')).toHaveCount(0);
  await expect(page.getByTestId('loading-data')).toHaveCount(0);
  // The recent picture needs no connection.
  expect(await tileIds(page, 'recent')).toEqual([opened]);
  expect(await loadedImageWidth(page, `recent-tile-${opened}`)).toBeGreaterThan(0);

  await context.setOffline(false);
  await expect(page.getByTestId('no-internet')).toHaveCount(0);
  await expect(page.getByTestId('challenge-daily')).toBeVisible();
  await expect.poll(() => tileIds(page, 'recommended')).toContain(opened);
  expect((await tileIds(page, 'popular')).length).toBeGreaterThan(0);
  expect([...seen].sort()).toEqual(['GET /cup2', 'GET /popular', 'GET /recommended']);
});

test('with the service down the popular error shows after its tiles; the retry reloads it', async ({
  page,
  context,
  catalog,
  request,
}) => {
  await openHome(page);
  const before = await tileIds(page, 'popular');
  const recommended = await tileIds(page, 'recommended');
  const seen = recordServiceRequests(page);

  // A connection that comes back asks every list again, while the service is down.
  await catalog.stop();
  await context.setOffline(true);
  await expect(page.getByTestId('no-internet')).toBeVisible();
  await context.setOffline(false);
  const error = page.getByTestId('popular-strip').getByTestId('error-loading-data');
  await expect(error).toBeVisible();
  await expect(page.getByTestId('loading-data')).toHaveCount(0);
  expect([...seen].sort()).toEqual(['GET /cup2', 'GET /popular', 'GET /recommended']);
  // The last good tiles stay, the error after them; the other lists show no error.
  expect(await tileIds(page, 'popular')).toEqual(before);
  expect(await tileIds(page, 'recommended')).toEqual(recommended);
  await expect(page.getByTestId('challenge-daily')).toBeVisible();
  await expect(page.getByTestId('error-loading-data')).toHaveCount(1);

  await catalog.start();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByTestId('error-loading-data')).toHaveCount(0);
  await expect(page.getByTestId('loading-data')).toHaveCount(0);
  const popular = await serviceIds(request, catalog.baseURL, '/popular');
  const shown = popular.length % 2 === 0 ? popular.slice(0, -1) : popular;
  expect(await tileIds(page, 'popular')).toEqual(shown);
  expect(count(seen, 'GET /popular')).toBe(2);
});
