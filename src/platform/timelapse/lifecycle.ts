// How a recording ends, and how the next start finishes the ones a closed or killed app left:
// the same on every platform, whatever writes the file.
import { log } from '../log';
import type { RecordedTimeLapse } from './types';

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
 * What ends a recording other than a stop (the camera went, the encoder failed): logged once,
 * the recording ended keeping what was taken, and `onEnded` told what that was.
 */
export function endOnFault(
  isEnding: () => boolean,
  end: () => Promise<RecordedTimeLapse | undefined>,
  onEnded?: (recorded: RecordedTimeLapse | undefined) => void,
): (why: unknown) => void {
  return (why) => {
    if (isEnding()) return;
    log.warn('time-lapse stopped:', why);
    void end().then(onEnded, (error: unknown) => {
      log.warn('time-lapse could not be kept:', error);
      onEnded?.(undefined);
    });
  };
}
