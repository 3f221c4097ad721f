// The web app on a phone: installable, and opened again without a network from its service
// worker; a new build waits until the user takes it.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { chromium, devices } from '@playwright/test';
import type { Page } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.cjs';

import { closePromoOffer, expect, loadedImageWidth, openApp, skipTutorial, test } from './fixtures';
import {
  copyOfSeededData,
  removeData,
  repoRoot,
  startService,
  stopService,
  webDir,
} from './service';

// The phone as Playwright describes it (touch, a mobile viewport and pixel ratio), in the
// browser every spec runs in.
const { defaultBrowserType: _browser, ...pixel7 } = devices['Pixel 7'];
test.use(pixel7);
test.beforeEach(({ page }) => skipTutorial(page));

/** Until the page runs under an active service worker (it claims the page on first install). */
async function controlled(page: Page) {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), {
      timeout: 30_000,
    })
    .toBe('activated');
}

/** The natural width of the picture on the draw screen: above 0 once it is drawn. */
const overlayImageWidth = (page: Page) =>
  page
    .getByTestId('draw-overlay')
    .locator('img')
    .first()
    .evaluate((img) => (img as HTMLImageElement).naturalWidth);

/** The names of the start scripts the page loads, in order. */
function startScripts(html: string): string[] {
  return [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((match) => match[1]);
}

test('installable: a manifest with its icons, no installability errors, the start scripts precached', async ({
  baseURL,
}) => {
  // Chromium offers no install in a private window, which a test context is: a profile of
  // its own, removed afterwards.
  mkdirSync(join(repoRoot, '.tmp'), { recursive: true });
  const profile = mkdtempSync(join(repoRoot, '.tmp', 'webapp-profile-'));
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium');
  const context = await chromium.launchPersistentContext(profile, {
    ...pixel7,
    executablePath,
    args: CHROMIUM_ARGS,
    baseURL,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(() => localStorage.setItem('showTutorial', 'false'));
    await openApp(page);
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    await checkShell(page);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

/** The manifest as the page links it, and the precache holding the start path. */
async function checkShell(page: Page) {
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector('link[rel="manifest"]');
    return (await fetch((link as HTMLLinkElement).href)).json();
  });
  expect(manifest).toMatchObject({
    name: 'Linova',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
    scope: '/',
  });
  const purposes = (manifest.icons as { sizes: string; purpose: string }[]).map(
    (icon) => `${icon.sizes} ${icon.purpose}`,
  );
  expect(purposes).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);

  // Every script of the start path is in the precache, and so is the page.
  const scripts = startScripts(readFileSync(join(webDir, 'index.html'), 'utf8'));
  // The start bundle's eight pieces, and the export's runtime and shared chunk beside them.
  expect(scripts.filter((path) => /\/index-[0-9a-f]{32}\.js$/.test(path))).toHaveLength(8);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        urls.push(new URL(request.url).pathname);
      }
    }
    return urls;
  });
  for (const script of [...scripts, '/index.html']) expect(cached).toContain(script);
}

