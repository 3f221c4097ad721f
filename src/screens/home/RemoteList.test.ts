import type { Challenges, FetchLike } from '@/catalog/CatalogService';
import { CatalogServiceClient } from '@/catalog/CatalogService';
import type { CatalogPicture } from '@/catalog/types';
import { recordLog } from '@/platform/log';
import type { AppAction, AppState } from '@/state/reducer';
import { initialState, reducer } from '@/state/reducer';
import type { ChallengesList, RemoteListState } from './RemoteList';
import { challengesList, pictureList } from './RemoteList';

const BASE = 'http://127.0.0.1:8090';

const picture = (id: number, extra: Record<string, unknown> = {}): CatalogPicture => ({
  id,
  name: `p${id}`,
  thumb: `${BASE}/files/thumbs/${id}.png`,
  image: `${BASE}/files/images/${id}.png`,
  category: 'animals',
  ...extra,
});

const cup = (daily: number, weekly: number): Challenges => ({
  daily_challenge: picture(daily),
  weekly_challenge: picture(weekly),
  daily_challenge_stoped: 1_700_000_000_000,
  weekly_challenge_stoped: 1_700_500_000_000,
});

/** Replies handed out one by one, in the order the test settles them. */
function pending<T>() {
  const calls: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  const fetch = jest.fn(() => new Promise<T>((resolve, reject) => calls.push({ resolve, reject })));
  return { fetch, calls };
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const snapshot = <T>(state: RemoteListState<T>) => ({
  images: state.images,
  loading: state.loading,
  loading_error: state.loading_error,
});

describe('getImages of a picture list', () => {
  test('loading until the reply, which then replaces the list whole', async () => {
    const { fetch, calls } = pending<CatalogPicture[]>();
    const list = pictureList('popular', fetch);
    expect(snapshot(list.getState())).toEqual({ images: [], loading: true, loading_error: false });

    const first = list.getImages();
    calls[0].resolve([picture(1), picture(2)]);
    await first;
    expect(snapshot(list.getState())).toEqual({
      images: [picture(1), picture(2)],
      loading: false,
      loading_error: false,
    });

    const second = list.getImages();
    expect(list.getState().loading).toBe(true);
    calls[1].resolve([picture(3)]);
    await second;
    expect(list.getState().images).toEqual([picture(3)]);
  });

  test('a failure keeps the old list, sets the error and logs the message', async () => {
    const { fetch, calls } = pending<CatalogPicture[]>();
    const list = pictureList('popular', fetch);
    const first = list.getImages();
    calls[0].resolve([picture(1)]);
    await first;

    const log = recordLog();
    const failed = list.getImages();
    calls[1].reject(new Error('GET /popular failed: connection refused'));
    await failed;
    log.stop();
    expect(snapshot(list.getState())).toEqual({
      images: [picture(1)],
      loading: false,
      loading_error: true,
    });
    expect(log.lines).toEqual([expect.stringContaining('GET /popular failed: connection refused')]);

    // A retry leaves the error standing until its own reply replaces it.
    const retry = list.getImages();
    expect(snapshot(list.getState())).toMatchObject({ loading: true, loading_error: true });
    calls[2].resolve([picture(2)]);
    await retry;
    expect(snapshot(list.getState())).toEqual({
      images: [picture(2)],
      loading: false,
      loading_error: false,
    });
  });

  test('overlapping fetches: the reply that comes last stands; loading lasts until both end', async () => {
    const { fetch, calls } = pending<CatalogPicture[]>();
    const list = pictureList('recommended', fetch);
    void list.getImages();
    void list.getImages();
    calls[1].resolve([picture(2)]);
    await flush();
    expect(list.getState()).toMatchObject({ images: [picture(2)], loading: true });
    calls[0].resolve([picture(1)]);
    await flush();
    expect(list.getState()).toMatchObject({ images: [picture(1)], loading: false });
  });

  test('replies that arrive after the list has gone are dropped', async () => {
    const { fetch, calls } = pending<CatalogPicture[]>();
    const list = pictureList('popular', fetch);
    const listener = jest.fn();
    list.subscribe(listener);
    void list.getImages();
    listener.mockClear();
    list.stop();
    calls[0].resolve([picture(1)]);
    await flush();
    expect(listener).not.toHaveBeenCalled();
    expect(list.getState().images).toEqual([]);
  });
});

describe('the challenges', () => {
  /** A store whose dispatches are recorded with what the list showed at that moment. */
  function recordingStore(list: () => ChallengesList | undefined) {
    let state: AppState = initialState;
    const seen: { action: AppAction; shownIds: number[] }[] = [];
    const dispatch = (action: AppAction) => {
      const shown = list()?.getState().images;
      seen.push({
        action,
        shownIds: shown ? [shown.daily_challenge.id, shown.weekly_challenge.id] : [],
      });
      state = reducer(state, action);
    };
    return { dispatch, seen, ids: () => [state.daily_challenge_id, state.weekly_challenge_id] };
  }

  test('a good reply: the daily id, then the weekly id, then the tiles', async () => {
    const { fetch, calls } = pending<Challenges>();
    let list: ChallengesList | undefined;
    const store = recordingStore(() => list);
    list = challengesList(fetch, store.dispatch);

    const first = list.getImages();
    calls[0].resolve(cup(11, 12));
    await first;
    expect(store.seen).toEqual([
      { action: { type: 'SET_DAILY_CHALLENGE_ID', payload: 11 }, shownIds: [] },
      { action: { type: 'SET_WEEKLY_CHALLENGE_ID', payload: 12 }, shownIds: [] },
    ]);
    expect(snapshot(list.getState())).toEqual({
      images: cup(11, 12),
      loading: false,
      loading_error: false,
    });

    // New challenge pictures replace both tiles and both ids, ids first.
    const next = list.getImages();
    calls[1].resolve(cup(21, 22));
    await next;
    expect(store.seen.slice(2)).toEqual([
      { action: { type: 'SET_DAILY_CHALLENGE_ID', payload: 21 }, shownIds: [11, 12] },
      { action: { type: 'SET_WEEKLY_CHALLENGE_ID', payload: 22 }, shownIds: [11, 12] },
    ]);
    expect(store.ids()).toEqual([21, 22]);
    expect(list.getState().images).toEqual(cup(21, 22));
  });

  test('a failure keeps the last good tiles and both stored ids', async () => {
    const { fetch, calls } = pending<Challenges>();
    const store = recordingStore(() => undefined);
    const list = challengesList(fetch, store.dispatch);
    const first = list.getImages();
    calls[0].resolve(cup(11, 12));
    await first;

    const failed = list.getImages();
    calls[1].reject(new Error('GET /cup2: the reply is not JSON'));
    await failed;
    expect(store.seen).toHaveLength(2);
    expect(store.ids()).toEqual([11, 12]);
    expect(snapshot(list.getState())).toEqual({
      images: cup(11, 12),
      loading: false,
      loading_error: true,
    });
  });

  /** The real client over a transport that answers with each body in turn. */
  function clientServing(bodies: unknown[]) {
    const fetch: FetchLike = async () => {
      const body = bodies.shift();
      return { text: async () => JSON.stringify(body) };
    };
    return new CatalogServiceClient({ baseUrl: BASE, fetch });
  }

  test.each<[string, Record<string, unknown>]>([
    ['lacks the weekly record', { weekly_challenge: undefined }],
    ['lacks the daily record', { daily_challenge: undefined }],
    ['has a daily record without an id', { daily_challenge: { ...picture(31), id: 'x' } }],
    [
      'has a weekly record with a script address',
      { weekly_challenge: picture(32, { thumb: 'javascript:alert(1)' }) },
    ],
  ])('a reply that %s is a failed fetch: tiles and ids stay', async (_name, change) => {
    const client = clientServing([cup(11, 12), { ...cup(31, 32), ...change }]);
    const store = recordingStore(() => undefined);
    const list = challengesList(() => client.getChallenges(), store.dispatch);
    await list.getImages();
    const log = recordLog();
    await list.getImages();
    log.stop();
    expect(store.ids()).toEqual([11, 12]);
    expect(store.seen).toHaveLength(2);
    expect(snapshot(list.getState())).toEqual({
      images: cup(11, 12),
      loading: false,
      loading_error: true,
    });
    expect(log.lines).toEqual([expect.stringContaining('/cup2: unexpected reply')]);
  });

  test('each draw of its state carries the instant it was drawn at', async () => {
    let clock = 1_000;
    const { fetch, calls } = pending<Challenges>();
    const list = challengesList(
      fetch,
      () => undefined,
      () => clock,
    );
    expect(list.getState().at).toBe(1_000);
    clock = 2_000;
    const done = list.getImages();
    expect(list.getState().at).toBe(2_000);
    clock = 3_000;
    calls[0].resolve(cup(1, 2));
    await done;
    expect(list.getState().at).toBe(3_000);
    clock = 4_000;
    list.redraw();
    expect(list.getState()).toMatchObject({ at: 4_000, images: cup(1, 2) });
  });
});
