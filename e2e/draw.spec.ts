import type { Page } from '@playwright/test';

import { openDrawScreen, overlayMatrix, previewPlays, touch, turn } from './drawing';
import {
  closePromoOffer,
  expect,
  loadedImageWidth,
  openApp,
  skipTutorial,
  storedResults,
  test,
} from './fixtures';

/** The ids of the results strip, in the order shown. */
const shownResults = (page: Page) =>
  page.locator('[data-testid^="result-"]').evaluateAll((tiles) =>
    tiles
      .map((tile) => tile.getAttribute('data-testid') ?? '')
      .filter((id) => /^result-\d+$/.test(id))
      .map((id) => Number(id.slice('result-'.length))),
  );

/**
 * The slider's box once it is laid out at its full width (40 % of the window). The slider
 * first mounts with no width and learns its size from a layout callback a frame or two later;
 * a click before that lands beside it, or is read against the old size.
 */
async function settledSliderBox(page: Page) {
  const slider = page.getByTestId('opacity-slider');
  const fullWidth = (page.viewportSize()?.width ?? 0) * 0.4;
  await expect.poll(async () => (await slider.boundingBox())?.width ?? 0).toBeCloseTo(fullWidth, 0);
  // The size reaches the slider through a resize observer and then a timer.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))),
      ),
  );
  const box = await slider.boundingBox();
  if (!box) throw new Error('no slider on screen');
  return box;
}

async function openFirstCatalogPicture(page: Page): Promise<number> {
  await openApp(page, '/app/catalog');
  const tile = page.locator('[data-testid^="tile-"]').first();
  await expect(tile).toBeVisible();
  const id = Number((await tile.getAttribute('data-testid'))?.slice('tile-'.length));
  await tile.click();
  await expect(page.getByTestId('info-screen')).toBeVisible();
  await closePromoOffer(page);
  return id;
}

async function saveAPhoto(page: Page, pictureId: number, count: number) {
  const download = page.waitForEvent('download');
  await page.getByTestId('draw-save').click();
  // The browser has no photo library: the copy is offered as a download.
  expect((await download).suggestedFilename()).toMatch(/^linova_\d+\.jpg$/);
  await expect(page.getByTestId('draw-saving')).toHaveCount(0);
  await expect.poll(async () => (await storedResults(page, pictureId)).length).toBe(count);
}

// A finished tutorial: no step overlays, and the camera is allowed on the draw screen.
test.beforeEach(({ page }) => skipTutorial(page));

