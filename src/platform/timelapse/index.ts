import type { TimeLapseService } from './types';
import { createWebTimeLapse } from './web';

export type {
  RecordedTimeLapse,
  TimeLapseOptions,
  TimeLapseService,
  TimeLapseSession,
} from './types';

export const timeLapse: TimeLapseService = createWebTimeLapse();
