import type { ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Rationale } from '../permissions/types';

/** JPEG quality of every still the app takes, on a scale of 0 to 1. */
export const PHOTO_QUALITY = 0.5;

/** A still photo the camera wrote to a file of its own (temporary: move it before keeping it). */
export type CapturedPhoto = {
  uri: string;
  /** Pixel size as the camera reports it for the file (see `DeviceRules.swapsPhotoSize`). */
  width: number;
  height: number;
};

/**
 * Why a preview stays dark: the camera was refused, is missing or failed to start; or, in a
 * browser, the page is not a secure context (plain http from another device), where browsers
 * offer no camera at all and allowing it cannot help.
 */
export type CameraUnavailable = 'failed' | 'insecure-page';

/** A tap on the preview: its position in layout units from the preview's top-left corner. */
export type PreviewTap = { x: number; y: number; width: number; height: number };

export type CameraHandle = {
  /** Captures a JPEG at `PHOTO_QUALITY`; rejects when there is no running camera or it fails. */
  takePhoto: () => Promise<CapturedPhoto>;
  /**
   * Moves the point of interest (focus, and exposure metered there) to a place of the preview,
   * given as fractions 0–1 of its width and height as laid out: (0.5, 0.5) is the centre.
   * Each implementation maps it onto the camera's own frame (cropping, sensor orientation).
   */
  focusPoint: (fx: number, fy: number) => void;
  /** What a time-lapse records (see `timeLapse.start`); nothing while no camera runs. */
  recordingSource?: () => unknown;
};

/**
 * A grey camera frame: the part of the camera picture that the preview shows, upright as it
 * is laid out, scaled down to an analysis size. One byte per pixel, row by row.
 */
export type GreyFrame = {
  data: Uint8Array;
  width: number;
  height: number;
  /** Layout units of the preview per frame pixel. */
  unit: number;
};

/**
 * Work on the camera's frames off the React path: `init` and `process` run where the frames
 * arrive (the camera thread of a phone, the browser's main thread), `apply` on the UI thread
 * with each result. All three must be worklets. A processor with a new `key` starts afresh.
 */
export type FrameProcessor<State = unknown, Result = unknown> = {
  key: number;
  /** Long side of the grey frames, pixels. */
  size: number;
  init(width: number, height: number): State;
  process(state: State, frame: GreyFrame): Result;
  apply(result: Result): void;
};

export type CameraViewProps = {
  ref?: Ref<CameraHandle>;
  /** The lamp stays lit while true. */
  torch: boolean;
  /** Continuous autofocus at the point of interest; false locks focus once it has settled there. */
  autofocus: boolean;
  onTap?: (tap: PreviewTap) => void;
  /**
   * Told `false` when the preview cannot show the camera, with the reason (`'failed'` when
   * none is given), and `true` once it runs, so the screen can say why it stays dark.
   */
  onAvailability?: (available: boolean, reason?: CameraUnavailable) => void;
  /** Reads frames while set; without one no frame is read at all. */
  frameProcessor?: FrameProcessor;
  /** The camera prompt's texts where the platform shows one of the app's own (Android). */
  permissionRationale: Rationale;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

/** The rear camera's live preview, filling its box (cropped to cover it). No sound is recorded. */
export type CameraViewComponent = (props: CameraViewProps) => ReactElement | null;
