// The app opened from another device over plain http, as a phone opens the development
// machine's network address.
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.cjs';
import { closePromoOffer, expect, openApp, skipTutorial, test } from './fixtures';

// A host name that is not this machine's loopback: the page is not a secure context there.
const host = 'linova-lan.test';
test.use({
  // (launchOptions replaces the configured one as a whole)
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${host} 127.0.0.1`],
  },
});

test('the draw screen says the camera needs a secure page, and tracing works on', async ({
  page,
  catalog,
  consoleErrors,
}) => {
  await skipTutorial(page);
  await openApp(page, `http://${host}:${catalog.port}/app/catalog`);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await page.locator('[data-testid^="tile-"]').first().click();
  await closePromoOffer(page);
  await page.getByTestId('info-start-drawing').click();
  await expect(page.getByTestId('draw-overlay')).toBeVisible();
  await expect(page.getByTestId('camera-notice')).toHaveText(
    'No camera on this page: browsers give the camera only to secure (https) pages. Open Linova over https, or use the app.',
  );
  await expect(page.getByTestId('camera-preview').locator('video')).toHaveCount(0);
  await page.getByRole('button', { name: 'Magic functions' }).click();
  await page.getByRole('switch', { name: 'Grid' }).click();
  await expect(page.getByTestId('draw-grid')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
