import type { BrowserContext, Page } from '@playwright/test';

import { recordEvents } from './analyticsEvents';
import { expect, openApp, skipTutorial, test } from './fixtures';

test.beforeEach(({ page }) => skipTutorial(page));

async function openSettings(page: Page) {
  await openApp(page);
  await page.getByTestId('tab-Settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

/** Answers for the outside pages the Fitora card leads to, so nothing leaves this machine. */
async function stubOutsidePages(context: BrowserContext): Promise<string[]> {
  const asked: string[] = [];
  await context.route(/^https:\/\/(?!127\.0\.0\.1)/, (route) => {
    asked.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' });
  });
  return asked;
}

test('the account tab in German: chosen in the picker, relabelled at once, kept after a reload', async ({
  page,
}) => {
  await openSettings(page);
  await page.getByTestId('settings-language').click();
  const picker = page.getByRole('dialog', { name: 'Choose language' });
  await expect(picker).toBeVisible();
  await expect(page.getByTestId('tab-Settings')).toBeHidden();
  const rows = picker.locator('[data-testid^="language-"]:not([data-testid^="language-name"])');
  await expect(rows).toHaveText([
    'English',
    'Deutsch',
    'Español',
    'Français',
    '简体中文',
    '日本語',
    'Русский',
    'Português',
    'हिन्दी',
  ]);
  // The names share one width, so the flags of the centred rows stand in one column.
  await expect
    .poll(async () => {
      const lefts = await picker
        .locator('img')
        .evaluateAll((flags) => flags.map((flag) => Math.round(flag.getBoundingClientRect().left)));
      return new Set(lefts).size;
    })
    .toBe(1);

  await page.getByTestId('language-de').click();
  await expect(page.getByText('Sprache', { exact: true })).toBeVisible();
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('tab-Settings')).toBeVisible();
  await expect(page.getByTestId('tab-Settings')).toContainText('Konto');
  await expect(page.getByTestId('tab-Catalog')).toContainText('Katalog');
  await expect(page.getByText('Lizenzvereinbarung')).toBeVisible();
  await expect(page.getByTestId('settings-language')).toContainText('Deutsch');

  await page.reload();
  await expect(page.getByTestId('tab-Settings')).toContainText('Konto');
  expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('de');
});

test('Escape closes the picker with no change', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('settings-language').click();
  await expect(page.getByTestId('languages-modal')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('languages-modal')).toHaveCount(0);
  await expect(page.getByTestId('settings-language')).toContainText('English');
});

test("the license agreement link opens the catalog service's page", async ({
  page,
  context,
  baseURL,
}) => {
  await openSettings(page);
  const opened = context.waitForEvent('page');
  await page.getByText('License agreement').click();
  const terms = await opened;
  await terms.waitForLoadState();
  expect(terms.url()).toBe(`${baseURL}/terms`);
  await expect(terms.getByRole('heading', { level: 1 })).toHaveText('Linova license agreement');
  await terms.getByRole('link', { name: 'privacy policy' }).click();
  await expect(terms.getByRole('heading', { level: 1 })).toHaveText('Linova privacy policy');
});

test('the Fitora card shows on the first info screen of a run, not on the second', async ({
  page,
  context,
}) => {
  const asked = await stubOutsidePages(context);
  const shown = await recordEvents(page);
  await openApp(page, '/app/catalog');
  const tiles = page.locator('[data-testid^="tile-"]');
  await tiles.first().click();
  const card = page.getByRole('dialog', { name: 'You may also like' });
  await expect(card).toBeVisible();
  await expect(card.getByTestId('promo-offer-screenshot')).toHaveCount(3);

  // Its privacy link leaves it open; the install button opens the store's page and closes it.
  const privacy = context.waitForEvent('page');
  await card.getByText('Privacy Policy').click();
  await (await privacy).close();
  await expect(card).toBeVisible();
  const store = context.waitForEvent('page');
  await card.getByRole('button', { name: 'Install' }).click();
  expect((await store).url()).toBe('https://play.google.com/store/apps/details?id=app.fitora');
  await expect(card).toHaveCount(0);
  const variant = shown.find((name) => name.startsWith('fitora_install_'));
  expect(['fitora_install_1', 'fitora_install_2']).toContain(variant);
  expect(asked).toHaveLength(2);

  await page.getByTestId('info-back').click();
  await tiles.nth(1).click();
  await expect(page.getByTestId('info-screen')).toBeVisible();
  await expect(page.getByTestId('info-start-drawing')).toBeVisible();
  await expect(page.getByTestId('promo-offer')).toHaveCount(0);
  expect(shown.filter((name) => name === 'promo_offer_shown')).toHaveLength(1);
});
