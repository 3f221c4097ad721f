import type { Page } from '@playwright/test';

import { recordEvents } from './analyticsEvents';
import { expect, test } from './fixtures';

// A fresh start: no skipTutorial here.

const stored = (page: Page) =>
  page.evaluate(() => [localStorage.getItem('showTutorial'), localStorage.getItem('tutorialStep')]);

const focusIsInside = (page: Page, testId: string) =>
  page.evaluate(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement),
    testId,
  );

test('a fresh start walks the whole tutorial, from Home to a drawing and back', async ({
  page,
}) => {
  const events = await recordEvents(page);
  await page.goto('/');

  // Step 1 on Home, over a hidden tab bar, in a dialog that keeps the keyboard inside.
  const step1 = page.getByRole('dialog', { name: 'Tutorial. Step 1' });
  await expect(step1).toBeVisible();
  await expect(step1).toHaveAttribute('aria-modal', 'true');
  await expect(page.getByTestId('tab-Home')).toBeHidden();
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    expect(await focusIsInside(page, 'tutorial-step1')).toBe(true);
  }
  // A tap on the card itself does nothing.
  await page.getByText('Pick an image').click();
  await expect(step1).toBeVisible();
  await step1.getByRole('button', { name: 'OK' }).click();
  await expect(step1).toHaveCount(0);
  await expect(page.getByTestId('tab-Home')).toBeVisible();

  // A picture from the catalog: step 2 over its info screen, and no Fitora card meanwhile.
  await page.getByTestId('tab-Catalog').click();
  await page.locator('[data-testid^="tile-"]').first().click();
  await expect(page.getByTestId('info-screen')).toBeVisible();
  await expect(page.getByTestId('tutorial-step2')).toBeVisible();
  await expect(page.getByTestId('promo-offer')).toHaveCount(0);
  // A tap beside the card does what OK does.
  await page.mouse.click(195, 40);
  await expect(page.getByTestId('tutorial-step2')).toHaveCount(0);

  // Step 3: no camera preview until the sheet goes; Escape dismisses it as its close icon does.
  await page.getByTestId('info-start-drawing').click();
  await expect(page.getByTestId('tutorial-step3')).toBeVisible();
  await expect(page.getByTestId('tutorial-step3-picture')).toBeVisible();
  await expect(page.getByTestId('camera-preview')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('tutorial-step3')).toHaveCount(0);
  await expect(page.getByTestId('camera-preview').locator('video')).toBeVisible();
  expect(await stored(page)).toEqual(['true', '4']);

  // Back on the tabs, step 4 shows on the catalog...
  await page.getByTestId('draw-back').click();
  await page.getByTestId('info-back').click();
  await expect(page.getByTestId('tutorial-step4')).toBeVisible();
  await expect(page.getByTestId('tab-Catalog')).toBeHidden();

  // ...and, after a restart, on Home, where the tutorial resumes.
  await page.goto('/app/home');
  const step4 = page.getByRole('dialog', { name: 'Tutorial. Step 4' });
  await expect(step4).toBeVisible();
  await expect(page.getByTestId('tab-Home')).toBeHidden();
  await step4.getByRole('button', { name: 'Finish' }).click();
  await expect(step4).toHaveCount(0);
  await expect(page.getByTestId('tab-Home')).toBeVisible();
  await expect.poll(() => stored(page)).toEqual(['false', '-1']);
  expect(events).toEqual([
    'tutorial_1_1',
    'tutorial_1_2',
    'draw',
    'tutorial_1_3',
    'tutorial_1_finish',
  ]);

  // Finished for good.
  await page.reload();
  await page.getByTestId('tab-Catalog').click();
  await expect(page.locator('[data-testid^="tile-"]').first()).toBeVisible();
  await expect(page.locator('[data-testid^="tutorial-step"]')).toHaveCount(0);
});

test('an app closed while step 3 is due starts with no overlay on Home', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('showTutorial', 'true');
    localStorage.setItem('tutorialStep', '3');
  });
  await page.goto('/');
  await expect(page.getByTestId('tab-Home')).toBeVisible();
  await page.getByTestId('tab-Catalog').click();
  await expect(page.locator('[data-testid^="tile-"]').first()).toBeVisible();
  await expect(page.locator('[data-testid^="tutorial-step"]')).toHaveCount(0);
  expect(await stored(page)).toEqual(['true', '3']);
});
