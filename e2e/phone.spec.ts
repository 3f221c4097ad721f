// The draw screen as a phone on the network sees it: the service over https (`--https`, its
// own certificate) under a host name that is not loopback, the rear camera asked for, the
// page held still under the fingers, and two fingers that pinch and turn the picture.
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';

import { devices } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.cjs';
import { overlayMatrix, previewPlays, touch, turn } from './drawing';
import { closePromoOffer, expect, skipTutorial, test } from './fixtures';
import { copyOfSeededData, removeData, startService, stopService } from './service';
import type { ServiceProcess } from './service';

// A name the browser resolves to this machine, as a phone resolves the computer's address.
const HOST = 'linova-phone.test';

const { defaultBrowserType: _browser, ...pixel7 } = devices['Pixel 7'];
test.use({
  ...pixel7,
  // The certificate is made for this machine's addresses; a phone that trusts it has no
  // warning either.
  ignoreHTTPSErrors: true,
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
  },
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ host: '127.0.0.1', port: 0 }, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

let service: ServiceProcess | undefined;
let dataDir: string;
let base: string;

test.beforeAll(async () => {
  dataDir = copyOfSeededData();
  const port = await freePort();
  base = `https://${HOST}:${port}`;
  service = await startService(dataDir, port, undefined, {
    args: ['--https'],
    // The picture links name the address the phone used, as they do for a LAN address.
    env: { CATALOG_PUBLIC_URL: base },
  });
});

test.afterAll(async () => {
  if (service) await stopService(service);
  removeData(dataDir);
});

test.beforeEach(async ({ page }) => {
  await skipTutorial(page);
  // What the page asks the camera for.
  await page.addInitScript(() => {
    const asked: unknown[] = [];
    (window as unknown as { __cameraAsks: unknown[] }).__cameraAsks = asked;
    const media = navigator.mediaDevices;
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints) => {
      asked.push(constraints);
      return original(constraints);
    };
  });
});

test('over https on a network name: the rear camera plays, the page holds still, two fingers pinch and turn', async ({
  page,
}) => {
  await page.goto(`${base}/app/catalog`);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  const tile = page.locator('[data-testid^="tile-"]').first();
  await expect(tile).toBeVisible();
  await tile.click();
  await closePromoOffer(page);
  await page.getByTestId('info-start-drawing').click();
  await expect(page.getByTestId('draw-screen')).toBeVisible();

  await previewPlays(page);
  const asks = await page.evaluate(
    () =>
      (window as unknown as { __cameraAsks: { video?: { facingMode?: unknown } }[] }).__cameraAsks,
  );
  expect(asks.length).toBeGreaterThan(0);
  expect(asks[0]?.video?.facingMode).toEqual({ ideal: 'environment' });

  // No text selection, callout or pull-to-refresh under the fingers.
  const held = await page.evaluate(() => {
    const style = getComputedStyle(document.body);
    return {
      select: style.userSelect || style.webkitUserSelect,
      overscroll: getComputedStyle(document.documentElement).overscrollBehaviorY,
    };
  });
  expect(held).toEqual({ select: 'none', overscroll: 'none' });

  // The page does not zoom: the viewport says so, and the browser keeps its scale.
  const viewport = await page.evaluate(
    () => document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '',
  );
  expect(viewport).toContain('user-scalable=no');
  expect(viewport).toContain('viewport-fit=cover');

  const size = page.viewportSize();
  if (!size) throw new Error('no viewport');
  const middle = { x: Math.round(size.width / 2), y: Math.round(size.height / 2) };
  const start = await overlayMatrix(page);
  expect(start).toEqual({ scale: 1, angle: 0, e: 0, f: 0 });

  const cdp = await page.context().newCDPSession(page);
  await touch(
    cdp,
    [
      { x: middle.x - 50, y: middle.y },
      { x: middle.x + 50, y: middle.y },
    ],
    [
      { x: middle.x - 100, y: middle.y },
      { x: middle.x + 100, y: middle.y },
    ],
  );
  const pinched = await overlayMatrix(page);
  expect(pinched.scale).toBeGreaterThan(1.2);
  expect(pinched.scale).toBeLessThanOrEqual(2.001);
  expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);

  await turn(cdp, middle, Math.PI / 4);
  const turned = await overlayMatrix(page);
  expect(turned.angle).toBeGreaterThan(0.2);
  expect(turned.angle).toBeLessThanOrEqual(Math.PI / 4 + 0.01);
  expect(turned.scale).toBeCloseTo(pinched.scale, 1);
});
