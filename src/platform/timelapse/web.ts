// Time-lapses in the browser: frames of the camera's <video> are drawn, scaled down, into a
// canvas at each tick of the sampling clock and handed to WebCodecs (through mediabunny's
// encoder wrapper, on the browser's encoder threads). The muxer writes a fragmented MP4 whose
// pieces go to IndexedDB as they come, so nothing grows in memory and a page that dies leaves a
// file that is whole up to its last fragment. On stop the pieces become one file of the store.
import {
  ALL_FORMATS,
  BlobSource,
  CanvasSource,
  getFirstEncodableVideoCodec,
  Input,
  Mp4OutputFormat,
  Output,
  StreamTarget,
} from 'mediabunny';
import type { StreamTargetChunk } from 'mediabunny';

import { files } from '../files';
import { log } from '../log';
import { createSampleClock } from './clock';
import { wholePrefix } from './fmp4';
import { createOverlayPainter } from './overlay';
import type { PendingMeta, PendingStore } from './pending';
import { createPendingStore } from './pending';
import { isWebCodecsPresent } from './support';
import type {
  RecordedTimeLapse,
  TimeLapseOptions,
  TimeLapseService,
  TimeLapseSession,
} from './types';
import { DEFAULT_FPS, DEFAULT_INTERVAL_MS, DEFAULT_MAX_LONG_SIDE } from './types';

const MIME = 'video/mp4';
/** Frames between key frames; a fragment starts at each, so a crash loses at most this many. */
const KEY_FRAMES_EVERY = 3;
/** The tile's still is refreshed every so many frames. */
const THUMB_EVERY = 20;
const THUMB_LONG_SIDE = 320;

const lockName = (id: number) => `linova-timelapse-${id}`;

/** Even sides (the encoders want them), long side at most `max`, the video's shape kept. */
export function frameSize(width: number, height: number, max: number) {
  const scale = Math.min(1, max / Math.max(width, height));
  const even = (n: number) => Math.max(2, Math.floor((n * scale) / 2) * 2);
  return { width: even(width), height: even(height) };
}

type LockManagerLike = {
  request: (
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown>,
  ) => Promise<unknown>;
};

function lockManager(): LockManagerLike | undefined {
  return typeof navigator !== 'undefined'
    ? (navigator as { locks?: LockManagerLike }).locks
    : undefined;
}

/** Holds a lock while the recording is written, so another tab's recovery leaves it alone. */
function holdLock(id: number): () => void {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  void lockManager()?.request(lockName(id), {}, () => held);
  return release;
}

async function isBeingWritten(id: number): Promise<boolean> {
  const locks = lockManager();
  if (!locks) return false;
  let free = false;
  await locks.request(lockName(id), { ifAvailable: true }, async (lock) => {
    free = lock !== null;
  });
  return !free;
}

async function jpegOf(canvas: OffscreenCanvas): Promise<ArrayBuffer> {
  const { width, height } = frameSize(canvas.width, canvas.height, THUMB_LONG_SIDE);
  const small = new OffscreenCanvas(width, height);
  small.getContext('2d')?.drawImage(canvas, 0, 0, width, height);
  return (await small.convertToBlob({ type: 'image/jpeg', quality: 0.7 })).arrayBuffer();
}

/** Puts bytes into the file store's results folder; yields the file's address. */
export type KeepFile = (data: Blob | ArrayBuffer, type: string, name: string) => Promise<string>;

