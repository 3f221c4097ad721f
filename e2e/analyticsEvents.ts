import type { Page } from '@playwright/test';

/** The analytics events the app logs, in order, as the browser build's debug log shows them. */
export async function recordEvents(page: Page): Promise<string[]> {
  // A release build writes debug lines only when the page asks for them.
  await page.addInitScript(() => localStorage.setItem('debugLog', 'on'));
  const events: string[] = [];
  page.on('console', (message) => {
    const match = /^analytics (\S+) /.exec(message.text());
    if (match && match[1] !== 'screen_view') events.push(match[1]);
  });
  return events;
}