test('draw: the preview plays, gestures place the picture, lock holds it, saves show on the info screen', async ({
  page,
  consoleErrors,
}) => {
  const id = await openFirstCatalogPicture(page);
  await page.getByTestId('info-start-drawing').click();
  await expect(page.getByTestId('draw-screen')).toBeVisible();

  // The fake camera's stream plays in the preview.
  await previewPlays(page);

  const start = await overlayMatrix(page);
  expect(start).toEqual({ scale: 1, angle: 0, e: 0, f: 0 });

  const cdp = await page.context().newCDPSession(page);
  // Two fingers spread apart about the middle, 100 to 200 apart: the picture grows (the
  // recogniser counts from where it starts, a little way into the spread).
  await touch(
    cdp,
    [
      { x: 145, y: 422 },
      { x: 245, y: 422 },
    ],
    [
      { x: 95, y: 422 },
      { x: 295, y: 422 },
    ],
  );
  const pinched = await overlayMatrix(page);
  expect(pinched.scale).toBeGreaterThan(1.2);
  expect(pinched.scale).toBeLessThanOrEqual(2.001);

  // Two fingers turn an eighth clockwise about the middle: so does the picture.
  await turn(cdp, { x: 195, y: 422 }, Math.PI / 4);
  const turned = await overlayMatrix(page);
  expect(turned.angle).toBeGreaterThan(0.2);
  expect(turned.angle).toBeLessThanOrEqual(Math.PI / 4 + 0.01);
  expect(turned.scale).toBeCloseTo(pinched.scale, 1);

  // One finger drags 60 right and 40 down: at this scale the picture travels scale times as far.
  await touch(cdp, [{ x: 200, y: 600 }], [{ x: 260, y: 640 }]);
  const dragged = await overlayMatrix(page);
  expect(dragged.scale).toBeCloseTo(turned.scale, 5);
  expect(dragged.angle).toBeCloseTo(turned.angle, 5);
  // The drag moves along its own direction on screen, whatever the angle, and all the way:
  // the stretch before the recogniser took the finger on is not lost.
  expect(Math.abs((dragged.e - turned.e) / dragged.scale - 60)).toBeLessThan(2);
  expect(Math.abs((dragged.f - turned.f) / dragged.scale - 40)).toBeLessThan(2);

  // Locked: the same gestures leave the picture where it is.
  await page.getByRole('button', { name: 'Lock the picture' }).click();
  await expect(page.getByTestId('draw-gesture-zone')).toHaveCount(0);
  await touch(cdp, [{ x: 200, y: 600 }], [{ x: 100, y: 500 }]);
  await touch(
    cdp,
    [
      { x: 150, y: 400 },
      { x: 250, y: 400 },
    ],
    [
      { x: 180, y: 400 },
      { x: 220, y: 400 },
    ],
  );
  expect(await overlayMatrix(page)).toEqual(dragged);
  await page.getByRole('button', { name: 'Unlock the picture' }).click();
  await expect(page.getByTestId('draw-gesture-zone')).toHaveCount(1);

  // Two photos of the drawing.
  await saveAPhoto(page, id, 1);
  await saveAPhoto(page, id, 2);
  const records = await storedResults(page, id);
  for (const record of records) {
    expect(record.name).toMatch(/^linova_\d+\.jpg$/);
    expect(record.image.uri).toBe(`linova-file://results/${record.name}`);
    expect(record.thumbURI).toEqual(record.image);
    expect(record.width).toBeGreaterThan(0);
    expect(record.height).toBeGreaterThan(0);
  }
  const [older, newer] = records;
  expect(newer.id).toBeGreaterThan(older.id);

  // Back on the info screen: the newest first and selected, its photo loaded from the store.
  await page.getByTestId('draw-back').click();
  await expect(page.getByTestId('draw-screen')).toHaveCount(0);
  await expect.poll(() => shownResults(page)).toEqual([newer.id, older.id]);
  await expect(page.getByTestId(`result-${newer.id}`)).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => loadedImageWidth(page, `result-thumb-${newer.id}`)).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'View' }).click();
  const viewer = page.getByRole('button', { name: 'Close' });
  await expect(viewer).toBeVisible();
  await expect.poll(() => loadedImageWidth(page, 'result-viewer-photo')).toBeGreaterThan(0);
  // Faded in: a tap before that would be the second half of a double tap on "View".
  await expect(page.getByTestId('result-viewer-layer')).toHaveCSS('opacity', '1');
  await viewer.click();
  await expect(viewer).toHaveCount(0);

  // The results and their photo files outlive a reload (which starts the app afresh).
  await page.reload();
  expect(await openFirstCatalogPicture(page)).toBe(id);
  await expect.poll(() => shownResults(page)).toEqual([newer.id, older.id]);
  await expect.poll(() => loadedImageWidth(page, `result-thumb-${newer.id}`)).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByText('Are you sure?')).toBeVisible();
  await page.getByText('Do not remove').click();
  await expect(page.getByText('Are you sure?')).toHaveCount(0);
  expect(await shownResults(page)).toEqual([newer.id, older.id]);

  await page.getByRole('button', { name: 'Remove' }).click();
  await page.getByTestId('sure-remove').click();
  await expect.poll(() => shownResults(page)).toEqual([older.id]);
  expect((await storedResults(page, id)).map((record) => record.id)).toEqual([older.id]);

  expect(consoleErrors).toEqual([]);
});

