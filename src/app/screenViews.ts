import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { AnalyticsLogger } from '@/platform/analytics';
import type { RootStackParamList } from '@/navigation/routes';

/**
 * Reports each change of the visible route once. The name at start is recorded without
 * a report; a state change that leaves the same route visible reports nothing.
 */
export function createScreenViewReporter(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
  logger: Pick<AnalyticsLogger, 'logScreenView'>,
) {
  let lastName: string | undefined;
  return {
    onReady: () => {
      lastName = navigation.getCurrentRoute()?.name;
    },
    onStateChange: async () => {
      const name = navigation.getCurrentRoute()?.name;
      if (name !== undefined && name !== lastName) {
        // A failed report is dropped; the logger swallows its own failures.
        await logger.logScreenView(name, name);
      }
      lastName = name;
    },
  };
}
