// The recorder and its muxer are a chunk of their own, fetched at the first recording (or when
// a start finds one left unfinished), so pages that never record never load them.
import { createPendingStore } from './pending';
import { isWebCodecsPresent } from './support';
import type { TimeLapseService } from './types';

export type * from './types';

let loaded: Promise<TimeLapseService> | undefined;
const recorder = () =>
  (loaded ??= import('./web').then(({ createWebTimeLapse }) => createWebTimeLapse()));

export const timeLapse: TimeLapseService = {
  get supported() {
    return isWebCodecsPresent();
  },
  start: async (source, options) => (await recorder()).start(source, options),
  recoverUnfinished: async () =>
    (await createPendingStore().ids()).length === 0 ? [] : (await recorder()).recoverUnfinished(),
};