test('the magic functions panel: grid on and off, and it closes by its close glyph', async ({
  page,
}) => {
  await openFirstCatalogPicture(page);
  await page.getByTestId('info-start-drawing').click();
  await page.getByRole('button', { name: 'Magic functions' }).click();
  await expect(page.getByText('Magic functions', { exact: true })).toBeVisible();
  // A browser is no Android phone: no manual focus row.
  await expect(page.getByTestId('magic-focus')).toHaveCount(0);
  await page.getByRole('switch', { name: 'Grid' }).click();
  await expect(page.getByTestId('draw-grid')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Grid' })).toBeChecked();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('magic-panel')).toHaveCount(0);
  await expect(page.getByTestId('draw-grid')).toBeVisible();
});

test('the opacity slider sets the picture opacity, and the pulse fades it out and back', async ({
  page,
}) => {
  await openFirstCatalogPicture(page);
  await page.getByTestId('info-start-drawing').click();
  const overlay = page.getByTestId('draw-overlay');
  const opacity = () => overlay.evaluate((element) => Number(getComputedStyle(element).opacity));
  await expect.poll(opacity).toBeCloseTo(0.6, 5);

  await page.getByRole('button', { name: 'Transparency' }).click();
  const slider = page.getByTestId('opacity-slider');
  const box = await settledSliderBox(page);
  await page.mouse.click(box.x + 1, box.y + box.height / 2);
  await expect.poll(opacity).toBe(0);
  await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
  await expect.poll(opacity).toBe(1);

  // The layer around the slider hides it.
  await page.mouse.click(300, 700);
  await expect(slider).toHaveCount(0);

  await page.getByRole('button', { name: 'Magic functions' }).click();
  // Samples the overlay's opacity on every frame until one pulse has gone down and come back
  // (or 6 s, however late the switch below is pressed on a busy machine).
  const sampled = overlay.evaluate(
    (element) =>
      new Promise<{ t: number; opacity: number }[]>((resolve) => {
        const samples: { t: number; opacity: number }[] = [];
        const start = performance.now();
        let sawLow = false;
        const sample = (now: number) => {
          const opacity = Number(getComputedStyle(element).opacity);
          samples.push({ t: now - start, opacity });
          if (opacity < 0.02) sawLow = true;
          const backUp = sawLow && opacity > 0.99;
          if (!backUp && now - start < 6000) requestAnimationFrame(sample);
          else resolve(samples);
        };
        requestAnimationFrame(sample);
      }),
  );
  await page.getByRole('switch', { name: 'Pulsing transparency' }).click();
  const samples = await sampled;
  // The first pulse fades to 0 over 1.5 s and comes back to the slider's 1 over another 1.5 s.
  const lowest = samples.reduce((low, sample) => (sample.opacity < low.opacity ? sample : low));
  expect(lowest.opacity).toBeLessThan(0.02);
  const afterLowest = samples.filter((sample) => sample.t > lowest.t);
  expect(Math.max(...afterLowest.map((sample) => sample.opacity))).toBeGreaterThan(0.97);
  const rising = afterLowest.find((sample) => sample.opacity > 0.97);
  expect(rising && rising.t - lowest.t).toBeGreaterThan(1200);
  await page.getByRole('switch', { name: 'Pulsing transparency' }).click();
  await expect.poll(opacity).toBe(1);
});

test('with reduced motion asked for, the pulse still fades gently instead of flickering', async ({
  page,
}) => {
  // Read by the animation library when the app loads.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openFirstCatalogPicture(page);
  expect(await page.evaluate(() => matchMedia('(prefers-reduced-motion: reduce)').matches)).toBe(
    true,
  );
  await page.getByTestId('info-start-drawing').click();
  const overlay = page.getByTestId('draw-overlay');
  await page.getByRole('button', { name: 'Magic functions' }).click();
  const sampled = overlay.evaluate(
    (element) =>
      new Promise<{ t: number; opacity: number }[]>((resolve) => {
        const samples: { t: number; opacity: number }[] = [];
        const start = performance.now();
        // Measured from the pulse's first frame, however late the switch is pressed.
        let pulseStart: number | undefined;
        const sample = (now: number) => {
          const opacity = Number(getComputedStyle(element).opacity);
          samples.push({ t: now - start, opacity });
          if (pulseStart === undefined && opacity < 0.6 - 1e-6) pulseStart = now;
          const done = pulseStart !== undefined && now - pulseStart > 1000;
          if (!done && now - start < 6000) requestAnimationFrame(sample);
          else resolve(samples);
        };
        requestAnimationFrame(sample);
      }),
  );
  await page.getByRole('switch', { name: 'Pulsing transparency' }).click();
  const samples = await sampled;
  // Within the first leg the opacity only goes down, through the values in between. A busy
  // machine can start the leg a frame early by the animation clock, which reads as a rise of
  // a ten-thousandth; a flicker would be a jump of the whole 0.6.
  const rises = samples.slice(1).filter((sample, i) => sample.opacity > samples[i].opacity + 0.01);
  expect(rises).toEqual([]);
  expect(samples.some((sample) => sample.opacity > 0.1 && sample.opacity < 0.5)).toBe(true);
  await page.getByRole('switch', { name: 'Pulsing transparency' }).click();
  await expect
    .poll(() => overlay.evaluate((element) => getComputedStyle(element).opacity))
    .toBe('0.6');
});

test('the camera asked at the start button is the one the preview plays, and it goes off on leaving', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const ask = devices.getUserMedia.bind(devices);
    const seen = { asked: 0, beforeScreen: false, streams: [] as MediaStream[] };
    (window as unknown as { camera: typeof seen }).camera = seen;
    devices.getUserMedia = async (constraints) => {
      seen.asked += 1;
      // Asked at the tap, while the draw screen is still to mount.
      seen.beforeScreen = !document.querySelector('[data-testid="draw-screen"]');
      const stream = await ask(constraints);
      seen.streams.push(stream);
      return stream;
    };
  });
  await openDrawScreen(page, baseURL!);
  const camera = () =>
    page.evaluate(() => {
      const seen = (
        window as unknown as {
          camera: { asked: number; beforeScreen: boolean; streams: MediaStream[] };
        }
      ).camera;
      const played = document.querySelector<HTMLVideoElement>(
        '[data-testid="camera-preview"] video',
      )?.srcObject;
      return {
        asked: seen.asked,
        beforeScreen: seen.beforeScreen,
        playsTheOneAsked: seen.streams.length === 1 && played === seen.streams[0],
        live: seen.streams.filter((stream) =>
          stream.getTracks().some((track) => track.readyState === 'live'),
        ).length,
      };
    });
  expect(await camera()).toEqual({
    asked: 1,
    beforeScreen: true,
    playsTheOneAsked: true,
    live: 1,
  });

  await page.getByTestId('draw-back').click();
  await expect(page.getByTestId('info-screen')).toBeVisible();
  await expect.poll(async () => (await camera()).live).toBe(0);
  expect(consoleErrors).toEqual([]);
});

