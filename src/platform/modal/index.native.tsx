import { Modal } from 'react-native';

import type { ModalLayerComponent, ModalLayerProps } from './types';

export type { ModalLayerComponent, ModalLayerProps } from './types';

/**
 * A layer over the whole app in a window of its own, so VoiceOver and TalkBack stay inside it.
 * While it shows, Android's back button reaches only its `onRequestClose`.
 */
function NativeModalLayer({ onDismiss, label, testID, children }: ModalLayerProps) {
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onDismiss}
      accessibilityLabel={label}
      testID={testID}
    >
      {children}
    </Modal>
  );
}

export const ModalLayer = NativeModalLayer satisfies ModalLayerComponent;
