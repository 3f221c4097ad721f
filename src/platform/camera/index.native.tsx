// The phone camera. The native camera library loads with the first camera view rather than
// with the app: screens that never show one (and their tests) do not pull it in.
import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { CameraViewComponent, CameraViewProps } from './types';

export type {
  CameraHandle,
  CameraUnavailable,
  CameraViewComponent,
  CameraViewProps,
  CapturedPhoto,
  FrameProcessor,
  GreyFrame,
  PreviewTap,
} from './types';
export { PHOTO_QUALITY } from './types';

const VisionCameraView = lazy(() => import('./VisionCameraView'));

function NativeCameraView(props: CameraViewProps) {
  return (
    <Suspense fallback={<View style={props.style} testID={props.testID} />}>
      <VisionCameraView {...props} />
    </Suspense>
  );
}

export const CameraView = NativeCameraView satisfies CameraViewComponent;
