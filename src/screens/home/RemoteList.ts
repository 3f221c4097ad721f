import type { Challenges } from '@/catalog/CatalogService';
import type { CatalogPicture } from '@/catalog/types';
import { log } from '@/platform/log';
import type { AppAction } from '@/state/reducer';
import { ObservableState } from '@/ui/observableState';

export type RemoteListState<T> = {
  /** The last good reply, whole. */
  images: T;
  /** A fetch is running. */
  loading: boolean;
  /** The last fetch to end failed. */
  loading_error: boolean;
  /** When this state was drawn up: the instant a countdown shown with it counts from. */
  at: number;
};

export type RemoteListOptions<T> = {
  /** Names the list in the debug log. */
  name: string;
  fetch: () => Promise<T>;
  initial: T;
  /** Runs with a good reply before it replaces `images`. */
  beforeReplace?: (reply: T) => void;
  now?: () => number;
};

/**
 * One remote list of the home tab (popular, recommended, the challenges): its state and
 * `getImages`. React only draws `getState()`; every change is applied here at once.
 */
export class RemoteList<T> extends ObservableState<RemoteListState<T>> {
  private running = 0;
  private active = true;
  private readonly now: () => number;

  constructor(private readonly options: RemoteListOptions<T>) {
    const now = options.now ?? Date.now;
    super({ images: options.initial, loading: true, loading_error: false, at: now() });
    this.now = now;
  }

  /** Every state is stamped with when it was drawn up. */
  protected override update(patch: Partial<RemoteListState<T>>) {
    super.update({ ...patch, at: this.now() });
  }

  /** Takes the current instant again, for a redraw that no fetch caused. */
  redraw = (): void => {
    this.update({});
  };

  /** The list is shown (again): replies are applied. */
  start() {
    this.active = true;
  }

  /** The list is gone: replies still on their way come to nothing. */
  stop() {
    this.active = false;
  }

  /**
   * Fetches the list. A failure keeps the last good reply. Overlapping fetches are not
   * cancelled: each reply replaces the list whole, so the one that comes last stands, and
   * `loading` stays on until the last of them has ended.
   */
  getImages = async (): Promise<void> => {
    this.running += 1;
    this.update({ loading: true });
    let reply: T;
    try {
      reply = await this.options.fetch();
    } catch (error) {
      this.running -= 1;
      log.warn(`${this.options.name}: request failed:`, error);
      if (this.active) this.update({ loading: this.running > 0, loading_error: true });
      return;
    }
    this.running -= 1;
    if (!this.active) return;
    this.options.beforeReplace?.(reply);
    this.update({ images: reply, loading: this.running > 0, loading_error: false });
  };
}

export type PictureList = RemoteList<CatalogPicture[]>;
export type ChallengesList = RemoteList<Challenges | null>;

export function pictureList(name: string, fetchList: () => Promise<CatalogPicture[]>): PictureList {
  return new RemoteList<CatalogPicture[]>({ name, fetch: fetchList, initial: [] });
}

/**
 * The challenges: a good reply records both picture ids in the store, daily then weekly,
 * before its tiles show, so the info screen never reports a challenge picture's viewing.
 */
export function challengesList(
  fetchChallenges: () => Promise<Challenges>,
  dispatch: (action: AppAction) => unknown,
  now?: () => number,
): ChallengesList {
  return new RemoteList<Challenges | null>({
    name: 'challenges',
    fetch: fetchChallenges,
    initial: null,
    beforeReplace: (reply) => {
      if (!reply) return;
      dispatch({ type: 'SET_DAILY_CHALLENGE_ID', payload: reply.daily_challenge.id });
      dispatch({ type: 'SET_WEEKLY_CHALLENGE_ID', payload: reply.weekly_challenge.id });
    },
    now,
  });
}
