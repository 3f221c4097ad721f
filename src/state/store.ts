import { configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';

import { createPersistence } from './persistence';
import type { AppAction, AppState } from './reducer';
import { reducer } from './reducer';
import type { UserDataStore } from '@/storage/UserData';
import { UserData } from '@/storage/UserData';

export function createAppStore(userData: UserDataStore = UserData) {
  const persistence = createPersistence(userData);
  const store = configureStore({
    reducer,
    middleware: (getDefault) => getDefault().prepend(persistence.middleware),
  });
  return Object.assign(store, { userData });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = (action: AppAction) => AppAction;

export const store = createAppStore();

// Made with a call rather than by naming `useSelector` again: in the browser build a bare alias
// of an import is resolved as a CommonJS require, which brought in a second copy of react-redux.
export const useAppSelector = useSelector.withTypes<AppState>();
export const useAppDispatch = (): AppDispatch => useDispatch();