test('offline after a first visit: Home with the offline notice, a favourite and a gallery photo open and draw', async ({
  page,
  context,
}) => {
  await openApp(page);
  await controlled(page);

  // A favourite from the catalog.
  await page.goto('/app/catalog');
  const tile = page.locator('[data-testid^="tile-"]').first();
  await expect(tile).toBeVisible();
  const favouriteId = Number((await tile.getAttribute('data-testid'))?.slice('tile-'.length));
  await tile.click();
  await closePromoOffer(page);
  const favourite = page.getByRole('switch', { name: 'Favourites', exact: true });
  await favourite.click();
  await expect(favourite).toBeChecked();
  // The picture itself, as drawing it shows it.
  await page.getByTestId('info-start-drawing').click();
  await expect(page.getByTestId('draw-overlay').locator('img').first()).toBeVisible();

  // A photo of one's own in the gallery.
  await openApp(page);
  await page.getByTestId('tab-Gallery').click();
  await expect(page.getByTestId('gallery-screen')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('gallery-add').click();
  await page.getByTestId('gallery-add-photo').click();
  const photo = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(240, 180);
    const context2d = canvas.getContext('2d');
    if (!context2d) throw new Error('no 2d canvas');
    context2d.fillStyle = '#ffffff';
    context2d.fillRect(0, 0, 240, 180);
    context2d.strokeRect(60, 45, 120, 90);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  await (
    await chooser
  ).setFiles({
    name: 'sketch.png',
    mimeType: 'image/png',
    buffer: Buffer.from(photo),
  });
  const galleryTile = page.getByTestId('gallery-screen').locator('[data-testid^="tile-"]').first();
  await expect(galleryTile).toBeVisible();

  await context.setOffline(true);
  await page.goto('/');
  await expect(page.getByTestId('tab-Home')).toBeVisible();
  await expect(page.getByTestId('popular-strip').getByTestId('no-internet')).toBeVisible();

  // The favourite, its thumbnail drawn from the worker's pictures.
  await page.goto('/app/catalog');
  await page.getByRole('switch', { name: 'Favourites only' }).click();
  const kept = page.getByTestId('catalog-screen').getByTestId(`tile-${favouriteId}`);
  await expect(kept).toBeVisible();
  await expect.poll(() => loadedImageWidth(page, `tile-${favouriteId}`)).toBeGreaterThan(0);
  await kept.click();
  await closePromoOffer(page);
  await page.getByTestId('info-start-drawing').click();
  await expect(page.getByTestId('draw-screen')).toBeVisible();
  await expect.poll(() => overlayImageWidth(page)).toBeGreaterThan(0);

  // The gallery photo, from the app's own file store.
  await openApp(page);
  await page.getByTestId('tab-Gallery').click();
  const ownTile = page.getByTestId('gallery-screen').locator('[data-testid^="tile-"]').first();
  await expect(ownTile).toBeVisible();
  await ownTile.click();
  await closePromoOffer(page);
  await page.getByTestId('info-start-drawing').click();
  await expect(page.getByTestId('draw-screen')).toBeVisible();
  await expect.poll(() => overlayImageWidth(page)).toBeGreaterThan(0);
});

test.describe('a new build under the same address', () => {
  let buildDir: string;
  let dataDir: string;
  let service: Awaited<ReturnType<typeof startService>> | undefined;

  test.beforeEach(async () => {
    const scratch = join(repoRoot, '.tmp');
    mkdirSync(scratch, { recursive: true });
    buildDir = mkdtempSync(join(scratch, 'webapp-build-'));
    cpSync(webDir, buildDir, { recursive: true });
    dataDir = copyOfSeededData();
    service = await startService(dataDir, 0, undefined, { webDir: buildDir });
  });

  test.afterEach(async () => {
    if (service) await stopService(service);
    removeData(dataDir);
    rmSync(buildDir, { recursive: true, force: true });
  });

  /** Another build in the same folder: a changed page, and its worker made again. */
  function rebuild(marker: string) {
    for (const name of readdirSync(buildDir)) {
      if (/\.(br|gz)$/.test(name)) rmSync(join(buildDir, name));
    }
    const page = join(buildDir, 'index.html');
    const html = readFileSync(page, 'utf8').replace(/<meta name="linova-build"[^>]*>/, '');
    writeFileSync(
      page,
      html.replace('</head>', `<meta name="linova-build" content="${marker}" /></head>`),
    );
    const made = spawnSync(process.execPath, ['scripts/make-service-worker.mjs', buildDir], {
      cwd: repoRoot,
      encoding: 'utf8',
    });
    expect(made.status, made.stderr).toBe(0);
  }

  // Empty while the page is between two documents.
  const shownBuild = (page: Page) =>
    page
      .evaluate(
        () => document.querySelector('meta[name="linova-build"]')?.getAttribute('content') ?? '',
      )
      .catch(() => '');

  test('shows the update offer and reloads on the new build when tapped', async ({ page }) => {
    const base = `http://127.0.0.1:${service?.port}`;
    rebuild('first');
    await openApp(page, `${base}/`);
    await controlled(page);
    expect(await shownBuild(page)).toBe('first');
    // A picture kept by the first build.
    await page.goto(`${base}/app/catalog`);
    await expect(page.locator('[data-testid^="tile-"]').first()).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(async () => (await caches.keys()).some((name) => name.endsWith('-pictures'))),
      )
      .toBe(true);
    await expect(page.getByTestId('update-offer')).toHaveCount(0);

    rebuild('second');
    // What the browser does by itself on the next navigation, asked for at once.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const offer = page.getByTestId('update-offer');
    await expect(offer).toHaveText('A new version is ready: reload', { timeout: 30_000 });
    // The page runs on as it was until the user chooses.
    expect(await shownBuild(page)).toBe('first');

    await offer.click();
    await expect.poll(() => shownBuild(page), { timeout: 30_000 }).toBe('second');
    await expect(page.getByTestId('tab-Home')).toBeVisible();
    await expect(page.getByTestId('update-offer')).toHaveCount(0);
    // The caches are the new build's alone: its page cache, and pictures of no other build.
    const builds = () =>
      page
        .evaluate(async () =>
          (await caches.keys()).map((name) => /^linova-([0-9a-f]+)-/.exec(name)?.[1] ?? name),
        )
        .catch(() => ['(between pages)']);
    await expect.poll(async () => new Set(await builds()).size).toBe(1);
  });
});
