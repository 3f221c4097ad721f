// The encoding half of a web recording, the same on the page and in the recorder's worker: a
// canvas the frame is drawn into, handed to WebCodecs (through mediabunny) at each sample, and a
// fragmented MP4 whose pieces go to IndexedDB as they come, so nothing grows in memory and a
// page that dies leaves a file that is whole up to its last fragment.
import {
  CanvasSource,
  getFirstEncodableVideoCodec,
  Mp4OutputFormat,
  Output,
  StreamTarget,
} from 'mediabunny';
import type { StreamTargetChunk } from 'mediabunny';

import type { PendingMeta, PendingStore } from './pending';
import { evenSize } from './yuv';

/** Frames between key frames; a fragment starts at each, so a crash loses at most this many. */
const KEY_FRAMES_EVERY = 3;
/** The tile's still is refreshed every so many frames. */
const THUMB_EVERY = 20;
const THUMB_LONG_SIDE = 320;

async function jpegOf(canvas: OffscreenCanvas): Promise<ArrayBuffer> {
  const { width, height } = evenSize(canvas.width, canvas.height, THUMB_LONG_SIDE);
  const small = new OffscreenCanvas(width, height);
  small.getContext('2d')?.drawImage(canvas, 0, 0, width, height);
  return (await small.convertToBlob({ type: 'image/jpeg', quality: 0.7 })).arrayBuffer();
}

export type FrameWriter = {
  /** What each frame is drawn into before `add`. */
  readonly canvas: OffscreenCanvas;
  readonly context: OffscreenCanvasRenderingContext2D;
  /** Frames handed over so far. */
  readonly frames: number;
  /** Hands the canvas as it is now to the encoder as the next frame; resolves once taken. */
  add: () => Promise<void>;
  /** Ends the file: what was handed over is written (nothing at all when no frame was). */
  close: () => Promise<void>;
};

/** Starts writing a recording of `meta`'s size into `pending`; rejects when no encoder fits. */
export async function openFrameWriter(
  pending: PendingStore,
  meta: PendingMeta,
  fps: number,
): Promise<FrameWriter> {
  const { id, width, height } = meta;
  const codec = await getFirstEncodableVideoCodec(['avc', 'vp9', 'av1'], { width, height });
  if (!codec) throw new Error(`no video encoder for ${width}×${height}`);
  let seq = 0;
  const target = new StreamTarget(
    new WritableStream<StreamTargetChunk>({
      write: (chunk) => pending.putChunk(id, seq++, chunk.position, chunk.data),
    }),
  );
  const output = new Output({
    format: new Mp4OutputFormat({
      fastStart: 'fragmented',
      minimumFragmentDuration: (KEY_FRAMES_EVERY - 0.5) / fps,
    }),
    target,
  });
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { alpha: false });
  if (!context) throw new Error('no 2D canvas');
  const track = new CanvasSource(canvas, {
    codec,
    bitrate: 2_500_000,
    keyFrameInterval: (KEY_FRAMES_EVERY - 0.5) / fps,
    latencyMode: 'realtime',
  });
  output.addVideoTrack(track, { frameRate: fps });
  await output.start();

  let frames = 0;
  return {
    canvas,
    context,
    get frames() {
      return frames;
    },
    async add() {
      const n = frames++;
      await track.add(n / fps, 1 / fps, { keyFrame: n % KEY_FRAMES_EVERY === 0 });
      if (n % THUMB_EVERY === 0) {
        meta.thumb = await jpegOf(canvas);
        await pending.putMeta(meta);
      }
    },
    async close() {
      if (frames === 0) {
        await output.cancel();
        return;
      }
      meta.thumb = await jpegOf(canvas);
      await pending.putMeta(meta).catch(() => {});
      await output.finalize();
    },
  };
}
