import type { RefObject } from 'react';
import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';
import { useSharedValue } from 'react-native-reanimated';

import type { CameraHandle, CameraUnavailable, PreviewTap } from '@/platform/camera';
import { tapFraction } from '@/platform/camera/point';
import type { WindowSize } from '@/platform/window';

export type CameraPreview = {
  /** Unknown until the preview reports; then running, or why it cannot show the camera. */
  state: 'running' | CameraUnavailable | undefined;
  /** The preview reported, and it shows no camera. */
  dark: boolean;
  onAvailability: (available: boolean, reason?: CameraUnavailable) => void;
  /** A tap on the preview focuses there. */
  onTap: (tap: PreviewTap) => void;
  /** A tap on the gesture zone, in window units: the zone covers the side insets too. */
  zoneTap: (x: number, y: number) => void;
  onAreaLayout: (event: LayoutChangeEvent) => void;
  /** The preview's laid-out size. */
  area: SharedValue<{ width: number; height: number }>;
};

/**
 * The camera preview's side of the screen: whether it runs, and tap to focus,
 * from the preview itself or from the gesture zone above it. The preview's size lives in a
 * shared value, so a tap is read against it without a render.
 */
export function useCameraPreview(
  camera: RefObject<CameraHandle | null>,
  initialSize: WindowSize,
  leftInset: number,
): CameraPreview {
  const [state, setState] = useState<'running' | CameraUnavailable>();
  const area = useSharedValue({ width: initialSize.width, height: initialSize.height });

  const onAvailability = useCallback(
    (available: boolean, reason: CameraUnavailable = 'failed') =>
      setState(available ? 'running' : reason),
    [],
  );
  const onTap = useCallback(
    (tap: PreviewTap) => {
      const { fx, fy } = tapFraction(tap);
      camera.current?.focusPoint(fx, fy);
    },
    [camera],
  );
  const zoneTap = useCallback(
    (x: number, y: number) => onTap({ ...area.get(), x: x - leftInset, y }),
    [onTap, leftInset, area],
  );
  const onAreaLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      area.set({ width, height });
    },
    [area],
  );

  return {
    state,
    dark: state !== undefined && state !== 'running',
    onAvailability,
    onTap,
    zoneTap,
    onAreaLayout,
    area,
  };
}
