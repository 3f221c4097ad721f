import {
  closePromoOffer,
  expect,
  firstTileId,
  loadedImageWidth,
  openApp,
  skipTutorial,
  storedRecentIds,
  test,
} from './fixtures';

// What shows when the picture itself cannot be loaded, and how it comes back.

test('with the service down the picture shows the error placeholder; its retry loads it', async ({
  page,
  catalog,
}) => {
  await skipTutorial(page);
  await openApp(page, '/app/catalog');
  const id = await firstTileId(page);

  await catalog.stop();
  await page.getByTestId(`tile-${id}`).click();
  await closePromoOffer(page);
  const infoError = page.getByTestId('info-picture-error');
  await expect(infoError).toBeVisible();
  await expect(infoError).toContainText('An error occurred while receiving data.');
  // The rest of the screen is as ever.
  await expect(page.getByTestId('info-start-drawing')).toBeVisible();

  await page.getByTestId('info-start-drawing').click();
  const drawError = page.getByTestId('draw-picture-error');
  await expect(drawError).toBeVisible();
  // The camera and the controls go on without the picture.
  const video = page.getByTestId('camera-preview').locator('video');
  await expect
    .poll(() => video.evaluate((v) => (v as HTMLVideoElement).readyState))
    .toBeGreaterThanOrEqual(2);
  await expect(page.getByTestId('draw-save')).toBeVisible();

  await catalog.start();
  await drawError.getByRole('button', { name: 'Try again' }).click();
  await expect(drawError).toHaveCount(0);
  await expect.poll(() => loadedImageWidth(page, 'draw-overlay')).toBeGreaterThan(0);

  await page.getByTestId('draw-back').click();
  await infoError.getByRole('button', { name: 'Try again' }).click();
  await expect(infoError).toHaveCount(0);
  await expect.poll(() => loadedImageWidth(page, 'info-picture')).toBeGreaterThan(0);
  // Measured now, the picture is recorded as recent at last.
  await expect.poll(() => storedRecentIds(page)).toEqual([id]);
});
