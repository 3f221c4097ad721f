// What the page and the recorder's worker tell each other.
import type { PendingMeta } from './pending';
import type { OverlayFrame, TimeLapseEndReason } from './types';

export type ToRecorder =
  | {
      type: 'start';
      /** The camera's frames, as the page's track processor reads them. */
      frames: ReadableStream<VideoFrame>;
      meta: PendingMeta;
      fps: number;
      intervalMs: number;
    }
  /** The picture as it lies now; undefined: frames are the camera's alone. */
  | { type: 'overlay'; overlay: OverlayFrame | undefined }
  /** A picture the overlay names, decoded by the page (none: it cannot be drawn). */
  | { type: 'picture'; uri: string; bitmap: ImageBitmap | undefined }
  | { type: 'stop' };

export type FromRecorder =
  | { type: 'started' }
  | { type: 'not-started'; message: string }
  /**
   * Frames taken so far, told every few frames (a message each would cost the page more than
   * the frame); `ms`: what each since the last word cost the worker, until the encoder took it.
   */
  | { type: 'frames'; frames: number; ms: number[] }
  /** The file is closed, as far as it was written; `reason` when it ended by itself. */
  | { type: 'closed'; frames: number; reason?: TimeLapseEndReason; message?: string };
