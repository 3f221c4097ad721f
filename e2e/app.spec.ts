import { expect, openApp, skipTutorial, test } from './fixtures';

test.describe('first start in a German browser', () => {
  test.use({ locale: 'de-DE' });

  test('English tab labels at first, German after start-up, and the settings stored', async ({
    page,
  }) => {
    // Records every tab label the page ever shows, from the first render on.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seenLabels: string[] }).seenLabels = seen;
      new MutationObserver(() => {
        // The icon glyph shares the button's text; keep only the label.
        const label = document
          .querySelector('[data-testid="tab-Settings"]')
          ?.textContent?.replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, '');
        if (label && seen[seen.length - 1] !== label) seen.push(label);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    // A first start: the tutorial's first step soon hides the tab bar, so no wait for it.
    await page.goto('/');
    await expect(page.getByTestId('tab-Settings')).toContainText('Konto');
    const seen = await page.evaluate(
      () => (window as unknown as { seenLabels: string[] }).seenLabels,
    );
    expect(seen[0]).toBe('Account');
    expect(seen[seen.length - 1]).toBe('Konto');

    await expect
      .poll(() => page.evaluate(() => ({ ...localStorage })))
      .toEqual({ lang: 'de', showTutorial: 'true', tutorialStep: '1', recentImages: '[]' });
  });
});

test('fonts that never arrive hold the first screen only for the time limit', async ({ page }) => {
  await skipTutorial(page);
  // Left unanswered: the font loader itself would give up only after 12 s.
  await page.route(/\.ttf$/, () => undefined);
  await page.goto('/');
  await expect(page.getByTestId('tab-Home')).toBeVisible({ timeout: 8000 });
});

test('a stored language wins over the browser language', async ({ page }) => {
  await skipTutorial(page);
  await page.addInitScript(() => {
    if (!localStorage.getItem('lang')) localStorage.setItem('lang', 'ja');
  });
  await openApp(page);
  await expect(page.getByTestId('tab-Settings')).toContainText('アカウント');
});

test('/app/catalog opens the Catalog tab', async ({ page }) => {
  await skipTutorial(page);
  await page.goto('/app/catalog');
  await expect(page.getByTestId('tab-Catalog')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tab-Home')).toHaveAttribute('aria-selected', 'false');
});

test('a path that matches nothing opens the Home tab', async ({ page }) => {
  await skipTutorial(page);
  await page.goto('/app/nowhere');
  await expect(page.getByTestId('tab-Home')).toHaveAttribute('aria-selected', 'true');
});

test('the app loads with no console error', async ({ page, consoleErrors }) => {
  await skipTutorial(page);
  await openApp(page);
  await page.getByTestId('tab-Catalog').click();
  await page.getByTestId('tab-Gallery').click();
  await page.getByTestId('tab-Settings').click();
  await page.getByTestId('tab-Home').click();
  await page.waitForTimeout(500);
  expect(consoleErrors).toEqual([]);
});
