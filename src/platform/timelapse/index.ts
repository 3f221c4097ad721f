import type { TimeLapseService } from './types';
import { createWebTimeLapse } from './web';

export type * from './types';

export const timeLapse: TimeLapseService = createWebTimeLapse();
