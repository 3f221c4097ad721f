import { log } from '@/platform/log';
import type { UrlOpener } from '@/platform/urlOpener';
import { urlOpener } from '@/platform/urlOpener';

/**
 * Opens a link outside the app when the platform knows how; otherwise only the debug log
 * hears of it. Callers do not wait for it, and it never throws.
 */
export async function openExternalLink(url: string, opener: UrlOpener = urlOpener): Promise<void> {
  try {
    if (await opener.canOpen(url)) {
      await opener.open(url);
      return;
    }
  } catch (error) {
    log.warn(`Opening ${url} failed:`, error);
    return;
  }
  log.debug(`Don't know how to open URI: ${url}`);
}
