import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { InsetsService } from './types';

export type { Insets, InsetsService } from './types';

export const insetsService = {
  startup: initialWindowMetrics?.insets ?? { top: 0, bottom: 0, left: 0, right: 0 },
} satisfies InsetsService;
