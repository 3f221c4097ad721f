// The phone camera: VisionCamera with a photo output, and a frame output while a processor or
// a time-lapse reads frames. VisionCamera is the camera library that takes a metering point
// (focus and exposure at one place) and a JPEG quality. Loaded by index.native.tsx when a
// camera view is first shown.
import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';
import type {
  CameraFrameOutput,
  CameraRef,
  FocusOptions,
  MeteringMode,
} from 'react-native-vision-camera';
import {
  Camera,
  useCameraDevice,
  useCameraPermission,
  usePhotoOutput,
} from 'react-native-vision-camera';

import { device as deviceRules } from '../device';
import { log } from '../log';
import { permissions as platformPermissions } from '../permissions';
import type { PermissionsService } from '../permissions';
import type { FrameSampler } from '../timelapse/types';
import type { Fraction, Size } from './point';
import { fractionToView, reportedPhotoSize } from './point';
import type { FrameTap } from './NativeFrames';
import { NativeFrames } from './NativeFrames';
import { PreviewFrame } from './PreviewFrame';
import type { CameraHandle, CameraViewComponent, CameraViewProps, CapturedPhoto } from './types';
import { PHOTO_QUALITY } from './types';

// Typed by the contract: the resolved implementation is the platform's own file.
const permissions: PermissionsService = platformPermissions;

const toFileUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);

/**
 * Asks for the camera once per view. On Android the app's own prompt comes first, with its
 * texts; VisionCamera's request then only reads the answer back into its own state. On iOS
 * VisionCamera's request is the system prompt itself.
 */
function useCameraAccess(
  rationale: CameraViewProps['permissionRationale'],
): 'granted' | 'asking' | 'refused' {
  const { hasPermission, canRequestPermission, requestPermission } = useCameraPermission();
  const asked = useRef(false);
  const [refused, setRefused] = useState(false);
  useEffect(() => {
    if (hasPermission || asked.current) return;
    asked.current = true;
    void (async () => {
      try {
        if (deviceRules.asksRuntimePermissions) {
          const answer = await permissions.request('camera', rationale);
          if (answer !== 'granted') {
            setRefused(true);
            return;
          }
        } else if (!canRequestPermission) {
          setRefused(true);
          return;
        }
        if (!(await requestPermission())) setRefused(true);
      } catch (error) {
        log.warn('camera permission request failed:', error);
        setRefused(true);
      }
    })();
  }, [hasPermission, canRequestPermission, requestPermission, rationale]);
  if (hasPermission) return 'granted';
  return refused ? 'refused' : 'asking';
}

