import type { Picture } from '../catalog/types';
import { isPictureList } from '../catalog/types';
import type { ConnectivityMonitor } from '../platform/connectivity';
import { RECENT_LIMIT } from '../state/reducer';
import type { AppStore } from '../state/store';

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

/** Reads the stored settings back into the store, one step after the other. */
export async function runStartup(store: AppStore): Promise<void> {
  const { userData } = store;

  const lang = await userData.getLang();
  if (lang !== undefined) store.dispatch({ type: 'SET_LANG', payload: lang });

  const tutorial = await userData.getTutorialInfo();
  if (tutorial !== undefined) {
    store.dispatch({ type: 'SET_SHOW_TUTORIAL', payload: tutorial[0] });
    store.dispatch({ type: 'SET_TUTORIAL_STEP', payload: tutorial[1] });
  }

  const recent = await userData.getParam<Picture[]>('recentImages', [], isPictureList);
  store.recentGate.loaded = true;
  if (recent !== undefined) {
    const merged = mergeRecent(store.getState().recentImages, recent);
    store.dispatch({ type: 'SET_RECENT_IMAGES', payload: merged });
  }
}

/** Connectivity first, then the start-up sequence, which nothing waits for. */
export function startApp(store: AppStore, connectivity: ConnectivityMonitor): () => void {
  const removeListener = connectivity.addListener((state) =>
    store.dispatch({ type: 'SET_INTERNET', payload: state.isConnected }),
  );
  void runStartup(store);
  return removeListener;
}
