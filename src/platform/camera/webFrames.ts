// Frames of the browser preview for a frame processor: on every new video frame
// (requestVideoFrameCallback) the part the preview shows is drawn small into a canvas, read
// back as grey and processed at once, on the main thread, before the page paints.
import { log } from '../log';
import { analysisSize, rgbaToGrey } from './frames';
import type { Size } from './point';
import { coverCrop } from './point';
import type { FrameProcessor, GreyFrame } from './types';

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function makeCanvas(width: number, height: number): Canvas2D | null {
  if (typeof OffscreenCanvas !== 'undefined') {
    return new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas.getContext('2d', { willReadFrequently: true });
}

/** Starts feeding `processor` from `video`; returns the stop. */
export function readFrames(
  video: HTMLVideoElement,
  view: () => Size,
  processor: FrameProcessor,
): () => void {
  let stopped = false;
  let handle = 0;
  let context: Canvas2D | null = null;
  let state: unknown;
  let frame: GreyFrame | null = null;

  const onFrame = () => {
    if (stopped) return;
    try {
      const laidOut = view();
      const source = { width: video.videoWidth, height: video.videoHeight };
      const size = analysisSize(laidOut, processor.size);
      if (size.width > 0 && source.width > 0) {
        if (!frame || frame.width !== size.width || frame.height !== size.height) {
          context = makeCanvas(size.width, size.height);
          frame = { data: new Uint8Array(size.width * size.height), ...size, unit: 0 };
          state = processor.init(size.width, size.height);
        }
        frame.unit = laidOut.width / size.width;
        if (context) {
          const crop = coverCrop(laidOut, source);
          context.drawImage(
            video,
            crop.x,
            crop.y,
            crop.width,
            crop.height,
            0,
            0,
            size.width,
            size.height,
          );
          rgbaToGrey(context.getImageData(0, 0, size.width, size.height).data, frame.data);
          processor.apply(processor.process(state, frame));
        }
      }
    } catch (error) {
      log.warn('camera frame not processed:', error);
    }
    schedule();
  };

  const schedule = () => {
    if (stopped) return;
    if (typeof video.requestVideoFrameCallback === 'function') {
      handle = video.requestVideoFrameCallback(onFrame);
    } else {
      // Without frame callbacks: once per display frame, only when the video moved on.
      const last = video.currentTime;
      const poll = () => {
        if (stopped) return;
        if (video.currentTime !== last) onFrame();
        else handle = requestAnimationFrame(poll);
      };
      handle = requestAnimationFrame(poll);
    }
  };

  schedule();
  return () => {
    stopped = true;
    if (typeof video.cancelVideoFrameCallback === 'function')
      video.cancelVideoFrameCallback(handle);
    else cancelAnimationFrame(handle);
  };
}