type CameraSeen = {
  asked: number;
  tracks: MediaStreamTrack[];
  /** The preview's video as the draw screen first came into the page, this visit. */
  atMount: { readyState: number; src: MediaProvider | null } | null;
};

/**
 * Opens the draw screen of the first catalog picture, counting every camera track the page is
 * given and noting the preview as each visit mounts.
 */
async function drawWatchingCamera(page: Page) {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const ask = devices.getUserMedia.bind(devices);
    const seen: CameraSeen = { asked: 0, tracks: [], atMount: null };
    (window as unknown as { camera: CameraSeen }).camera = seen;
    devices.getUserMedia = async (constraints) => {
      seen.asked += 1;
      const stream = await ask(constraints);
      seen.tracks.push(...stream.getTracks());
      return stream;
    };
    let shown = false;
    new MutationObserver(() => {
      const screen = document.querySelector('[data-testid="draw-screen"]');
      if (!screen) shown = false;
      if (!screen || shown) return;
      shown = true;
      const video = screen.querySelector<HTMLVideoElement>('[data-testid="camera-preview"] video');
      seen.atMount = video ? { readyState: video.readyState, src: video.srcObject } : null;
    }).observe(document, { childList: true, subtree: true });
  });
  await openFirstCatalogPicture(page);
  await page.getByTestId('info-start-drawing').click();
  await previewPlays(page);
  return () =>
    page.evaluate(() => {
      const seen = (window as unknown as { camera: CameraSeen }).camera;
      const video = document.querySelector<HTMLVideoElement>(
        '[data-testid="camera-preview"] video',
      );
      return {
        asked: seen.asked,
        live: seen.tracks.filter((track) => track.readyState === 'live').length,
        framesAtMount: (seen.atMount?.readyState ?? 0) >= 2,
        sameStreamAtMount: !!video && seen.atMount?.src === video.srcObject,
      };
    });
}

