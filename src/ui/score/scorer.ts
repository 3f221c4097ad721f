import { log } from '@/platform/log';
import type { PixelsService } from '@/platform/pixels/types';
import type { TraceScore } from '@/tracing/score/compare';
import type { ResultPhoto } from '@/storage/UserData';
import { placementOf } from '@/storage/UserData';
import type { ScoreRequest } from './compute';
import type { KeptScore, ScoreStore } from './scoreStore';

export type ScorerDeps = {
  store: ScoreStore;
  compare: (request: ScoreRequest) => Promise<TraceScore>;
  pixels: Pick<PixelsService, 'findPng'>;
};

export const overlayName = (pictureId: number, resultId: number) =>
  `score-${pictureId}-${resultId}.png`;

/**
 * Results' comparisons: each made once, in the background, and kept; asked for again while
 * being made, the same one is waited for. Listeners hear of every score kept.
 */
export function createScorer({ store, compare, pixels }: ScorerDeps) {
  const making = new Map<string, Promise<KeptScore | undefined>>();
  const listeners = new Set<() => void>();

  const make = (pictureId: number, picture: string, photo: ResultPhoto) => {
    const key = `${pictureId}:${photo.id}`;
    const running = making.get(key);
    if (running) return running;
    const placement = placementOf(photo);
    if (!placement) return Promise.resolve(undefined);
    const done = (async () => {
      try {
        const score = await compare({
          photo: photo.image.uri,
          photoSize: { width: photo.width, height: photo.height },
          picture,
          placement,
          overlayName: overlayName(pictureId, photo.id),
        });
        const kept: KeptScore = {
          status: score.status,
          percent: Math.round(score.coverage * 100),
          strays: score.strays,
        };
        await store.set(pictureId, photo.id, kept);
        for (const listener of listeners) listener();
        return kept;
      } catch (error) {
        log.warn('comparing a result failed:', error);
        return undefined;
      } finally {
        making.delete(key);
      }
    })();
    making.set(key, done);
    return done;
  };

  return {
    /** The kept score, if there is one; nothing is made. */
    kept: (pictureId: number, photo: ResultPhoto) => store.get(pictureId, photo.id),
    /** The kept score, or one made now; none for a record without a placement. */
    async score(pictureId: number, picture: string, photo: ResultPhoto) {
      if (!placementOf(photo)) return undefined;
      return (await store.get(pictureId, photo.id)) ?? make(pictureId, picture, photo);
    },
    /** An address of the two-colour lines; made again if the cache has lost them. */
    async overlay(pictureId: number, picture: string, photo: ResultPhoto) {
      const name = overlayName(pictureId, photo.id);
      const found = await pixels.findPng(name);
      if (found !== undefined) return found;
      await make(pictureId, picture, photo);
      return pixels.findPng(name);
    },
    /** A removed result's score goes with it (its lines stay in the cache until it is emptied). */
    forget: (pictureId: number, photo: ResultPhoto) => store.remove(pictureId, photo.id),
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type Scorer = ReturnType<typeof createScorer>;
