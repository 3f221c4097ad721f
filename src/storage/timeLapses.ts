import type { RecordedTimeLapse } from '@/platform/timelapse';
import { timeLapse } from '@/platform/timelapse';
import { log } from '@/platform/log';
import type { ResultPhoto, WriteOutcome } from './UserData';
import { UserData } from './UserData';

/** A finished time-lapse as a result of its picture: the video, with its still for the tile. */
export function resultOfTimeLapse(recorded: RecordedTimeLapse): ResultPhoto {
  return {
    id: recorded.id,
    name: recorded.uri.split('/').pop() ?? `${recorded.id}.mp4`,
    thumbURI: { uri: recorded.thumbUri },
    image: { uri: recorded.uri },
    width: recorded.width,
    height: recorded.height,
    video: { durationMs: recorded.durationMs },
  };
}

/** Lists a time-lapse among its picture's results; one whose tag names no picture is logged. */
export async function keepTimeLapse(
  recorded: RecordedTimeLapse,
  results: Pick<typeof UserData, 'add'> = UserData,
): Promise<WriteOutcome> {
  const pictureId = Number(recorded.tag);
  if (!Number.isFinite(pictureId)) {
    log.warn(`time-lapse ${recorded.id} names no picture (${recorded.tag}); its file stays`);
    return 'failed';
  }
  return results.add(pictureId, resultOfTimeLapse(recorded));
}

/** At start: recordings a closed page left unfinished are finished and listed. */
export async function recoverTimeLapses(
  service: Pick<typeof timeLapse, 'recoverUnfinished'> = timeLapse,
  results: Pick<typeof UserData, 'add'> = UserData,
): Promise<number> {
  let kept = 0;
  try {
    for (const recorded of await service.recoverUnfinished()) {
      if ((await keepTimeLapse(recorded, results)) === 'stored') kept += 1;
    }
  } catch (error) {
    log.warn('unfinished time-lapses could not be looked at:', error);
  }
  return kept;
}
