import { log } from '@/platform/log';
import type { KeyValueStorage } from '@/platform/storage';
import type { TraceStatus } from '@/tracing/score/compare';

/** What is kept of a result's comparison: the figures, not the pixels (the overlay is cached). */
export type KeptScore = {
  status: TraceStatus;
  /** Whole percent, 0–100. */
  percent: number;
  strays: number;
};

const STATUSES: readonly TraceStatus[] = ['compared', 'no-paper', 'too-dark', 'out-of-frame'];

export const scoreKey = (pictureId: number, resultId: number) =>
  `result-score:${pictureId}:${resultId}`;

function isKeptScore(value: unknown): value is KeptScore {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    STATUSES.includes(v.status as TraceStatus) &&
    typeof v.percent === 'number' &&
    v.percent >= 0 &&
    v.percent <= 100 &&
    typeof v.strays === 'number'
  );
}

/** Scores by result, one storage key each; an unreadable one reads as none (made again). */
export function createScoreStore(storage: KeyValueStorage) {
  return {
    async get(pictureId: number, resultId: number): Promise<KeptScore | undefined> {
      try {
        const text = await storage.getItem(scoreKey(pictureId, resultId));
        if (text === null) return undefined;
        const value: unknown = JSON.parse(text);
        return isKeptScore(value) ? value : undefined;
      } catch (error) {
        log.warn('reading a score failed:', error);
        return undefined;
      }
    },
    async set(pictureId: number, resultId: number, score: KeptScore): Promise<void> {
      try {
        await storage.setItem(scoreKey(pictureId, resultId), JSON.stringify(score));
      } catch (error) {
        log.warn('keeping a score failed:', error);
      }
    },
    async remove(pictureId: number, resultId: number): Promise<void> {
      try {
        await storage.removeItem(scoreKey(pictureId, resultId));
      } catch (error) {
        log.warn('forgetting a score failed:', error);
      }
    },
  };
}

export type ScoreStore = ReturnType<typeof createScoreStore>;
