// What the draw screen's browser tests share: real touch input and the overlay as the browser
// draws it.
import type { CDPSession, Page } from '@playwright/test';

import { closePromoOffer, expect } from './fixtures';

export type Finger = { x: number; y: number };

export const fingers = (points: Finger[]) => points.map((point, id) => ({ id, ...point }));

/** Real touch input through the browser's own input pipeline (two fingers need CDP). */
export async function touch(cdp: CDPSession, from: Finger[], to: Finger[], steps = 12) {
  const at = (t: number) =>
    from.map((start, id) => ({
      id,
      x: start.x + (to[id].x - start.x) * t,
      y: start.y + (to[id].y - start.y) * t,
    }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(step / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Two fingers 100 apart about `centre`, turned by `angle` (radians, clockwise) in `steps`. */
export async function turn(cdp: CDPSession, centre: Finger, angle: number, steps = 12) {
  const around = (at: number) =>
    fingers([
      { x: centre.x - 50 * Math.cos(at), y: centre.y - 50 * Math.sin(at) },
      { x: centre.x + 50 * Math.cos(at), y: centre.y + 50 * Math.sin(at) },
    ]);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: around(0) });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: around((angle * step) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The overlay's transform as the browser applies it: [a, b, c, d, e, f] of CSS `matrix()`. */
export async function overlayTransform(page: Page): Promise<number[]> {
  const text = await page
    .getByTestId('draw-overlay')
    .evaluate((element) => getComputedStyle(element).transform);
  return text === 'none' ? [1, 0, 0, 1, 0, 0] : (text.match(/-?[\d.e+-]+/g) ?? []).map(Number);
}

export type Matrix = { scale: number; angle: number; e: number; f: number };

/** The overlay's scale, angle and translation as the browser applies them. */
export async function overlayMatrix(page: Page): Promise<Matrix> {
  const [a, b, , , e, f] = await overlayTransform(page);
  return { scale: Math.hypot(a, b), angle: Math.atan2(b, a), e, f };
}

/** The colour the overlay's lines are drawn in: the flood colour of the tint its picture uses. */
export const lineColour = (page: Page) =>
  page
    .getByTestId('draw-overlay')
    .locator('img')
    .first()
    .evaluate((img) => {
      const id = /url\("?#([^")]+)"?\)/.exec(getComputedStyle(img).filter)?.[1];
      const flood = id ? document.getElementById(id)?.querySelector('feFlood') : null;
      return flood?.getAttribute('flood-color') ?? null;
    });

/** From the catalog's first picture to the draw screen, once the camera's video plays. */
export async function openDrawScreen(page: Page, baseURL: string) {
  await page.goto(`${baseURL}/app/catalog`);
  await page.locator('[data-testid^="tile-"]').first().click();
  await closePromoOffer(page);
  await page.getByTestId('info-start-drawing').click();
  await previewPlays(page);
}

/** Until the camera's stream plays in the draw screen's preview, with no notice over it. */
export async function previewPlays(page: Page) {
  const video = page.getByTestId('camera-preview').locator('video');
  await expect
    .poll(() => video.evaluate((v) => (v as HTMLVideoElement).readyState))
    .toBeGreaterThanOrEqual(2);
  await expect(page.getByTestId('camera-notice')).toHaveCount(0);
}
