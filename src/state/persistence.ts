import type { ListenerMiddlewareInstance } from '@reduxjs/toolkit';
import { createListenerMiddleware } from '@reduxjs/toolkit';

import type { Picture } from '@/catalog/types';
import { log } from '@/platform/log';
import { isLangCode } from '@/resources/texts';
import type { AppAction, AppState } from './reducer';
import { storeOpened, storeRecentList } from '@/storage/recentStorage';
import type { UserDataStore } from '@/storage/UserData';

type PersistenceMiddleware = ListenerMiddlewareInstance<AppState>;

/** The storage writes that actions imply; started, never awaited by the dispatcher. */
export function createPersistence(userData: UserDataStore): PersistenceMiddleware {
  const middleware = createListenerMiddleware<AppState>();
  // Changes of the recent list still on their way to storage.
  let recentPending = 0;

  /**
   * The stored list can hold pictures another tab opened: once this tab's last change is
   * stored, the store shows that list. An earlier change's list would lack the later
   * pictures, and a failed change leaves the store as this tab made it.
   */
  function storeRecent(
    change: () => Promise<Picture[] | undefined>,
    api: { getState: () => AppState; dispatch: (action: AppAction) => unknown },
  ) {
    recentPending += 1;
    change()
      .catch((error: unknown) => {
        log.warn('storing the recent pictures failed:', error);
        return undefined;
      })
      .then((stored) => {
        recentPending -= 1;
        if (recentPending > 0 || stored === undefined) return;
        if (JSON.stringify(stored) === JSON.stringify(api.getState().recentImages)) return;
        api.dispatch({ type: 'SET_RECENT_IMAGES_FROM_STORAGE', payload: stored });
      });
  }

  middleware.startListening({
    predicate: () => true,
    effect: (raw, api) => {
      const action = raw as AppAction;
      switch (action.type) {
        case 'SET_LANG':
          if (isLangCode(action.payload)) void userData.setLang(action.payload);
          break;
        case 'SET_SHOW_TUTORIAL':
          void userData.setShowTutorial(action.payload);
          break;
        case 'SET_TUTORIAL_STEP':
          void userData.setTutorialStep(action.payload);
          break;
        case 'SET_RECENT_IMAGES': {
          const before = api.getOriginalState().recentImages;
          storeRecent(() => storeRecentList(userData, before, action.payload), api);
          break;
        }
        case 'ADD_RECENT_IMAGE':
          storeRecent(() => storeOpened(userData, action.payload), api);
          break;
        default:
          break;
      }
    },
  });
  return middleware;
}
