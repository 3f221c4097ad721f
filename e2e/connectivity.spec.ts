import { expect, openApp, skipTutorial, test } from './fixtures';

type Counted = { fetches: string[] };

// While the service is down, every request the page sends it fails with an error line in the
// browser's console; an idle page must not keep asking on a timer.
test('with the service down for 25 minutes, an idle page sends it no request', async ({
  page,
  catalog,
}) => {
  await page.addInitScript(() => {
    const counted: Counted = { fetches: [] };
    (window as unknown as { counted: Counted }).counted = counted;
    const fetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      counted.fetches.push(`${init?.method ?? 'GET'} ${url}`);
      return fetch(input, init);
    };
  });
  await page.clock.install();
  await skipTutorial(page);
  await openApp(page);
  await page.waitForLoadState('networkidle');
  const fetches = () =>
    page.evaluate(() => (window as unknown as { counted: Counted }).counted.fetches.slice());
  const sentBefore = (await fetches()).length;

  await catalog.stop();
  // A minute at a time, so a failed request comes back to the page before a retry is due.
  for (let minute = 0; minute < 25; minute += 1) await page.clock.runFor(60_000);
  expect((await fetches()).slice(sentBefore)).toEqual([]);
});
