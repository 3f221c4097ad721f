// Phones do not record time-lapses yet: the control stays hidden there.
import type { TimeLapseService } from './types';

export type * from './types';

export const timeLapse: TimeLapseService = {
  supported: false,
  start: () => Promise.reject(new Error('time-lapses are not recorded on this device')),
  recoverUnfinished: () => Promise.resolve([]),
};