/** Stores bytes as a file of the store (it takes addresses, so through an object URL). */
async function keepInStore(data: Blob | ArrayBuffer, type: string, name: string): Promise<string> {
  const url = URL.createObjectURL(new Blob([data], { type }));
  try {
    return await files.persist(url, 'results', name);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Playback length of a finished file, read back by the demuxer: also proves it is readable. */
async function durationOf(blob: Blob): Promise<number> {
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new Error('no video track');
    return Math.round((await input.computeDuration()) * 1000);
  } finally {
    input.dispose();
  }
}

/** Turns a recording's pieces into files of the store; the pieces are removed after. */
async function finish(
  keep: KeepFile,
  meta: PendingMeta,
  bytes: Uint8Array,
): Promise<RecordedTimeLapse | undefined> {
  const whole = wholePrefix(bytes);
  if (whole === 0) return undefined;
  const blob = new Blob([bytes.subarray(0, whole) as Uint8Array<ArrayBuffer>], {
    type: meta.mimeType,
  });
  const durationMs = await durationOf(blob);
  const uri = await keep(blob, meta.mimeType, `${meta.id}.mp4`);
  const thumbUri = meta.thumb ? await keep(meta.thumb, 'image/jpeg', `${meta.id}-still.jpg`) : uri;
  return {
    tag: meta.tag,
    id: meta.id,
    uri,
    thumbUri,
    width: meta.width,
    height: meta.height,
    durationMs,
  };
}

export type WebTimeLapseDeps = {
  pending?: PendingStore;
  keep?: KeepFile;
  now?: () => number;
};

export function createWebTimeLapse({
  pending = createPendingStore(),
  keep = keepInStore,
  now = Date.now,
}: WebTimeLapseDeps = {}): TimeLapseService {
  return {
    get supported() {
      return isWebCodecsPresent();
    },

    async start(source, options: TimeLapseOptions): Promise<TimeLapseSession> {
      if (typeof HTMLVideoElement === 'undefined' || !(source instanceof HTMLVideoElement)) {
        throw new Error('no camera video to record');
      }
      const video = source;
      if (!video.videoWidth || !video.videoHeight) throw new Error('the camera shows nothing yet');
      const intervalMs = options.intervalMs ?? DEFAULT_INTERVAL_MS;
      const fps = options.fps ?? DEFAULT_FPS;
      const { width, height } = frameSize(
        video.videoWidth,
        video.videoHeight,
        options.maxLongSide ?? DEFAULT_MAX_LONG_SIDE,
      );
      const codec = await getFirstEncodableVideoCodec(['avc', 'vp9', 'av1'], { width, height });
      if (!codec) throw new Error(`no video encoder for ${width}×${height}`);

      const id = now();
      const meta: PendingMeta = { id, tag: options.tag, width, height, mimeType: MIME };
      await pending.putMeta(meta);
      const release = holdLock(id);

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

      const clock = createSampleClock(now(), intervalMs);
      let frames = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let busy: Promise<void> = Promise.resolve();
      let ending: Promise<RecordedTimeLapse | undefined> | undefined;

      const painter = createOverlayPainter(width, height);
      const grab = async () => {
        // Read when the frame is taken; a picture's first load waits before the frame's time.
        const overlay = options.overlay?.({ width: video.videoWidth, height: video.videoHeight });
        if (overlay) await painter.load(overlay.uri);
        const grabbed = performance.now();
        context.drawImage(video, 0, 0, width, height);
        if (overlay) painter.paint(context, overlay, width / video.videoWidth);
        const n = frames++;
        const added = track.add(n / fps, 1 / fps, { keyFrame: n % KEY_FRAMES_EVERY === 0 });
        // What a frame costs this thread, and until the encoder has taken it (for the benchmark).
        performance.measure('timelapse-grab', { start: grabbed, end: performance.now() });
        await added;
        performance.measure('timelapse-frame', { start: grabbed, end: performance.now() });
        // Seen by an observer as they are made; the page's buffer need not keep them.
        performance.clearMeasures('timelapse-grab');
        performance.clearMeasures('timelapse-frame');
        if (n % THUMB_EVERY === 0) {
          meta.thumb = await jpegOf(canvas);
          await pending.putMeta(meta);
        }
      };

      const end = (): Promise<RecordedTimeLapse | undefined> =>
        (ending ??= (async () => {
          clock.stop();
          clearTimeout(timer);
          try {
            await busy.catch(() => {});
            if (frames === 0) {
              await output.cancel();
              await pending.remove(id);
              return undefined;
            }
            meta.thumb = await jpegOf(canvas);
            await output.finalize();
            const recorded = await finish(keep, meta, await pending.bytes(id));
            await pending.remove(id);
            return recorded;
          } finally {
            painter.dispose();
            release();
          }
        })());

      const failed = (why: unknown) => {
        if (ending) return;
        log.warn('time-lapse stopped:', why);
        void end().then(options.onEnded, (error: unknown) => {
          log.warn('time-lapse could not be kept:', error);
          options.onEnded?.(undefined);
        });
      };

      const tick = () => {
        if (clock.stopped) return;
        const live = video.srcObject instanceof MediaStream && video.srcObject.active;
        if (!live || video.readyState < 2) {
          failed('the camera stopped');
          return;
        }
        if (clock.due(now())) {
          // One frame at a time: a frame still being encoded makes the next slot wait.
          busy = busy.then(grab);
          busy.catch(failed);
        }
        timer = setTimeout(tick, Math.max(10, clock.delay(now())));
      };
      tick();

      return {
        startedAt: id,
        get frames() {
          return frames;
        },
        stop: end,
      };
    },

    async recoverUnfinished() {
      const recovered: RecordedTimeLapse[] = [];
      for (const id of await pending.ids()) {
        if (await isBeingWritten(id)) continue;
        try {
          const meta = await pending.getMeta(id);
          const recorded = meta && (await finish(keep, meta, await pending.bytes(id)));
          if (recorded) recovered.push(recorded);
          else log.warn(`unfinished time-lapse ${id} held nothing usable; removed`);
        } catch (error) {
          log.warn(`unfinished time-lapse ${id} could not be finished; removed:`, error);
        }
        await pending.remove(id);
      }
      return recovered;
    },
  };
}
