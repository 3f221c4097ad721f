import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { InsetsService } from './types';

export type { Frame, Insets, InsetsService, SafeAreaMetrics } from './types';

export const insetsService = {
  startup: initialWindowMetrics?.insets ?? { top: 0, bottom: 0, left: 0, right: 0 },
  startupMetrics: initialWindowMetrics,
} satisfies InsetsService;
