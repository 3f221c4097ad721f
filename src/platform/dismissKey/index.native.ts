import { BackHandler } from 'react-native';

import type { DismissKey } from './types';

export type { DismissKey } from './types';

// iOS has no back button; the subscription then never fires.
export const onDismissKey: DismissKey = (onDismiss) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onDismiss();
    return true;
  });
  return () => subscription.remove();
};
