import type { Picture } from '@/catalog/types';
import { texts } from '@/resources/texts';
import type { AppAction } from './reducer';
import { initialState, reducer } from './reducer';

const picture = (id: number, name = `p${id}`): Picture => ({
  id,
  name,
  thumb: `http://x/t/${id}.png`,
  image: `http://x/i/${id}.png`,
  category: 'animals',
});

const ids = (list: readonly Picture[]) => list.map((p) => p.id);

describe('reducer', () => {
  test('initial state lists the fields in order with their initial values', () => {
    expect(Object.keys(initialState)).toEqual([
      'lang',
      'showTutorial',
      'tutorialStep',
      'activeCategory',
      'hasInternet',
      'favouritesOnly',
      'recentImages',
      'daily_challenge_id',
      'weekly_challenge_id',
      'showPromoOffer',
      'isPromoShown',
    ]);
    expect(initialState.lang).toBe(texts.en);
    expect(initialState).toMatchObject({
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
    });
  });

  const table: [AppAction, keyof typeof initialState, unknown][] = [
    [{ type: 'SET_SHOW_TUTORIAL', payload: true }, 'showTutorial', true],
    [{ type: 'SET_TUTORIAL_STEP', payload: -1 }, 'tutorialStep', -1],
    [{ type: 'SET_ACTIVE_CATEGORY', payload: 'animals' }, 'activeCategory', 'animals'],
    [{ type: 'SET_INTERNET', payload: false }, 'hasInternet', false],
    [{ type: 'SET_FAVOURITES_ONLY', payload: true }, 'favouritesOnly', true],
    [
      { type: 'SET_RECENT_IMAGES', payload: [1, 2, 3, 4, 5].map((id) => picture(id)) },
      'recentImages',
      [1, 2, 3, 4, 5].map((id) => picture(id)),
    ],
    [
      { type: 'SET_RECENT_IMAGES_FROM_STORAGE', payload: [3, 1].map((id) => picture(id)) },
      'recentImages',
      [3, 1].map((id) => picture(id)),
    ],
    [{ type: 'SET_DAILY_CHALLENGE_ID', payload: 17 }, 'daily_challenge_id', 17],
    [{ type: 'SET_WEEKLY_CHALLENGE_ID', payload: 18 }, 'weekly_challenge_id', 18],
    [{ type: 'SET_SHOW_PROMO_OFFER', payload: true }, 'showPromoOffer', true],
    [{ type: 'SET_IS_PROMO_SHOWN', payload: true }, 'isPromoShown', true],
    [{ type: 'SET_LANG', payload: 'ja' }, 'lang', texts.ja],
  ];

  test.each(table)('%o sets only its field', (action, field, expected) => {
    const next = reducer(initialState, action);
    expect(next).not.toBe(initialState);
    expect(next[field]).toEqual(expected);
    for (const other of Object.keys(initialState) as (keyof typeof initialState)[]) {
      if (other !== field) expect(next[other]).toBe(initialState[other]);
    }
  });

  test('an action with an unchanged value still yields a new record', () => {
    const next = reducer(initialState, { type: 'SET_INTERNET', payload: true });
    expect(next).not.toBe(initialState);
    expect(next).toEqual(initialState);
  });

  test('an unknown type returns the very same record', () => {
    expect(reducer(initialState, { type: 'NOT_AN_ACTION' })).toBe(initialState);
  });

  test('SET_LANG with a code that has no table leaves the state as it is', () => {
    expect(reducer(initialState, { type: 'SET_LANG', payload: 'xx' })).toBe(initialState);
  });
});

describe('ADD_RECENT_IMAGE', () => {
  const [A, B, C, D, E] = [1, 2, 3, 4, 5].map((id) => picture(id));
  const withRecent = (list: Picture[]) => ({ ...initialState, recentImages: list });
  const open = (list: Picture[], p: Picture) =>
    reducer(withRecent(list), { type: 'ADD_RECENT_IMAGE', payload: p }).recentImages;

  test.each([
    ['empty, open A', [], A, [1]],
    ['A B C D, open A', [A, B, C, D], A, [1, 2, 3, 4]],
    ['A B C D, open C', [A, B, C, D], C, [3, 1, 2, 4]],
    ['A B C D, open new E', [A, B, C, D], E, [5, 1, 2, 3]],
    ['A B, open new C', [A, B], C, [3, 1, 2]],
  ])('%s', (_name, list, opened, expected) => {
    expect(ids(open(list, opened))).toEqual(expected);
  });

  test('the same id counts as the same picture whatever its other fields', () => {
    const renamed = picture(2, 'another name');
    const next = open([A, B, C], renamed);
    expect(ids(next)).toEqual([2, 1, 3]);
    expect(next[0].name).toBe('another name');
  });

  test('an id of another type is another picture', () => {
    const textId = { ...A, id: '1' as unknown as number };
    expect(open([A], textId)).toHaveLength(2);
  });

  test('never changes the current record in place', () => {
    const list = [A, B, C, D];
    const state = withRecent(list);
    const frozen = JSON.stringify(state.recentImages);
    const next = reducer(state, { type: 'ADD_RECENT_IMAGE', payload: E });
    expect(JSON.stringify(state.recentImages)).toBe(frozen);
    expect(state.recentImages).toBe(list);
    expect(next.recentImages[1]).not.toBe(A);
  });
});