function VisionCameraView({
  ref,
  torch,
  autofocus,
  onTap,
  onAvailability,
  frameProcessor,
  permissionRationale,
  style,
  testID,
  accessibilityLabel,
}: CameraViewProps) {
  const access = useCameraAccess(permissionRationale);
  const allowed = access === 'granted';
  const device = useCameraDevice('back');
  const [failed, setFailed] = useState(false);
  // No device is not counted: the device list loads after the first render, and a phone
  // without a rear camera is not one this app is for.
  const unavailable = access === 'refused' || failed;
  useEffect(() => {
    if (unavailable) onAvailability?.(false);
  }, [unavailable, onAvailability]);
  const photoOutput = usePhotoOutput({ containerFormat: 'jpeg', quality: PHOTO_QUALITY });
  // The frame output joins the session only while a processor reads frames.
  const [frameOutput, setFrameOutput] = useState<CameraFrameOutput | undefined>();
  const outputs = useMemo(
    () => (frameOutput ? [photoOutput, frameOutput] : [photoOutput]),
    [photoOutput, frameOutput],
  );
  const camera = useRef<CameraRef>(null);
  const size = useSharedValue<Size>({ width: 0, height: 0 });
  const point = useRef<Fraction>({ fx: 0.5, fy: 0.5 });
  const [started, setStarted] = useState(false);
  // A recording's frames are read through the same frame output while it runs.
  const [tap, setTap] = useState<FrameTap | undefined>();
  const tapEnded = useRef<((why: string) => void) | undefined>(undefined);
  const sampler = useMemo(
    (): FrameSampler => ({
      sample(settings, onFrame, onEnded) {
        const own: FrameTap = { settings, onFrame };
        tapEnded.current = onEnded;
        setTap(own);
        return () => {
          if (tapEnded.current === onEnded) tapEnded.current = undefined;
          setTap((current) => (current === own ? undefined : current));
        };
      },
    }),
    [],
  );
  const endTap = useCallback((why: string) => {
    const ended = tapEnded.current;
    tapEnded.current = undefined;
    ended?.(why);
  }, []);

  /*
   * How a point of interest reaches the sensor: the screen hands fractions of the preview as
   * laid out; they become layout units of this view, and `focusTo` turns those into a metering
   * point through the preview (`PreviewView.createMeteringPoint`), which accounts for the
   * cover crop, the preview's scaling and the sensor's orientation (the sensor is mounted
   * landscape, so an upright preview's x runs along the sensor's y). Normalised sensor
   * points are never built by hand here, since the sensor's rotation differs per device.
   */
  const focusNow = useCallback(
    async (continuous: boolean) => {
      const view = camera.current;
      const controller = view?.controller;
      const laidOut = size.get();
      if (!view || !controller || laidOut.width === 0) return;
      const modes: MeteringMode[] = [];
      if (controller.device.supportsFocusMetering) modes.push('AF');
      if (controller.device.supportsExposureMetering) modes.push('AE');
      if (modes.length === 0) return;
      const options: FocusOptions = {
        responsiveness: 'snappy',
        // Autofocus keeps following the point; with it off the focus settles once and stays.
        adaptiveness: continuous ? 'continuous' : 'locked',
        autoResetAfter: null,
        modes,
      };
      try {
        await view.focusTo(fractionToView(point.current, laidOut), options);
      } catch (error) {
        // A newer focus request cancels the one before; that is not worth more than a note.
        log.debug('camera focus did not settle:', error);
      }
    },
    [size],
  );

  useEffect(() => {
    if (started) void focusNow(autofocus);
  }, [autofocus, started, focusNow]);

  useImperativeHandle(
    ref,
    (): CameraHandle => ({
      takePhoto: async (): Promise<CapturedPhoto> => {
        if (!started) throw new Error('camera not running');
        const photo = await photoOutput.capturePhoto({ flashMode: 'off' }, {});
        try {
          const path = await photo.saveToTemporaryFileAsync();
          const quarterTurned = photo.orientation === 'left' || photo.orientation === 'right';
          const shown = reportedPhotoSize(
            { width: photo.width, height: photo.height },
            quarterTurned,
            deviceRules.swapsPhotoSize,
          );
          return { uri: toFileUri(path), ...shown };
        } finally {
          photo.dispose();
        }
      },
      focusPoint: (fx, fy) => {
        point.current = { fx, fy };
        void focusNow(autofocus);
      },
      recordingSource: () => (started ? sampler : undefined),
    }),
    [started, photoOutput, focusNow, autofocus, sampler],
  );

  return (
    <PreviewFrame
      size={size}
      onTap={onTap}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    >
      {allowed && device && (frameProcessor || tap) ? (
        <NativeFrames processor={frameProcessor} tap={tap} size={size} onOutput={setFrameOutput} />
      ) : null}
      {allowed && device ? (
        <Camera
          ref={camera}
          style={StyleSheet.absoluteFill}
          device={device}
          outputs={outputs}
          isActive
          resizeMode="cover"
          torchMode={torch && device.hasTorch ? 'on' : 'off'}
          onStarted={() => {
            setStarted(true);
            setFailed(false);
            onAvailability?.(true);
          }}
          // Not the end of a recording: a change of outputs (the recording's own) restarts
          // the session; a camera that stays dark is seen by the screen, which stops it.
          onStopped={() => setStarted(false)}
          onError={(error) => {
            log.warn('camera error:', error);
            setFailed(true);
            endTap('the camera failed');
          }}
        />
      ) : null}
    </PreviewFrame>
  );
}

export default VisionCameraView satisfies CameraViewComponent;