test('a second visit shows the camera at once, and no camera is left on after leaving for good', async ({
  page,
  consoleErrors,
}) => {
  const camera = await drawWatchingCamera(page);
  expect(await camera()).toMatchObject({ asked: 1, live: 1 });

  for (let visit = 2; visit <= 4; visit += 1) {
    await page.getByTestId('draw-back').click();
    await expect(page.getByTestId('info-screen')).toBeVisible();
    await page.getByTestId('info-start-drawing').click();
    await expect(page.getByTestId('draw-screen')).toBeVisible();
    // Frames were there as the screen came into the page: the camera kept on between visits.
    expect(await camera()).toEqual({
      asked: 1,
      live: 1,
      framesAtMount: true,
      sameStreamAtMount: true,
    });
    await previewPlays(page);
  }

  // Back to the catalog: no draw screen will take the camera, and it goes off.
  await page.getByTestId('draw-back').click();
  await expect(page.getByTestId('info-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('info-screen')).toHaveCount(0);
  await expect.poll(async () => (await camera()).live).toBe(0);
  expect(consoleErrors).toEqual([]);
});

test('the camera goes off while the page is in the background and comes back with it', async ({
  page,
  consoleErrors,
}) => {
  const camera = await drawWatchingCamera(page);
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => visibility,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);

  await setVisibility('hidden');
  await expect.poll(async () => (await camera()).live).toBe(0);
  await setVisibility('visible');
  await previewPlays(page);
  expect(await camera()).toMatchObject({ asked: 2, live: 1 });
  expect(consoleErrors).toEqual([]);
});

test('with the camera refused, the picture and the controls work on and a save makes no result', async ({
  page,
  consoleErrors,
}) => {
  await page.addInitScript(() => {
    // What the browser answers when the user blocks the camera for this site.
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  const id = await openFirstCatalogPicture(page);
  await page.getByTestId('info-start-drawing').click();
  await expect(page.getByTestId('draw-screen')).toBeVisible();
  await expect(page.getByTestId('draw-overlay')).toBeVisible();
  // The dark preview says why, and lets the gestures through.
  await expect(page.getByTestId('camera-notice')).toHaveText(
    'No camera picture. Allow Linova to use the camera, then open this screen again.',
  );

  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, [{ x: 200, y: 600 }], [{ x: 260, y: 640 }]);
  expect((await overlayMatrix(page)).e).toBeGreaterThan(20);

  await page.getByRole('button', { name: 'Magic functions' }).click();
  await page.getByRole('switch', { name: 'Grid' }).click();
  await expect(page.getByTestId('draw-grid')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('magic-panel')).toHaveCount(0);

  const captureFailed = page.waitForEvent(
    'console',
    (message) => message.type() === 'warning' && message.text().startsWith('capture failed'),
  );
  await page.getByTestId('draw-save').click();
  await captureFailed;
  await expect(page.getByTestId('draw-saving')).toHaveCount(0);
  await page.getByTestId('draw-back').click();
  await expect(page.getByTestId('info-screen')).toBeVisible();
  expect(await storedResults(page, id)).toEqual([]);
  expect(await shownResults(page)).toEqual([]);
  // Refusing the camera is the user's choice, not a fault of the page.
  expect(consoleErrors).toEqual([]);
});

test('a long sideways swipe on the controls does not turn into the browser going back', async ({
  page,
}) => {
  await openFirstCatalogPicture(page);
  await page.getByTestId('info-start-drawing').click();
  await expect(page.getByTestId('draw-screen')).toBeVisible();
  const cdp = await page.context().newCDPSession(page);

  // A swipe-back would leave the draw screen within a second.
  const stillDrawing = async () => {
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('draw-screen')).toBeVisible({ timeout: 1 });
  };

  // Along the control bar, then across the open magic functions panel.
  await touch(cdp, [{ x: 20, y: 20 }], [{ x: 370, y: 20 }], 20);
  await stillDrawing();
  await page.getByRole('button', { name: 'Magic functions' }).click();
  await expect(page.getByTestId('magic-panel')).toBeVisible();
  const panel = await page.getByTestId('magic-panel').boundingBox();
  if (!panel) throw new Error('no panel on screen');
  const y = panel.y + panel.height / 2;
  await touch(cdp, [{ x: 20, y }], [{ x: 370, y }], 20);
  await stillDrawing();
  await expect(page.getByTestId('magic-panel')).toBeVisible();
});

test('Escape closes the slider and the magic functions panel, one at a time', async ({ page }) => {
  await openFirstCatalogPicture(page);
  await page.getByTestId('info-start-drawing').click();
  await page.getByRole('button', { name: 'Transparency' }).click();
  await expect(page.getByTestId('opacity-slider')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('opacity-slider')).toHaveCount(0);

  await page.getByRole('button', { name: 'Magic functions' }).click();
  await expect(page.getByTestId('magic-panel')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('magic-panel')).toHaveCount(0);
  await expect(page.getByTestId('draw-screen')).toBeVisible();
});
