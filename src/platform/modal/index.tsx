import { Modal } from 'react-native';

import { useDismissKey } from '../dismissKey/useDismissKey';
import type { ModalLayerComponent, ModalLayerProps } from './types';

export type { ModalLayerComponent, ModalLayerProps } from './types';

/**
 * A layer over the whole app that screen readers and keyboard focus cannot leave: in the
 * browser a dialog (aria-modal) in a portal that keeps Tab inside it and gives focus back
 * when it goes. Escape runs through the app's dismiss key, so only what lies on top hears it.
 */
function WebModalLayer({ onDismiss, label, testID, children }: ModalLayerProps) {
  useDismissKey(onDismiss);
  return (
    <Modal visible transparent animationType="none" aria-label={label} testID={testID}>
      {children}
    </Modal>
  );
}

export const ModalLayer = WebModalLayer satisfies ModalLayerComponent;
