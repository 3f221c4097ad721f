import { configureStore } from '@reduxjs/toolkit';
import type { TypedUseSelectorHook } from 'react-redux';
import { useDispatch, useSelector } from 'react-redux';

import type { RecentGate } from './persistence';
import { createPersistence } from './persistence';
import type { AppAction, AppState } from './reducer';
import { reducer } from './reducer';
import type { UserDataStore } from './UserData';
import { UserData } from './UserData';

export function createAppStore(userData: UserDataStore = UserData) {
  const recentGate: RecentGate = { loaded: false };
  const persistence = createPersistence(userData, recentGate);
  const store = configureStore({
    reducer,
    middleware: (getDefault) => getDefault().prepend(persistence.middleware),
  });
  return Object.assign(store, { userData, recentGate });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = (action: AppAction) => AppAction;

export const store = createAppStore();

export const useAppSelector: TypedUseSelectorHook<AppState> = useSelector;
export const useAppDispatch = (): AppDispatch => useDispatch();
