/** How a time-lapse is taken. */
export type TimeLapseOptions = {
  /** Whose recording this is (the picture's id); kept with it, so a recording finished after a crash still finds its owner. */
  tag: string;
  /** Real time between two frames, ms. */
  intervalMs?: number;
  /** Frames per second of playback. */
  fps?: number;
  /** Longest side of the frames, pixels. */
  maxLongSide?: number;
  /**
   * The picture as it lies over the camera's view right now, asked at each frame (undefined:
   * the frame is the camera's alone). `frame` is the camera frame's own size.
   */
  overlay?: (frame: { width: number; height: number }) => OverlayFrame | undefined;
  /**
   * Called once when the recording ended on its own (the camera stopped, the encoder failed,
   * the storage is full), with why; what was taken is kept.
   */
  onEnded?: (recorded: RecordedTimeLapse | undefined, reason: TimeLapseEndReason) => void;
};

/** Why a recording ended by itself: the camera went, the device's storage is full, or it failed. */
export type TimeLapseEndReason = 'camera' | 'full' | 'failed';

/** The picture drawn into a frame, as the draw screen shows it over the camera. */
export type OverlayFrame = {
  /** What the overlay shows: the picture's address, or its line drawing's. */
  uri: string;
  /** The picture's box; the image covers it. */
  width: number;
  height: number;
  /** Box pixels → pixels of the camera frame (its own size), 3×3 row-major. */
  homography: number[];
  opacity: number;
  /** The colour its visible pixels are drawn in (a line drawing's lines). */
  tint?: string;
};

/** A finished time-lapse, in the app's file store. */
export type RecordedTimeLapse = {
  tag: string;
  /** When recording started, ms since the epoch. */
  id: number;
  /** The video file's address in the file store. */
  uri: string;
  /** A still of the latest frame, as a JPEG in the file store. */
  thumbUri: string;
  width: number;
  height: number;
  /** Playback length, ms. */
  durationMs: number;
};

export type TimeLapseSession = {
  /** When recording started, ms since the epoch. */
  readonly startedAt: number;
  /** Frames taken so far. */
  readonly frames: number;
  /** Ends the recording and keeps what was taken; nothing when not a single frame was. */
  stop: () => Promise<RecordedTimeLapse | undefined>;
};

export type TimeLapseService = {
  /** Whether this device can record time-lapses at all. */
  readonly supported: boolean;
  /** False where frames never carry the picture (`TimeLapseOptions.overlay` is not drawn). */
  readonly paintsOverlay?: boolean;
  /**
   * Starts recording frames of `source` (what the camera view hands over); rejects when it
   * cannot start.
   */
  start: (source: unknown, options: TimeLapseOptions) => Promise<TimeLapseSession>;
  /**
   * Finishes the recordings a closed or crashed page left behind, as far as they were written;
   * those that cannot be finished are removed (and logged).
   */
  recoverUnfinished: () => Promise<RecordedTimeLapse[]>;
};

export const DEFAULT_INTERVAL_MS = 500;
export const DEFAULT_FPS = 30;
export const DEFAULT_MAX_LONG_SIDE = 1080;

/**
 * A sampled phone camera frame: upright I420 (Y, then U, then V), even sides; `fullRange`
 * when its levels span 0–255 rather than video's 16–235.
 */
export type SampledFrame = { data: Uint8Array; width: number; height: number; fullRange: boolean };

/**
 * What the phone camera view hands over to record: it samples its frames on the camera
 * thread at the interval (the sampling clock's slots), upright and fitted to `maxLongSide`,
 * and hands each to `onFrame` on the JavaScript thread. `onEnded` is told when the camera
 * stops. Yields the function that ends the sampling.
 */
export type FrameSampler = {
  sample: (
    settings: { intervalMs: number; maxLongSide: number; startedAt: number },
    onFrame: (frame: SampledFrame) => void,
    onEnded: (why: string) => void,
  ) => () => void;
};
