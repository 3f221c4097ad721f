// Time-lapses in the browser. Where the browser can hand the camera's frames to a worker (a
// track processor whose stream is moved there), the worker samples, draws, encodes and writes
// them (worker.ts) and the page only tells it where the picture lies. Elsewhere the page draws
// the camera's <video> into a canvas at each tick of the sampling clock and encodes it itself.
// Either way the pieces are in IndexedDB as they come; on stop they become one file of the store.
import { ALL_FORMATS, BlobSource, Input } from 'mediabunny';

import { files, isStoredFileUri } from '../files';
import { log } from '../log';
import { endOnFault, failureOf, recoverEach } from './lifecycle';
import { createSampleClock } from './clock';
import { wholePrefix } from './fmp4';
import type { LoadPicture } from './overlay';
import { createOverlayPainter } from './overlay';
import type { PendingMeta, PendingStore } from './pending';
import { createPendingStore } from './pending';
import type { FromRecorder, ToRecorder } from './protocol';
import { spawnRecorder } from './spawnRecorder';
import { isWebCodecsPresent } from './support';
import type {
  OverlayFrame,
  RecordedTimeLapse,
  TimeLapseEndReason,
  TimeLapseOptions,
  TimeLapseService,
  TimeLapseSession,
} from './types';
import { DEFAULT_FPS, DEFAULT_INTERVAL_MS, DEFAULT_MAX_LONG_SIDE } from './types';
import { openFrameWriter } from './writer';
import { evenSize } from './yuv';

const MIME = 'video/mp4';

const lockName = (id: number) => `linova-timelapse-${id}`;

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

/** Decoded from fetched bytes, so the frame canvas is never tainted by another origin. */
const loadImage: LoadPicture = async (uri) => {
  const current = files.currentUri(uri);
  const display = isStoredFileUri(current) ? await files.resolveDisplayUri(current) : current;
  const response = await fetch(display);
  if (!response.ok) throw new Error(`${response.status} for ${uri}`);
  return createImageBitmap(await response.blob());
};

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

/** What the running recording is made of, whichever route takes its frames. */
type Route = {
  /** Ends taking frames and closes the file as far as it was written. */
  close: () => Promise<void>;
  readonly frames: number;
};

type RouteArgs = {
  video: HTMLVideoElement;
  meta: PendingMeta;
  pending: PendingStore;
  fps: number;
  intervalMs: number;
  now: () => number;
  overlay: TimeLapseOptions['overlay'];
  /** The route stopped by itself; the recording is then ended and kept. */
  failed: (reason: TimeLapseEndReason, why: unknown) => void;
};

type CameraTrack = MediaStreamTrack;
type TrackProcessorClass = new (init: { track: CameraTrack }) => {
  readable: ReadableStream<VideoFrame>;
};

/** The camera's live video track, when the worker route can take its frames. */
function workerRouteTrack(video: HTMLVideoElement): CameraTrack | undefined {
  const Processor = (globalThis as { MediaStreamTrackProcessor?: TrackProcessorClass })
    .MediaStreamTrackProcessor;
  if (!Processor || typeof Worker === 'undefined') return undefined;
  const stream = video.srcObject;
  if (!(stream instanceof MediaStream)) return undefined;
  return stream.getVideoTracks().find((track) => track.readyState === 'live');
}

const isLive = (video: HTMLVideoElement) =>
  video.srcObject instanceof MediaStream && video.srcObject.active && video.readyState >= 2;

/**
 * The worker route: a processor of a clone of the camera's track (so stopping it leaves the
 * preview alone) hands its frames to the worker. undefined when the browser will not move
 * the stream or the worker does not come up: the page route is taken then.
 */
