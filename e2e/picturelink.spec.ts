import {
  closePromoOffer,
  expect,
  loadedImageWidth,
  skipTutorial,
  storedRecentIds,
  test,
} from './fixtures';

type Record = { id: number; image: string };

test('/app/picture/<id> opened cold shows that picture; back goes to Home', async ({
  page,
  request,
  consoleErrors,
}) => {
  const reply = await request.get('/images?category=all&limit=3&offset=0');
  const { data } = (await reply.json()) as { data: Record[] };
  // Not the first: a link names any picture, not just what a start would show anyway.
  const picture = data[2];
  await skipTutorial(page);
  await page.goto(`/app/picture/${picture.id}`);

  await expect(page.getByTestId('info-screen')).toBeVisible();
  await closePromoOffer(page);
  await expect(page.getByTestId('info-picture').locator('img').first()).toHaveAttribute(
    'src',
    picture.image,
  );
  await expect.poll(() => loadedImageWidth(page, 'info-picture')).toBeGreaterThan(0);
  // As from a tile: it joins the recent list, and the address keeps naming it.
  await expect.poll(() => storedRecentIds(page)).toEqual([picture.id]);
  expect(new URL(page.url()).pathname).toBe(`/app/picture/${picture.id}`);

  await page.getByTestId('info-back').click();
  await expect(page.getByTestId('tab-Home')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('recent-tile-' + picture.id)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/app/home');
  expect(consoleErrors).toEqual([]);
});

test('a link to a picture that does not exist shows the error placeholder; back goes Home', async ({
  page,
}) => {
  await skipTutorial(page);
  await page.goto('/app/picture/987654321');
  await expect(page.getByTestId('error-loading-data')).toBeVisible();
  await expect(page.getByTestId('info-screen')).toHaveCount(0);
  await page.getByTestId('info-pending-back').click();
  await expect(page.getByTestId('tab-Home')).toHaveAttribute('aria-selected', 'true');
});

test('a tile opened from the catalog puts the picture in the address, and a reload keeps it', async ({
  page,
}) => {
  await skipTutorial(page);
  await page.goto('/app/catalog');
  const tile = page.locator('[data-testid^="tile-"]').first();
  await expect(tile).toBeVisible();
  const id = Number((await tile.getAttribute('data-testid'))?.slice('tile-'.length));
  await tile.click();
  await expect(page.getByTestId('info-screen')).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/app/picture/${id}`);
  await page.reload();
  await expect(page.getByTestId('info-screen')).toBeVisible();
  await expect.poll(() => storedRecentIds(page)).toEqual([id]);
});
