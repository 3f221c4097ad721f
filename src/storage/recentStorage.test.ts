import { runStartup } from '@/app/startup';
import type { Picture } from '@/catalog/types';
import { createMemoryStorage } from '@/platform/storage';
import type { AppStore } from '@/state/store';
import { createAppStore } from '@/state/store';
import { UserDataStore } from './UserData';

const picture = (id: number): Picture => ({
  id,
  name: `p${id}`,
  thumb: `http://x/t/${id}.png`,
  image: `http://x/i/${id}.png`,
  category: 'animals',
});

/**
 * Waits until every change of the recent list started so far is stored and shown: the tabs
 * share the key's queue, so a turn at the end of it comes after them all.
 */
async function settle(store: AppStore) {
  await store.userData.queue.run('recentImages', async () => undefined);
  await new Promise((resolve) => setTimeout(resolve, 0));
}
const ids = (list: readonly { id: number }[]) => list.map((entry) => entry.id);

/**
 * Two tabs of one browser: two app stores over one storage, holding the same key locks (the
 * in-page queue of a shared store stands in for the browser's locks here).
 */
async function twoTabs(initial: Record<string, string> = {}) {
  const storage = createMemoryStorage({ lang: 'en', ...initial });
  const tab = () => createAppStore(new UserDataStore(storage, { getLocaleIdentifier: () => 'en' }));
  const tabs = [tab(), tab()];
  await Promise.all(tabs.map((store) => runStartup(store)));
  const stored = () => JSON.parse(storage.data.get('recentImages') ?? 'null') as unknown[];
  return { storage, tabs, stored };
}

const open = (store: AppStore, id: number) =>
  store.dispatch({ type: 'ADD_RECENT_IMAGE', payload: picture(id) });
const shown = (store: AppStore) => ids(store.getState().recentImages);

test('two tabs opening six pictures in turn: every one is stored, the tab’s own first', async () => {
  const { tabs, stored } = await twoTabs();
  const opened: number[] = [];
  for (const id of [1, 2, 3, 4, 5, 6]) {
    const store = tabs[(id - 1) % 2];
    open(store, id);
    await settle(store);
    opened.unshift(id);
    expect(ids(stored() as Picture[])).toEqual(opened.slice(0, 4));
    // The tab that opened it shows the stored list, its picture first.
    expect(shown(store)).toEqual(opened.slice(0, 4));
  }
  expect(shown(tabs[0])).toEqual([5, 4, 3, 2]);
  expect(shown(tabs[1])).toEqual([6, 5, 4, 3]);
});

test('two tabs opening at the same instant: both pictures land', async () => {
  const { tabs, stored } = await twoTabs({
    recentImages: JSON.stringify([picture(1), picture(2)]),
  });
  open(tabs[0], 7);
  open(tabs[1], 8);
  await settle(tabs[0]);
  expect(ids(stored() as Picture[])).toEqual([8, 7, 1, 2]);
  expect(shown(tabs[1])).toEqual([8, 7, 1, 2]);
  expect(shown(tabs[0])[0]).toBe(7);
});

test('a removal in one tab keeps what the other tab opened meanwhile', async () => {
  const { tabs, stored } = await twoTabs({
    recentImages: JSON.stringify([picture(1), picture(2), picture(3)]),
  });
  open(tabs[1], 9);
  await settle(tabs[0]);
  // The first tab, unaware of 9, drops picture 2 (a gallery removal does so).
  const kept = tabs[0].getState().recentImages.filter((p) => p.id !== 2);
  tabs[0].dispatch({ type: 'SET_RECENT_IMAGES', payload: kept });
  await settle(tabs[0]);
  expect(ids(stored() as Picture[])).toEqual([9, 1, 3]);
  expect(shown(tabs[0])).toEqual([9, 1, 3]);
});

test('several openings in one tab: the strip never steps back to an earlier one', async () => {
  const { tabs, stored } = await twoTabs();
  const seen: number[][] = [];
  tabs[0].subscribe(() => seen.push(shown(tabs[0])));
  open(tabs[0], 1);
  open(tabs[0], 2);
  open(tabs[0], 3);
  await settle(tabs[0]);
  expect(ids(stored() as Picture[])).toEqual([3, 2, 1]);
  expect(seen).toEqual([[1], [2, 1], [3, 2, 1]]);
});

describe('entries of the stored list that are no pictures', () => {
  const [P1, P2, P3, P4, P5] = [1, 2, 3, 4, 5].map(picture);
  const text = JSON.stringify([P1, { id: 'bad' }, P2, 42, null, P3]);

  test('stay stored as they are, in their places; the store holds the pictures', async () => {
    const { storage, tabs, stored } = await twoTabs({ recentImages: text });
    const [store] = tabs;
    // The start shows the pictures and writes nothing back.
    expect(storage.data.get('recentImages')).toBe(text);
    expect(store.getState().recentImages).toEqual([P1, P2, P3]);

    store.dispatch({ type: 'ADD_RECENT_IMAGE', payload: P4 });
    await settle(tabs[0]);
    expect(stored()).toEqual([P4, P1, { id: 'bad' }, P2, 42, null, P3]);
    expect(store.getState().recentImages).toEqual([P4, P1, P2, P3]);

    // A fifth picture pushes the oldest picture out, not an entry.
    store.dispatch({ type: 'ADD_RECENT_IMAGE', payload: P5 });
    await settle(tabs[0]);
    expect(stored()).toEqual([P5, P4, P1, { id: 'bad' }, P2, 42, null]);

    store.dispatch({ type: 'ADD_RECENT_IMAGE', payload: P2 });
    await settle(tabs[0]);
    expect(stored()).toEqual([P2, P5, P4, P1, { id: 'bad' }, 42, null]);

    const kept = store.getState().recentImages.filter((p) => p.id !== 4);
    store.dispatch({ type: 'SET_RECENT_IMAGES', payload: kept });
    await settle(tabs[0]);
    expect(stored()).toEqual([P2, P5, P1, { id: 'bad' }, 42, null]);
    expect(store.getState().recentImages).toEqual([P2, P5, P1]);
  });
});
