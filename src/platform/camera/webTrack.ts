// Torch and point of interest for the browser camera, through the Image Capture extensions of
// MediaStreamTrack constraints. Only some browsers (Chrome on Android) offer them; elsewhere
// every call here is a no-op, and the preview still focuses and meters on its own.
import { log } from '../log';
import type { Fraction } from './point';
import { coverFrameFraction } from './point';

type CaptureCapabilities = {
  torch?: boolean;
  focusMode?: string[];
  exposureMode?: string[];
};

type CaptureConstraints = {
  torch?: boolean;
  focusMode?: string;
  exposureMode?: string;
  pointsOfInterest?: { x: number; y: number }[];
};

export type LiveTrack = { video: HTMLVideoElement; track: MediaStreamTrack };

/** The playing video track under `root` (the preview's own element), if there is one yet. */
export function liveTrackIn(root: unknown): LiveTrack | undefined {
  if (typeof HTMLElement === 'undefined' || !(root instanceof HTMLElement)) return undefined;
  const video = root.querySelector('video');
  const stream = video?.srcObject;
  if (!video || typeof MediaStream === 'undefined' || !(stream instanceof MediaStream)) {
    return undefined;
  }
  const track = stream.getVideoTracks()[0];
  return track && track.readyState === 'live' ? { video, track } : undefined;
}

function capabilitiesOf(track: MediaStreamTrack): CaptureCapabilities {
  if (typeof track.getCapabilities !== 'function') return {};
  return track.getCapabilities() as CaptureCapabilities;
}

function supportsPointsOfInterest(): boolean {
  const supported = navigator.mediaDevices?.getSupportedConstraints?.() as
    Record<string, boolean | undefined> | undefined;
  return supported?.pointsOfInterest === true;
}

async function apply(track: MediaStreamTrack, constraints: CaptureConstraints): Promise<void> {
  if (Object.keys(constraints).length === 0) return;
  try {
    await track.applyConstraints({ advanced: [constraints as MediaTrackConstraintSet] });
  } catch (error) {
    log.debug('camera constraints not applied:', error);
  }
}

export function applyTorch({ track }: LiveTrack, on: boolean): Promise<void> {
  return capabilitiesOf(track).torch ? apply(track, { torch: on }) : Promise.resolve();
}

/**
 * Focus and exposure at a point of the preview. The browser takes the point as fractions of
 * the video frame, while the preview shows that frame cropped to cover its box, so the
 * point is first carried over from the box to the frame.
 */
export function applyFocus(
  { video, track }: LiveTrack,
  point: Fraction,
  autofocus: boolean,
  view: { width: number; height: number },
): Promise<void> {
  const capabilities = capabilitiesOf(track);
  const constraints: CaptureConstraints = {};
  const focusModes = capabilities.focusMode ?? [];
  // Off means: focus once at the point, then hold it while the pen moves in front of the lens.
  const focusMode = autofocus ? 'continuous' : 'single-shot';
  if (focusModes.includes(focusMode)) constraints.focusMode = focusMode;
  if ((capabilities.exposureMode ?? []).includes('continuous'))
    constraints.exposureMode = 'continuous';
  if (supportsPointsOfInterest()) {
    const frame = { width: video.videoWidth, height: video.videoHeight };
    constraints.pointsOfInterest = [coverFrameFraction(point, view, frame)];
  }
  return apply(track, constraints);
}
