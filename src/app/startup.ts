import type { Picture } from '@/catalog/types';
import { isStoredPicture } from '@/catalog/types';
import type { ConnectivityMonitor } from '@/platform/connectivity';
import { log } from '@/platform/log';
import { RECENT_KEY, RECENT_LIMIT } from '@/storage/recentList';
import type { AppStore } from '@/state/store';

/**
 * Pictures opened before the stored list was read stay in front; the stored ones follow,
 * each id once, so an early tap never costs the user the list of earlier runs.
 */
export function mergeRecent(openedNow: readonly Picture[], stored: readonly Picture[]): Picture[] {
  const seen = new Set(openedNow.map((picture) => picture.id));
  const merged = [...openedNow];
  for (const picture of stored) {
    if (merged.length >= RECENT_LIMIT) break;
    if (seen.has(picture.id)) continue;
    seen.add(picture.id);
    merged.push(picture);
  }
  return merged;
}

/** One step's read; a failure it did not catch itself costs that step only. */
async function read<T>(step: string, operation: () => Promise<T | undefined>) {
  try {
    return await operation();
  } catch (error) {
    log.warn(`start-up: ${step} failed:`, error);
    return undefined;
  }
}

/** Reads the stored settings back into the store, one step after the other. */
export async function runStartup(store: AppStore): Promise<void> {
  const { userData } = store;

  const lang = await read('language', () => userData.getLang());
  if (lang !== undefined) store.dispatch({ type: 'SET_LANG', payload: lang });

  const tutorial = await read('tutorial', () => userData.getTutorialInfo());
  if (tutorial !== undefined) {
    store.dispatch({ type: 'SET_SHOW_TUTORIAL', payload: tutorial[0] });
    store.dispatch({ type: 'SET_TUTORIAL_STEP', payload: tutorial[1] });
  }

  // Entry by entry: a broken entry costs itself in the store and stays as it is in storage,
  // which is why the list read is shown, not written back. A list that cannot be read at all
  // is left as it is: pictures opened in this run are then kept in the store only.
  const recent = await read('recent pictures', () =>
    userData.getList<Picture>(RECENT_KEY, isStoredPicture),
  );
  if (recent !== undefined) {
    const merged = mergeRecent(store.getState().recentImages, recent);
    store.dispatch({ type: 'SET_RECENT_IMAGES_FROM_STORAGE', payload: merged });
  }
}

/** Connectivity first, then the start-up sequence, which nothing waits for. */
export function startApp(store: AppStore, connectivity: ConnectivityMonitor): () => void {
  const removeListener = connectivity.addListener((state) =>
    store.dispatch({ type: 'SET_INTERNET', payload: state.isConnected }),
  );
  runStartup(store).catch((error: unknown) => log.warn('start-up failed:', error));
  return removeListener;
}
