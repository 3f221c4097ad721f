import type { Picture } from '@/catalog/types';
import { texts } from '@/resources/texts';
import type { ConnectivityState } from '@/platform/connectivity';
import { createMemoryStorage } from '@/platform/storage';
import type { KeyValueStorage } from '@/platform/storage';
import type { AppStore } from '@/state/store';
import { createAppStore } from '@/state/store';
import { UserDataStore } from '@/storage/UserData';
import { mergeRecent, runStartup, startApp } from './startup';

const picture = (id: number): Picture => ({
  id,
  name: `p${id}`,
  thumb: `http://x/t/${id}.png`,
  image: `http://x/i/${id}.png`,
  category: 'nature',
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
/** Waits for the recent list's changes started so far: they hold its key one after another. */
async function recentStored(store: AppStore) {
  await store.userData.queue.run('recentImages', async () => undefined);
  await new Promise((resolve) => setTimeout(resolve, 0));
}

function setup(initial: Record<string, string> = {}, localeId = 'de_DE') {
  const storage = createMemoryStorage(initial);
  const store = createAppStore(new UserDataStore(storage, { getLocaleIdentifier: () => localeId }));
  return { storage, store };
}

/** A store whose reads of `key` wait until released, and the app store over it. */
function holdingReads(key: string, initial: Record<string, string>) {
  const storage = createMemoryStorage(initial);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const slow: KeyValueStorage = {
    ...storage,
    getItem: async (read) => {
      if (read === key) await held;
      return storage.getItem(read);
    },
  };
  const store = createAppStore(new UserDataStore(slow, { getLocaleIdentifier: () => 'en' }));
  return { storage, store, release };
}

function fakeMonitor() {
  const listeners = new Set<(state: ConnectivityState) => void>();
  return {
    addListener: (listener: (state: ConnectivityState) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    report: (isConnected: boolean) => listeners.forEach((l) => l({ isConnected })),
    count: () => listeners.size,
  };
}

test('first run on a German device: English at first, then German; keys written', async () => {
  const { storage, store } = setup();
  const done = runStartup(store);
  expect(store.getState().lang).toBe(texts.en);
  await done;
  await settle();
  const state = store.getState();
  expect(state.lang).toBe(texts.de);
  expect(state.showTutorial).toBe(true);
  expect(state.tutorialStep).toBe(1);
  expect(Object.fromEntries(storage.data)).toEqual({
    lang: 'de',
    showTutorial: 'true',
    tutorialStep: '1',
    recentImages: '[]',
  });
});

test('a later run reads the finished tutorial and the stored recent list back', async () => {
  const recent = [picture(3), picture(1)];
  const { store } = setup({
    lang: 'ja',
    showTutorial: 'false',
    tutorialStep: '-1',
    recentImages: JSON.stringify(recent),
  });
  await runStartup(store);
  expect(store.getState()).toMatchObject({
    lang: texts.ja,
    showTutorial: false,
    tutorialStep: -1,
    recentImages: recent,
  });
});

test('the steps run in order: language, tutorial, recent pictures', async () => {
  const storage = createMemoryStorage();
  const reads: string[] = [];
  const spying: KeyValueStorage = {
    ...storage,
    getItem: (key) => {
      reads.push(key);
      return storage.getItem(key);
    },
  };
  const store = createAppStore(new UserDataStore(spying, { getLocaleIdentifier: () => 'fr' }));
  const types: string[] = [];
  store.subscribe(() => types.push(''));
  const dispatch = store.dispatch;
  store.dispatch = ((action: { type: string }) => {
    types.push(action.type);
    return dispatch(action as never);
  }) as typeof store.dispatch;
  await runStartup(store);
  expect(reads).toEqual(['lang', 'showTutorial', 'tutorialStep', 'recentImages']);
  expect(types.filter(Boolean)).toEqual([
    'SET_LANG',
    'SET_SHOW_TUTORIAL',
    'SET_TUTORIAL_STEP',
    'SET_RECENT_IMAGES_FROM_STORAGE',
  ]);
});

test('a failing step dispatches nothing and the next steps still run', async () => {
  const { storage, store } = setup({ recentImages: JSON.stringify([picture(9)]) });
  storage.failReads.add('lang');
  storage.failReads.add('showTutorial');
  await runStartup(store);
  const state = store.getState();
  expect(state.lang).toBe(texts.en);
  expect(state.showTutorial).toBe(false);
  expect(state.recentImages.map((p) => p.id)).toEqual([9]);
});

test('one broken entry of the recent list costs itself: the others show, and all stay stored', async () => {
  const { storage, store } = setup({
    lang: 'en',
    recentImages: JSON.stringify([picture(1), { id: 2 }, picture(3), picture(4)]),
  });
  await runStartup(store);
  expect(store.getState().recentImages.map((p) => p.id)).toEqual([1, 3, 4]);
  store.dispatch({ type: 'ADD_RECENT_IMAGE', payload: picture(5) });
  await recentStored(store);
  // The broken entry neither counts nor goes: four pictures and it, in its place.
  expect(JSON.parse(storage.data.get('recentImages') ?? '[]')).toEqual([
    picture(5),
    picture(1),
    { id: 2 },
    picture(3),
    picture(4),
  ]);
  expect(store.getState().recentImages.map((p) => p.id)).toEqual([5, 1, 3, 4]);
});

test.each([
  ['does not decode', '[{"id":1', false],
  ['cannot be read', JSON.stringify([picture(1)]), true],
])(
  'a recent list that %s is never replaced by the pictures opened in this run',
  async (_what, text, failRead) => {
    const { storage, store } = setup({ lang: 'en', recentImages: text });
    if (failRead) storage.failReads.add('recentImages');
    await runStartup(store);
    store.dispatch({ type: 'ADD_RECENT_IMAGE', payload: picture(5) });
    await recentStored(store);
    expect(store.getState().recentImages.map((p) => p.id)).toEqual([5]);
    expect(storage.data.get('recentImages')).toBe(text);
  },
);

test('a step that throws instead of yielding nothing costs that step only', async () => {
  const { store } = setup({ recentImages: JSON.stringify([picture(9)]) });
  jest.spyOn(store.userData, 'getLang').mockRejectedValue(new Error('locale lookup failed'));
  await expect(runStartup(store)).resolves.toBeUndefined();
  expect(store.getState().showTutorial).toBe(true);
  expect(store.getState().recentImages.map((p) => p.id)).toEqual([9]);
});

test('a picture opened during the first step does not cost the stored recent list', async () => {
  // While the language is still being read, the start-up has not read the stored list yet:
  // the early picture's write reads it for itself and goes in front of it.
  const stored = [picture(1), picture(2), picture(3)];
  const { storage, store, release } = holdingReads('lang', {
    recentImages: JSON.stringify(stored),
  });
  const done = runStartup(store);
  store.dispatch({ type: 'ADD_RECENT_IMAGE', payload: picture(7) });
  await recentStored(store);
  expect(JSON.parse(storage.data.get('recentImages') ?? '[]')).toEqual([picture(7), ...stored]);
  release();
  await done;
  await recentStored(store);
  const storedIds = JSON.parse(storage.data.get('recentImages') ?? '[]').map((p: Picture) => p.id);
  expect(storedIds).toEqual([7, 1, 2, 3]);
});

test('a picture opened before the stored list was read keeps the stored list', async () => {
  const stored = [picture(1), picture(2), picture(3), picture(4)];
  const { storage, store, release } = holdingReads('recentImages', {
    lang: 'en',
    recentImages: JSON.stringify(stored),
  });
  const done = runStartup(store);
  await settle();
  store.dispatch({ type: 'ADD_RECENT_IMAGE', payload: picture(3) });
  await settle();
  // Not written yet: the stored list has not been read.
  expect(JSON.parse(storage.data.get('recentImages') ?? '[]')).toEqual(stored);
  release();
  await done;
  await recentStored(store);
  const storedIds = () =>
    JSON.parse(storage.data.get('recentImages') ?? '[]').map((p: Picture) => p.id);
  expect(store.getState().recentImages.map((p) => p.id)).toEqual([3, 1, 2, 4]);
  expect(storedIds()).toEqual([3, 1, 2, 4]);
  store.dispatch({ type: 'ADD_RECENT_IMAGE', payload: picture(5) });
  await recentStored(store);
  expect(storedIds()).toEqual([5, 3, 1, 2]);
});

test('mergeRecent keeps the newest first, each id once, at most four', () => {
  const ids = (list: Picture[]) => list.map((p) => p.id);
  expect(ids(mergeRecent([picture(7)], [1, 2, 3, 4].map(picture)))).toEqual([7, 1, 2, 3]);
  expect(ids(mergeRecent([], [1, 2].map(picture)))).toEqual([1, 2]);
  expect(ids(mergeRecent([2, 5].map(picture), [1, 2, 3].map(picture)))).toEqual([2, 5, 1, 3]);
});

test('connectivity: listener before the sequence, every report dispatched, removed on stop', async () => {
  const { store } = setup({ lang: 'en' });
  const monitor = fakeMonitor();
  const stop = startApp(store, monitor);
  expect(monitor.count()).toBe(1);
  expect(store.getState().hasInternet).toBe(true);
  monitor.report(false);
  expect(store.getState().hasInternet).toBe(false);
  monitor.report(true);
  expect(store.getState().hasInternet).toBe(true);
  stop();
  expect(monitor.count()).toBe(0);
  await settle();
});

test('storage writes of actions are started, not awaited', async () => {
  const { storage, store } = setup();
  store.dispatch({ type: 'SET_LANG', payload: 'ru' });
  store.dispatch({ type: 'SET_TUTORIAL_STEP', payload: 3 });
  store.dispatch({ type: 'SET_ACTIVE_CATEGORY', payload: 'tech' });
  expect(storage.data.size).toBe(0);
  await settle();
  expect(Object.fromEntries(storage.data)).toEqual({ lang: 'ru', tutorialStep: '3' });
});
