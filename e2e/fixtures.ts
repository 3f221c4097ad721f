import { expect, test as base } from '@playwright/test';
import type { Page } from '@playwright/test';

import type { ServiceProcess } from './service';
import { copyOfSeededData, removeData, startService, stopService } from './service';

export type CatalogFixture = {
  /** http://127.0.0.1:<port>: the service, which also serves the web build. */
  baseURL: string;
  port: number;
  /** Stops the service process (the page stays loaded). */
  stop: () => Promise<void>;
  /** Starts it again on the same port. */
  start: () => Promise<void>;
  running: () => boolean;
};

type WorkerFixtures = { catalogWorker: CatalogFixture };
type TestFixtures = {
  catalog: CatalogFixture;
  consoleErrors: string[];
  /** What the page's content security policy refused; a test that provokes one empties it. */
  cspViolations: string[];
};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  catalogWorker: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = copyOfSeededData();
      let service: ServiceProcess | undefined = await startService(dataDir);
      const port = service.port;
      const fixture: CatalogFixture = {
        baseURL: `http://127.0.0.1:${port}`,
        port,
        stop: async () => {
          if (service) await stopService(service);
          service = undefined;
        },
        start: async () => {
          if (!service) service = await startService(dataDir, port);
        },
        running: () => service !== undefined,
      };
      await use(fixture);
      await fixture.stop();
      removeData(dataDir);
    },
    { scope: 'worker' },
  ],
  catalog: async ({ catalogWorker }, use) => {
    await use(catalogWorker);
    // A test that stopped the service leaves it running for the next one.
    await catalogWorker.start();
  },
  baseURL: async ({ catalogWorker }, use) => use(catalogWorker.baseURL),
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
  },
  // Every browser test runs the app under the service's policy: whatever it refuses fails the
  // test, so the policy cannot drift from what the web build needs.
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await use(violations);
      expect(violations, 'the content security policy refused part of the app').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Opens the app at a path and waits until the tab bar is there. */
export async function openApp(page: Page, path = '/') {
  await page.goto(path);
  await expect(page.getByTestId('tab-Home')).toBeVisible();
}

/** A finished first-run tutorial (unless the test stored another state): no step overlays. */
export async function skipTutorial(page: Page) {
  await page.addInitScript(() => {
    if (localStorage.getItem('showTutorial') === null) {
      localStorage.setItem('showTutorial', 'false');
      localStorage.setItem('tutorialStep', '-1');
    }
  });
}

/**
 * Closes the Fitora card, which the first info screen of a run raises once the tutorial is
 * over. Call it right after that screen has opened.
 */
export async function closePromoOffer(page: Page) {
  await page.getByTestId('promo-offer-close').click();
  await expect(page.getByTestId('promo-offer')).toHaveCount(0);
}

/** The natural width of the first image under a test id: above 0 once it has loaded. */
export const loadedImageWidth = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .locator('img')
    .first()
    .evaluate((img) => (img as HTMLImageElement).naturalWidth);

/** The id of the first tile of the grid on screen, once it shows. */
export async function firstTileId(page: Page): Promise<number> {
  const tile = page.locator('[data-testid^="tile-"]').first();
  await expect(tile).toBeVisible();
  return Number((await tile.getAttribute('data-testid'))?.slice('tile-'.length));
}

/** The catalog screen's drawn tiles. */
export const catalogTiles = (page: Page) =>
  page.getByTestId('catalog-screen').locator('[data-testid^="tile-"]');

/** The ids of the catalog screen's drawn tiles, in the order they stand in the page. */
export async function catalogTileIds(page: Page): Promise<number[]> {
  const testIds = await catalogTiles(page).evaluateAll((elements) =>
    elements.map((element) => element.getAttribute('data-testid') ?? ''),
  );
  return testIds.map((testId) => Number(testId.slice('tile-'.length)));
}

/** The ids of the stored recent list, newest first. */
export const storedRecentIds = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('recentImages') ?? '[]') as { id: number }[]).map(
      (picture) => picture.id,
    ),
  );

/** The keys of the app's IndexedDB file store (none while it has no store yet). */
export const storedFiles = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('linova-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('files')) {
            db.close();
            resolve([]);
            return;
          }
          const request = db.transaction('files', 'readonly').objectStore('files').getAllKeys();
          request.onsuccess = () => {
            db.close();
            resolve((request.result as string[]).sort());
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );

/** The first catalog picture's draw screen, with the camera playing; yields the picture's id. */
export async function drawFirstPicture(page: Page): Promise<number> {
  await skipTutorial(page);
  await openApp(page, '/app/catalog');
  const id = await firstTileId(page);
  await page.getByTestId(`tile-${id}`).click();
  await closePromoOffer(page);
  await page.getByTestId('info-start-drawing').click();
  const video = page.getByTestId('camera-preview').locator('video');
  await expect
    .poll(() => video.evaluate((v) => (v as HTMLVideoElement).readyState))
    .toBeGreaterThanOrEqual(2);
  return id;
}

/** A result as stored in "userdata". */
export type ResultRecord = {
  id: number;
  name: string;
  thumbURI: { uri: string };
  image: { uri: string };
  width: number;
  height: number;
  video?: { durationMs: number };
};

/** A picture's stored results, oldest first. */
export const storedResults = (page: Page, pictureId: number) =>
  page.evaluate(
    (key) =>
      (JSON.parse(localStorage.getItem('userdata') ?? '{}') as Record<string, ResultRecord[]>)[
        key
      ] ?? [],
    String(pictureId),
  );

/** Fills localStorage up to the last character it takes. */
export const fillLocalStorage = (page: Page) =>
  page.evaluate(() => {
    let chunk = 'x'.repeat(1 << 20);
    for (let n = 0; chunk.length > 0;) {
      try {
        localStorage.setItem(`filler-${n}`, chunk);
        n += 1;
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
  });
