// How a recording ends, and how the next start finishes the ones a closed or killed app left:
// the same on every platform, whatever writes the file.
import { log } from '../log';
import { isOutOfSpace } from '../storage/outOfSpace';
import type { RecordedTimeLapse, TimeLapseEndReason } from './types';

/** Where unfinished recordings are kept, as the start's recovery sees them. */
export type UnfinishedRecordings = {
  ids: () => Promise<number[]>;
  /** Still being written by this run (or another tab): left alone. */
  isBeingWritten: (id: number) => boolean | Promise<boolean>;
  /** Finishes one as far as it was written; undefined when nothing of it is usable. */
  finish: (id: number) => Promise<RecordedTimeLapse | undefined>;
  remove: (id: number) => Promise<void>;
};

/**
 * Finishes every recording a closed or killed app left behind; each is removed afterwards,
 * and one that cannot be finished is logged.
 */
export async function recoverEach(recordings: UnfinishedRecordings): Promise<RecordedTimeLapse[]> {
  const recovered: RecordedTimeLapse[] = [];
  for (const id of await recordings.ids()) {
    if (await recordings.isBeingWritten(id)) continue;
    try {
      const recorded = await recordings.finish(id);
      if (recorded) recovered.push(recorded);
      else log.warn(`unfinished time-lapse ${id} held nothing usable; removed`);
    } catch (error) {
      log.warn(`unfinished time-lapse ${id} could not be finished; removed:`, error);
    }
    await recordings.remove(id).catch((error: unknown) => log.warn(error));
  }
  return recovered;
}

/**
 * What ends a recording other than a stop (the camera went, the encoder or the store failed):
 * logged once, the recording ended keeping what was taken, and `onEnded` told what that was
 * and why.
 */
export function endOnFault(
  isEnding: () => boolean,
  end: () => Promise<RecordedTimeLapse | undefined>,
  onEnded?: (recorded: RecordedTimeLapse | undefined, reason: TimeLapseEndReason) => void,
): (reason: TimeLapseEndReason, why: unknown) => void {
  return (reason, why) => {
    if (isEnding()) return;
    log.warn('time-lapse stopped:', why);
    void end().then(
      (recorded) => onEnded?.(recorded, reason),
      (error: unknown) => {
        log.warn('time-lapse could not be kept now:', error);
        onEnded?.(undefined, reason);
      },
    );
  };
}

/** Why writing could not go on: the store is full (the error or what it wraps says so), or anything else. */
export function failureOf(error: unknown): Exclude<TimeLapseEndReason, 'camera'> {
  for (let e = error, depth = 0; e && depth < 5; depth++) {
    if (isOutOfSpace(e)) return 'full';
    e = (e as { cause?: unknown }).cause;
  }
  return 'failed';
}
