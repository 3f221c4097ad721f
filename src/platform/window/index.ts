import { Dimensions } from 'react-native';

import type { WindowService, WindowSize } from './types';

export type { WindowService, WindowSize } from './types';

function current(): WindowSize {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

const atStart = current();

export const windowService = {
  getSize: current,
  startupShortSide: Math.min(atStart.width, atStart.height),
  onChange: (listener) => {
    const subscription = Dimensions.addEventListener('change', ({ window }) =>
      listener({ width: window.width, height: window.height }),
    );
    return () => subscription.remove();
  },
} satisfies WindowService;
