// The browser camera: the page's own video element playing the rear camera's stream, held
// between visits (see webCameraHold.ts). Capture draws the current video frame into a JPEG.
// Torch and point of interest go straight to the video track where the browser offers them
// (see webTrack.ts); where it does not, they do nothing on the web.
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { View as ViewType } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';
import { captureImage } from 'expo-camera/build/web/WebCameraUtils';

import { log } from '../log';
import { addPageStyleOnce } from '../pageStyle';
import type { Fraction, Size } from './point';
import { PreviewFrame } from './PreviewFrame';
import type { CameraHandle, CameraViewComponent, CameraViewProps, CapturedPhoto } from './types';
import { PHOTO_QUALITY } from './types';
import { cameraHold } from './webCameraHold';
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

/** The current frame of a playing video as a JPEG data address. */
function captureFrame(video: HTMLVideoElement | undefined): CapturedPhoto {
  if (!video || video.readyState < 2 || !video.videoWidth) throw new Error('camera not ready');
  const uri = captureImage(video, { imageType: 'jpg', quality: PHOTO_QUALITY });
  return { uri, width: video.videoWidth, height: video.videoHeight };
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
  const frame = useRef<ViewType>(null);
  const host = useRef<ViewType>(null);
  const size = useSharedValue<Size>({ width: 0, height: 0 });
  const point = useRef<Fraction>({ fx: 0.5, fy: 0.5 });
  // Bumped each time the video has a stream, so the settings reach the new track.
  const [streamVersion, setStreamVersion] = useState(0);
  const securePage = isSecurePage();
  const [failures, setFailures] = useState(0);

  useEffect(() => {
    if (!securePage) onAvailability?.(false, 'insecure-page');
  }, [securePage, onAvailability]);

  // The held video goes in as the preview's box is laid out, so a stream there already
  // paints with the screen's first frame.
  useLayoutEffect(() => {
    const box = host.current as unknown;
    if (!securePage || typeof HTMLElement === 'undefined' || !(box instanceof HTMLElement)) return;
    return cameraHold.show(box, {
      ready: () => setStreamVersion((version) => version + 1),
      failed: (error) => {
        log.warn('camera could not start:', error instanceof Error ? error.message : error);
        setFailures((count) => count + 1);
      },
    });
  }, [securePage]);

  useEffect(() => {
    if (typeof document === 'undefined') return;
    return holdStill();
  }, []);

  // The camera counts as running only once a stream's video has its size.
  useEffect(() => {
    if (streamVersion > 0) onAvailability?.(true);
  }, [streamVersion, onAvailability]);
  useEffect(() => {
    if (failures > 0) onAvailability?.(false);
  }, [failures, onAvailability]);

  const focusNow = useCallback(
    (continuous: boolean) => {
      const live = liveTrackIn(frame.current);
      if (live) void applyFocus(live, point.current, continuous, size.get());
    },
    [size],
  );

  // The camera outlives the preview a little: its lamp goes off with the preview.
  useEffect(() => {
    const live = liveTrackIn(frame.current);
    if (!live) return;
    void applyTorch(live, torch);
    if (torch) return () => void applyTorch(live, false);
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
      takePhoto: async () => captureFrame(liveTrackIn(frame.current)?.video),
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
      <View ref={host} style={StyleSheet.absoluteFill} pointerEvents="none" />
    </PreviewFrame>
  );
}

export const CameraView = WebCameraView satisfies CameraViewComponent;
