// The browser camera: expo-camera's getUserMedia preview. Capture draws the current video
// frame into a JPEG. Torch and point of interest go straight to the video track where the
// browser offers them (see webTrack.ts); where it does not, they do nothing on the web.
import { CameraView as ExpoCameraView } from 'expo-camera';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { View } from 'react-native';
import { StyleSheet } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';

import { log } from '../log';
import { addPageStyleOnce } from '../pageStyle';
import type { Fraction, Size } from './point';
import { PreviewFrame } from './PreviewFrame';
import { takeCameraAhead } from './webStreamAhead';
import type { CameraHandle, CameraViewComponent, CameraViewProps, CapturedPhoto } from './types';
import { PHOTO_QUALITY } from './types';
import { readFrames } from './webFrames';
import { applyFocus, applyTorch, liveTrackIn } from './webTrack';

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

// expo-camera mirrors every stream that does not report a rear ("environment") facing, which
// is every desktop webcam. Tracing needs the scene as it is, and the captured photo is not
// mirrored either, so the preview is shown unmirrored too.
const UNMIRRORED = 'data-linova-unmirrored';

function unmirror(root: HTMLElement) {
  root.setAttribute(UNMIRRORED, '');
  addPageStyleOnce(UNMIRRORED, `[${UNMIRRORED}] video { transform: none !important; }`);
}

// While the camera shows, the page is a tool under the user's fingers: a long press or a drag
// must not select text or call the callout, and a pull down must not reload the page.
const DRAWING = 'data-linova-drawing';

function holdStill(): () => void {
  addPageStyleOnce(
    DRAWING,
    `html[${DRAWING}], html[${DRAWING}] body { user-select: none; -webkit-user-select: none; ` +
      `-webkit-touch-callout: none; overscroll-behavior: none; }`,
  );
  const page = document.documentElement;
  page.setAttribute(DRAWING, '');
  return () => page.removeAttribute(DRAWING);
}

// Browsers give the camera only to secure contexts (https, or localhost on the device itself).
function isSecurePage(): boolean {
  return typeof window === 'undefined' || window.isSecureContext !== false;
}

function WebCameraView({
  ref,
  torch,
  autofocus,
  onTap,
  onAvailability,
  frameProcessor,
  style,
  testID,
  accessibilityLabel,
}: CameraViewProps) {
  const camera = useRef<ExpoCameraView>(null);
  const frame = useRef<View>(null);
  const size = useSharedValue<Size>({ width: 0, height: 0 });
  const point = useRef<Fraction>({ fx: 0.5, fy: 0.5 });
  // Bumped when the video starts playing a stream, so the settings reach the new track.
  const [streamVersion, setStreamVersion] = useState(0);
  const securePage = isSecurePage();

  useEffect(() => {
    if (!securePage) onAvailability?.(false, 'insecure-page');
  }, [securePage, onAvailability]);

  // A stream asked for at the tap goes to the camera view's own request, which it makes in
  // its mount effect: children's effects run after this layout effect and before the effect
  // below, which closes the hand-over again.
  const closeHandOver = useRef<() => void>(undefined);
  useLayoutEffect(() => {
    const early = securePage ? takeCameraAhead() : undefined;
    closeHandOver.current = early?.handOver();
    return early?.release;
  }, [securePage]);
  useEffect(() => {
    closeHandOver.current?.();
    closeHandOver.current = undefined;
  }, []);

  useEffect(() => {
    const root = frame.current as unknown;
    if (typeof HTMLElement === 'undefined' || !(root instanceof HTMLElement)) return;
    unmirror(root);
    const release = holdStill();
    const onLoaded = () => setStreamVersion((version) => version + 1);
    // The video element comes with the first render; its stream arrives later.
    root.addEventListener('loadedmetadata', onLoaded, true);
    return () => {
      root.removeEventListener('loadedmetadata', onLoaded, true);
      release();
    };
  }, []);

  // expo-camera reports "ready" even after a refused request, so the camera counts as running
  // only once a stream's video has its metadata.
  useEffect(() => {
    if (streamVersion > 0) onAvailability?.(true);
  }, [streamVersion, onAvailability]);

  const focusNow = useCallback(
    (continuous: boolean) => {
      const live = liveTrackIn(frame.current);
      if (live) void applyFocus(live, point.current, continuous, size.get());
    },
    [size],
  );

  useEffect(() => {
    const live = liveTrackIn(frame.current);
    if (live) void applyTorch(live, torch);
  }, [torch, streamVersion]);

  useEffect(() => focusNow(autofocus), [autofocus, streamVersion, focusNow]);

  // Frames are read only while a processor asks for them.
  useEffect(() => {
    const live = frameProcessor && liveTrackIn(frame.current);
    if (!frameProcessor || !live) return;
    return readFrames(live.video, () => size.get(), frameProcessor);
  }, [frameProcessor, streamVersion, size]);

  useImperativeHandle(
    ref,
    (): CameraHandle => ({
      takePhoto: async (): Promise<CapturedPhoto> => {
        const view = camera.current;
        if (!view) throw new Error('camera not ready');
        const picture = await view.takePictureAsync({ quality: PHOTO_QUALITY, imageType: 'jpg' });
        if (!picture?.uri) throw new Error('camera returned no photo');
        const video = liveTrackIn(frame.current)?.video;
        return {
          uri: picture.uri,
          width: picture.width || video?.videoWidth || 0,
          height: picture.height || video?.videoHeight || 0,
        };
      },
      focusPoint: (fx, fy) => {
        point.current = { fx, fy };
        focusNow(autofocus);
      },
      recordingSource: () => liveTrackIn(frame.current)?.video,
    }),
    [focusNow, autofocus],
  );

  return (
    <PreviewFrame
      viewRef={frame}
      size={size}
      onTap={onTap}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    >
      {securePage && (
        <ExpoCameraView
          ref={camera}
          style={StyleSheet.absoluteFill}
          facing="back"
          mode="picture"
          mute
          animateShutter={false}
          onMountError={(error) => {
            log.warn('camera could not start:', error.message);
            onAvailability?.(false);
          }}
        />
      )}
    </PreviewFrame>
  );
}

export const CameraView = WebCameraView satisfies CameraViewComponent;
