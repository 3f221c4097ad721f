import type { UnknownAction } from '@reduxjs/toolkit';

import type { Picture } from '@/catalog/types';
import type { TextTable } from '@/resources/texts';
import { isLangCode, texts } from '@/resources/texts';
import { openedFirst } from '@/storage/recentList';

export type AppState = {
  lang: TextTable;
  showTutorial: boolean;
  tutorialStep: number;
  activeCategory: string;
  hasInternet: boolean;
  favouritesOnly: boolean;
  recentImages: Picture[];
  daily_challenge_id: number | null;
  weekly_challenge_id: number | null;
  showPromoOffer: boolean;
  isPromoShown: boolean;
};

export const initialState: AppState = {
  lang: texts.en,
  showTutorial: false,
  tutorialStep: 0,
  activeCategory: 'all',
  hasInternet: true,
  favouritesOnly: false,
  recentImages: [],
  daily_challenge_id: null,
  weekly_challenge_id: null,
  showPromoOffer: false,
  isPromoShown: false,
};

export type AppAction =
  | { type: 'SET_LANG'; payload: string }
  | { type: 'SET_SHOW_TUTORIAL'; payload: boolean }
  | { type: 'SET_TUTORIAL_STEP'; payload: number }
  | { type: 'SET_ACTIVE_CATEGORY'; payload: string }
  | { type: 'SET_INTERNET'; payload: boolean }
  | { type: 'SET_FAVOURITES_ONLY'; payload: boolean }
  | { type: 'SET_RECENT_IMAGES'; payload: Picture[] }
  | { type: 'ADD_RECENT_IMAGE'; payload: Picture }
  /** The recent pictures as storage holds them after a change; nothing is written. */
  | { type: 'SET_RECENT_IMAGES_FROM_STORAGE'; payload: Picture[] }
  | { type: 'SET_DAILY_CHALLENGE_ID'; payload: number }
  | { type: 'SET_WEEKLY_CHALLENGE_ID'; payload: number }
  | { type: 'SET_SHOW_PROMO_OFFER'; payload: boolean }
  | { type: 'SET_IS_PROMO_SHOWN'; payload: boolean };

export type AppActionType = AppAction['type'];

/** The recent list after opening `picture`: newest first, each id once, at most four. */
export function addRecent(current: readonly Picture[], picture: Picture): Picture[] {
  return openedFirst(structuredClone([...current]), picture) as Picture[];
}

export function reducer(
  state: AppState = initialState,
  action: AppAction | UnknownAction,
): AppState {
  const known = action as AppAction;
  switch (known.type) {
    case 'SET_LANG':
      return isLangCode(known.payload) ? { ...state, lang: texts[known.payload] } : state;
    case 'SET_SHOW_TUTORIAL':
      return { ...state, showTutorial: known.payload };
    case 'SET_TUTORIAL_STEP':
      return { ...state, tutorialStep: known.payload };
    case 'SET_ACTIVE_CATEGORY':
      return { ...state, activeCategory: known.payload };
    case 'SET_INTERNET':
      return { ...state, hasInternet: known.payload };
    case 'SET_FAVOURITES_ONLY':
      return { ...state, favouritesOnly: known.payload };
    case 'SET_RECENT_IMAGES':
    case 'SET_RECENT_IMAGES_FROM_STORAGE':
      return { ...state, recentImages: known.payload };
    case 'ADD_RECENT_IMAGE':
      return { ...state, recentImages: addRecent(state.recentImages, known.payload) };
    case 'SET_DAILY_CHALLENGE_ID':
      return { ...state, daily_challenge_id: known.payload };
    case 'SET_WEEKLY_CHALLENGE_ID':
      return { ...state, weekly_challenge_id: known.payload };
    case 'SET_SHOW_PROMO_OFFER':
      return { ...state, showPromoOffer: known.payload };
    case 'SET_IS_PROMO_SHOWN':
      return { ...state, isPromoShown: known.payload };
    default:
      return state;
  }
}
