// The time-lapse recorder's worker: it reads the camera's frames as they come, keeps the
// sampling clock, draws each sampled frame (and the picture over it, when asked) upright and
// scaled down, encodes it and writes the file's pieces to IndexedDB. The page only tells it
// where the picture lies and when to stop, so a frame costs the UI thread next to nothing.
import { createSampleClock } from './clock';
import type { OverlayPainter } from './overlay';
import { createOverlayPainter } from './overlay';
import { createPendingStore } from './pending';
import type { FromRecorder, ToRecorder } from './protocol';
import type { OverlayFrame, TimeLapseEndReason } from './types';
import type { FrameWriter } from './writer';
import { failureOf } from './lifecycle';
import { openFrameWriter } from './writer';

type Scope = {
  onmessage: ((event: MessageEvent<ToRecorder>) => void) | null;
  postMessage: (message: FromRecorder) => void;
};
const scope = globalThis as unknown as Scope;
const post = (message: FromRecorder) => scope.postMessage(message);

let overlay: OverlayFrame | undefined;
// Pictures as the page hands them over, waited for by the painter.
const pictures = new Map<
  string,
  { promise: Promise<ImageBitmap>; settle: (b?: ImageBitmap) => void }
>();
const picture = (uri: string) => {
  let entry = pictures.get(uri);
  if (!entry) {
    let settle: (bitmap?: ImageBitmap) => void = () => {};
    const promise = new Promise<ImageBitmap>((resolve, reject) => {
      settle = (bitmap) =>
        bitmap ? resolve(bitmap) : reject(new Error('the page could not read it'));
    });
    entry = { promise, settle };
    pictures.set(uri, entry);
  }
  return entry;
};

/** Frames between two words to the page of how many were taken. */
const FRAMES_PER_REPORT = 10;
/** Frames drawn and waiting for the encoder, at most. */
const MAX_IN_FLIGHT = 3;

let stopRequested: (() => void) | undefined;

async function record({ frames, meta, fps, intervalMs }: Extract<ToRecorder, { type: 'start' }>) {
  const pending = createPendingStore();
  const reader = frames.getReader();
  // The processor keeps the latest frame from when it was made: let go until the encoder is
  // ready, so the first frame sampled is one of now, not of before the start.
  let draining = true;
  void (async () => {
    while (draining) {
      const next = await reader.read().catch(() => undefined);
      if (!next || next.done) return;
      next.value.close();
    }
  })();
  let writer: FrameWriter;
  let painter: OverlayPainter;
  try {
    writer = await openFrameWriter(pending, meta, fps);
    painter = createOverlayPainter(meta.width, meta.height, (uri) => picture(uri).promise);
  } catch (error) {
    draining = false;
    void reader.cancel().catch(() => {});
    post({ type: 'not-started', message: String((error as Error)?.message ?? error) });
    return;
  } finally {
    draining = false;
  }
  const { context, canvas } = writer;
  const clock = createSampleClock(Date.now(), intervalMs);
  let ended: { reason?: TimeLapseEndReason; message?: string } | undefined;
  let stopping = false;
  // Cancelling ends the read under way, so the loop below sees the stop at once.
  stopRequested = () => {
    stopping = true;
    void reader.cancel().catch(() => {});
  };
  post({ type: 'started' });

  let spent: number[] = [];
  const report = () => {
    post({ type: 'frames', frames: writer.frames, ms: spent });
    spent = [];
  };
  const grab = async (frame: VideoFrame) => {
    const started = performance.now();
    try {
      const shown = overlay;
      if (shown) await painter.load(shown.uri);
      context.drawImage(frame, 0, 0, canvas.width, canvas.height);
      if (shown) painter.paint(context, shown, canvas.width / frame.displayWidth);
    } finally {
      frame.close();
    }
    await writer.add();
    spent.push(performance.now() - started);
    if (spent.length >= FRAMES_PER_REPORT) report();
  };

  // The encoder takes a copy of the canvas at once and encodes in turn, so a frame is drawn as
  // it comes even while the one before is encoded (the first takes long: the encoder starts);
  // beyond a few waiting, camera frames are let go.
  let inFlight = 0;
  let failure = false;
  const fail = (error: unknown) => {
    failure = true;
    ended ??= { reason: failureOf(error), message: String((error as Error)?.message ?? error) };
    stopRequested?.();
  };
  const idle = () => new Promise<void>((resolve) => (settled = resolve));
  let settled = () => {};
  const read = (async () => {
    for (;;) {
      const next = await reader.read();
      if (next.done) {
        if (!stopping) ended ??= { reason: 'camera', message: 'the camera stopped' };
        return;
      }
      const frame = next.value;
      if (stopping || failure || inFlight >= MAX_IN_FLIGHT || !clock.due(Date.now())) {
        frame.close();
        continue;
      }
      inFlight += 1;
      grab(frame).then(
        () => {
          inFlight -= 1;
          if (inFlight === 0) settled();
        },
        (error: unknown) => {
          inFlight -= 1;
          fail(error);
          if (inFlight === 0) settled();
        },
      );
    }
  })();
  await read.catch(fail);
  clock.stop();
  stopRequested = undefined;
  await reader.cancel().catch(() => {});
  if (inFlight > 0) await idle();
  try {
    await writer.close();
  } catch (error) {
    // What was written up to the failure stays; the page keeps its whole part.
    ended ??= { reason: failureOf(error), message: String((error as Error)?.message ?? error) };
  }
  painter.dispose();
  if (spent.length > 0) report();
  post({ type: 'closed', frames: writer.frames, ...ended });
}

scope.onmessage = ({ data }) => {
  switch (data.type) {
    case 'start':
      void record(data);
      break;
    case 'overlay':
      overlay = data.overlay;
      break;
    case 'picture':
      picture(data.uri).settle(data.bitmap);
      break;
    case 'stop':
      stopRequested?.();
      break;
  }
};
