import type { ListenerMiddlewareInstance } from '@reduxjs/toolkit';
import { createListenerMiddleware } from '@reduxjs/toolkit';

import { isLangCode } from '../resources/texts';
import type { AppAction, AppState } from './reducer';
import type { UserDataStore } from './UserData';

/**
 * Until the start-up has read the stored recent list, pictures opened meanwhile are kept
 * in the store only: writing them then would replace the list of earlier runs unread.
 */
export type RecentGate = { loaded: boolean };

type PersistenceMiddleware = ListenerMiddlewareInstance<AppState>;

/** The storage writes that actions imply; started, never awaited by the dispatcher. */
export function createPersistence(
  userData: UserDataStore,
  gate: RecentGate,
): PersistenceMiddleware {
  const middleware = createListenerMiddleware<AppState>();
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
        case 'SET_RECENT_IMAGES':
        case 'ADD_RECENT_IMAGE':
          if (gate.loaded) void userData.setParam('recentImages', api.getState().recentImages);
          break;
        default:
          break;
      }
    },
  });
  return middleware;
}
