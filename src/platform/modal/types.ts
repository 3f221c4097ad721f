import type { ReactElement, ReactNode } from 'react';

export type ModalLayerProps = {
  /**
   * What the dismiss key does (Android's back button, a browser's Escape): the same as the
   * overlay's own dismissing control.
   */
  onDismiss: () => void;
  /** What a screen reader announces for the layer. */
  label?: string;
  testID?: string;
  children: ReactNode;
};

export type ModalLayerComponent = (props: ModalLayerProps) => ReactElement;