async function startInWorker(args: RouteArgs): Promise<Route | undefined> {
  const { video, meta, fps, intervalMs, now, overlay, failed } = args;
  const cameraTrack = workerRouteTrack(video);
  if (!cameraTrack) return undefined;
  const Processor = (globalThis as { MediaStreamTrackProcessor?: TrackProcessorClass })
    .MediaStreamTrackProcessor!;
  const track = cameraTrack.clone();
  let worker: Worker | undefined;
  try {
    worker = spawnRecorder();
    if (!worker) throw new Error('no worker');
    const { readable } = new Processor({ track });
    const start: ToRecorder = { type: 'start', frames: readable, meta, fps, intervalMs };
    worker.postMessage(start, [readable as unknown as Transferable]);
  } catch (error) {
    log.debug('time-lapse: frames are taken on the page:', error);
    worker?.terminate();
    track.stop();
    return undefined;
  }
  const recorder = worker;
  const send = (message: ToRecorder, transfer: Transferable[] = []) =>
    recorder.postMessage(message, transfer);
  // Where the picture lies, sent only when it moved; its picture decoded here once, handed over.
  let sentKey = '';
  const pictures = new Set<string>();
  const sendOverlay = () => {
    const shown: OverlayFrame | undefined = overlay?.({
      width: video.videoWidth,
      height: video.videoHeight,
    });
    if (shown && !pictures.has(shown.uri)) {
      pictures.add(shown.uri);
      const uri = shown.uri;
      loadImage(uri).then(
        (bitmap) => send({ type: 'picture', uri, bitmap }, [bitmap]),
        (error: unknown) => {
          log.warn(`time-lapse: the picture ${uri} cannot be drawn into the frames:`, error);
          send({ type: 'picture', uri, bitmap: undefined });
        },
      );
    }
    const key = shown
      ? `${shown.uri} ${shown.width} ${shown.height} ${shown.opacity} ${shown.tint ?? ''} ${shown.homography.join(',')}`
      : '';
    if (key !== sentKey) {
      sentKey = key;
      send({ type: 'overlay', overlay: shown });
    }
  };
  // There before the first frame is taken.
  sendOverlay();

  let frames = 0;
  // The page's time on the worker's words, counted with the next slot's tick.
  let carried = 0;
  let closed: (reply: Extract<FromRecorder, { type: 'closed' }>) => void = () => {};
  const whenClosed = new Promise<Extract<FromRecorder, { type: 'closed' }>>(
    (resolve) => (closed = resolve),
  );
  const started = await new Promise<boolean>((resolve, reject) => {
    recorder.onerror = (event) => {
      event.preventDefault();
      log.debug('time-lapse: the recorder worker did not come up:', event.message);
      resolve(false);
    };
    recorder.onmessage = ({ data }: MessageEvent<FromRecorder>) => {
      const began = performance.now();
      if (data.type === 'started') resolve(true);
      else if (data.type === 'not-started') reject(new Error(data.message));
      else if (data.type === 'closed') {
        frames = data.frames;
        closed(data);
        if (data.reason) failed(data.reason, data.message);
      } else if (data.type === 'frames') {
        frames = data.frames;
        // The worker's time on each frame until the encoder took it (for the benchmark).
        for (const ms of data.ms) {
          performance.measure('timelapse-frame', { start: began - ms, duration: ms });
        }
        performance.clearMeasures('timelapse-frame');
        carried += performance.now() - began;
      }
    };
  }).catch((error: unknown) => {
    recorder.terminate();
    track.stop();
    throw error;
  });
  if (!started) {
    recorder.terminate();
    track.stop();
    return undefined;
  }

  // The page's share: at each slot, whether the camera still shows, and where the picture lies.
  const clock = createSampleClock(now(), intervalMs);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = () => {
    if (clock.stopped) return;
    const began = performance.now();
    // The worker reads a clone: the camera's own track ending is what tells it went.
    if (!isLive(video) || cameraTrack.readyState !== 'live') {
      failed('camera', 'the camera stopped');
      return;
    }
    clock.due(now());
    sendOverlay();
    // What a slot costs the page (for the benchmark).
    performance.measure('timelapse-grab', { start: began - carried, end: performance.now() });
    performance.clearMeasures('timelapse-grab');
    carried = 0;
    timer = setTimeout(tick, Math.max(10, clock.delay(now())));
  };
  tick();

  return {
    get frames() {
      return frames;
    },
    async close() {
      clock.stop();
      clearTimeout(timer);
      send({ type: 'stop' });
      try {
        await whenClosed;
      } finally {
        recorder.terminate();
        track.stop();
      }
    },
  };
}

