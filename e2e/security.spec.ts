import { expect, test } from './fixtures';

test('the app runs under a content security policy that refuses injected script', async ({
  page,
  cspViolations,
}) => {
  const response = await page.goto('/app/catalog');
  const headers = response?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  // The catalog's pictures and the app's own fonts load under it.
  const tile = page.locator('[data-testid^="tile-"] img').first();
  await expect
    .poll(() => tile.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await expect.poll(() => page.evaluate(() => document.fonts.size)).toBeGreaterThan(0);
  expect(
    await page.evaluate(() => [...document.fonts].every((font) => font.status !== 'error')),
  ).toBe(true);

  const injected = await page.evaluate(
    () =>
      new Promise<{ ran: boolean; refused: string }>((resolve) => {
        document.addEventListener(
          'securitypolicyviolation',
          (event) =>
            resolve({
              ran: (window as { injected?: boolean }).injected === true,
              refused: event.effectiveDirective,
            }),
          { once: true },
        );
        const script = document.createElement('script');
        script.textContent = 'window.injected = true;';
        document.body.append(script);
      }),
  );
  expect(injected).toEqual({ ran: false, refused: 'script-src-elem' });
  await expect.poll(() => cspViolations.length).toBeGreaterThan(0);
  cspViolations.length = 0;
});