/** The page route: the camera's <video> drawn and encoded here, at each slot of the clock. */
async function startOnPage(args: RouteArgs): Promise<Route> {
  const { video, meta, pending, fps, intervalMs, now, overlay, failed } = args;
  const writer = await openFrameWriter(pending, meta, fps);
  const { context, canvas } = writer;
  const { width, height } = canvas;
  const clock = createSampleClock(now(), intervalMs);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let busy: Promise<void> = Promise.resolve();

  const painter = createOverlayPainter(width, height, loadImage);
  const grab = async () => {
    // Read when the frame is taken; a picture's first load waits before the frame's time.
    const shown = overlay?.({ width: video.videoWidth, height: video.videoHeight });
    if (shown) await painter.load(shown.uri);
    const grabbed = performance.now();
    context.drawImage(video, 0, 0, width, height);
    if (shown) painter.paint(context, shown, width / video.videoWidth);
    const added = writer.add();
    // What a frame costs this thread, and until the encoder has taken it (for the benchmark).
    performance.measure('timelapse-grab', { start: grabbed, end: performance.now() });
    await added;
    performance.measure('timelapse-frame', { start: grabbed, end: performance.now() });
    // Seen by an observer as they are made; the page's buffer need not keep them.
    performance.clearMeasures('timelapse-grab');
    performance.clearMeasures('timelapse-frame');
  };

  const tick = () => {
    if (clock.stopped) return;
    if (!isLive(video)) {
      failed('camera', 'the camera stopped');
      return;
    }
    if (clock.due(now())) {
      // One frame at a time: a frame still being encoded makes the next slot wait.
      busy = busy.then(grab);
      busy.catch((error: unknown) => failed(failureOf(error), error));
    }
    timer = setTimeout(tick, Math.max(10, clock.delay(now())));
  };
  tick();

  return {
    get frames() {
      return writer.frames;
    },
    async close() {
      clock.stop();
      clearTimeout(timer);
      try {
        await busy.catch(() => {});
        await writer.close();
      } finally {
        painter.dispose();
      }
    },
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
      const { width, height } = evenSize(
        video.videoWidth,
        video.videoHeight,
        options.maxLongSide ?? DEFAULT_MAX_LONG_SIDE,
      );

      const id = now();
      const meta: PendingMeta = { id, tag: options.tag, width, height, mimeType: MIME };
      await pending.putMeta(meta);
      const release = holdLock(id);

      let ending: Promise<RecordedTimeLapse | undefined> | undefined;
      let route: Route | undefined;
      const end = (): Promise<RecordedTimeLapse | undefined> =>
        (ending ??= (async () => {
          try {
            try {
              await route?.close();
            } catch (error) {
              // What was written up to the failure is kept as far as it is whole.
              log.warn('time-lapse: the file could not be closed:', error);
            }
            const written = await pending.getMeta(id).catch(() => undefined);
            const recorded =
              (route?.frames ?? 0) > 0
                ? await finish(keep, { ...meta, ...written }, await pending.bytes(id))
                : undefined;
            await pending.remove(id);
            return recorded;
          } finally {
            release();
          }
        })());

      const failed = endOnFault(() => ending !== undefined, end, options.onEnded);

      const { overlay } = options;
      const args: RouteArgs = { video, meta, pending, fps, intervalMs, now, overlay, failed };
      try {
        route = (await startInWorker(args)) ?? (await startOnPage(args));
      } catch (error) {
        release();
        await pending.remove(id).catch(() => {});
        throw error;
      }

      return {
        startedAt: id,
        get frames() {
          return route?.frames ?? 0;
        },
        stop: end,
      };
    },
    recoverUnfinished: () =>
      recoverEach({
        ids: pending.ids,
        isBeingWritten,
        finish: async (id) => {
          const meta = await pending.getMeta(id);
          return meta && (await finish(keep, meta, await pending.bytes(id)));
        },
        remove: pending.remove,
      }),
  };
}
