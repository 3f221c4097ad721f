// Time-lapses on phones. The camera view samples its frames on the camera thread (a frame
// output's worklet, at the sampling clock's slots) and hands each upright I420 frame to this
// recorder on the JavaScript thread. The app's own native module encodes it to H.264 off that
// thread (MediaCodec on Android, VideoToolbox on iOS); mediabunny muxes the packets into a
// fragmented MP4 written straight into a file as it grows, so memory stays flat and a killed
// app leaves a file that is whole up to its last fragment, which the next start finishes.
import type { StreamTargetChunk } from 'mediabunny';
import {
  ALL_FORMATS,
  BufferSource,
  EncodedVideoPacketSource,
  Input,
  Mp4OutputFormat,
  Output,
  StreamTarget,
} from 'mediabunny';

import { log } from '../log';
import { wholePrefix } from './fmp4';
import { createPacketFeed, readPackets } from './packets';
import { endOnFault, failureOf, recoverEach } from './lifecycle';
import type {
  FrameSampler,
  RecordedTimeLapse,
  SampledFrame,
  TimeLapseOptions,
  TimeLapseService,
  TimeLapseSession,
} from './types';
import { DEFAULT_FPS, DEFAULT_INTERVAL_MS, DEFAULT_MAX_LONG_SIDE } from './types';
import { shrinkI420 } from './yuv';

/** Frames between key frames; a fragment starts at each, so a kill loses at most this many. */
export const KEY_FRAMES_EVERY = 3;
/** The tile's still is refreshed every so many frames. */
const STILL_EVERY = 20;
const STILL_LONG_SIDE = 320;
const BITRATE = 2_500_000;

/** The app's H.264 encoder (a native module); packets come back as `readPackets` reads them. */
export type NativeEncoder = {
  /** Opens an encoder for I420 frames of this size and range; yields its handle. */
  open: (
    width: number,
    height: number,
    fps: number,
    bitrate: number,
    fullRange: boolean,
  ) => Promise<number>;
  /** Encodes one frame, a key frame when `key`; yields the packets that came out. */
  encode: (handle: number, i420: Uint8Array, ptsUs: number, key: boolean) => Promise<Uint8Array>;
  /** Drains the encoder and frees it; yields the last packets. */
  close: (handle: number) => Promise<Uint8Array>;
  /** Writes an I420 picture as a JPEG file at `uri`. */
  writeJpeg: (
    i420: Uint8Array,
    width: number,
    height: number,
    fullRange: boolean,
    uri: string,
  ) => Promise<void>;
};

/** What is known of a recording besides its bytes. */
export type RecordingMeta = { id: number; tag: string; width: number; height: number };

/** A recording's video file while it is written. */
export type RecordingWriter = {
  write: (position: number, data: Uint8Array) => void;
  close: () => void;
};

/** Where recordings are written, and kept once finished. */
export type RecordingStore = {
  /** Notes the recording and opens its (empty) video file. */
  begin: (meta: RecordingMeta) => Promise<RecordingWriter>;
  /** The ids of every recording begun and not removed. */
  ids: () => Promise<number[]>;
  /** What was noted of the recording; undefined when the note is gone or unreadable. */
  note: (id: number) => Promise<RecordingMeta | undefined>;
  /** The video file's bytes as written (empty when there is none). */
  read: (id: number) => Promise<Uint8Array>;
  /** Where the recording's still goes (a file address the encoder writes to). */
  stillUri: (id: number) => string;
  /** Keeps the first `length` bytes of the video, and the still, among the results. */
  keep: (id: number, length: number) => Promise<{ uri: string; thumbUri: string }>;
  /** Removes everything of the recording that is still there. */
  remove: (id: number) => Promise<void>;
};

export function isFrameSampler(source: unknown): source is FrameSampler {
  return (
    typeof source === 'object' &&
    source !== null &&
    typeof (source as FrameSampler).sample === 'function'
  );
}

/** Playback length of a whole file, read back by the demuxer: also proves it is readable. */
async function durationOf(bytes: Uint8Array): Promise<number> {
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  try {
    if (!(await input.getPrimaryVideoTrack())) throw new Error('no video track');
    return Math.round((await input.computeDuration()) * 1000);
  } finally {
    input.dispose();
  }
}

async function finish(
  store: RecordingStore,
  meta: RecordingMeta,
): Promise<RecordedTimeLapse | undefined> {
  const bytes = await store.read(meta.id);
  const whole = wholePrefix(bytes);
  if (whole === 0) return undefined;
  const durationMs = await durationOf(bytes.subarray(0, whole));
  const { uri, thumbUri } = await store.keep(meta.id, whole);
  return { ...meta, uri, thumbUri, durationMs };
}

export type PhoneTimeLapseDeps = {
  encoder: NativeEncoder;
  store: RecordingStore;
  now?: () => number;
};

export function createPhoneTimeLapse({
  encoder,
  store,
  now = Date.now,
}: PhoneTimeLapseDeps): TimeLapseService {
  // Recordings of this run: the next start's recovery is for those a killed run left.
  const writing = new Set<number>();

  return {
    supported: true,
    paintsOverlay: false,

    async start(source, options: TimeLapseOptions): Promise<TimeLapseSession> {
      if (!isFrameSampler(source)) throw new Error('no camera frames to record');
      const intervalMs = options.intervalMs ?? DEFAULT_INTERVAL_MS;
      const fps = options.fps ?? DEFAULT_FPS;
      const maxLongSide = options.maxLongSide ?? DEFAULT_MAX_LONG_SIDE;
      const id = now();
      writing.add(id);

      /** Opened at the first frame, whose size the whole recording keeps. */
      type Open = {
        meta: RecordingMeta;
        handle: number;
        writer: RecordingWriter;
        output: Output;
        feed: ReturnType<typeof createPacketFeed>;
      };
      let open: Open | undefined;
      let frames = 0;
      let queued = 0;
      let busy: Promise<void> = Promise.resolve();
      let ending: Promise<RecordedTimeLapse | undefined> | undefined;
      let last: SampledFrame | undefined;
      let range = false;

      const opening = async (frame: SampledFrame): Promise<Open> => {
        const meta: RecordingMeta = {
          id,
          tag: options.tag,
          width: frame.width,
          height: frame.height,
        };
        const handle = await encoder.open(frame.width, frame.height, fps, BITRATE, frame.fullRange);
        range = frame.fullRange;
        try {
          return await begin(meta, handle, frame);
        } catch (error) {
          await encoder.close(handle).catch(() => {});
          throw error;
        }
      };

      const begin = async (meta: RecordingMeta, handle: number, frame: SampledFrame) => {
        const writer = await store.begin(meta);
        const output = new Output({
          format: new Mp4OutputFormat({
            fastStart: 'fragmented',
            minimumFragmentDuration: (KEY_FRAMES_EVERY - 0.5) / fps,
          }),
          target: new StreamTarget(
            new WritableStream<StreamTargetChunk>({
              write: (chunk) => writer.write(chunk.position, chunk.data),
            }),
          ),
        });
        const track = new EncodedVideoPacketSource('avc');
        output.addVideoTrack(track, { frameRate: fps });
        await output.start();
        return { meta, handle, writer, output, feed: createPacketFeed(track, frame, fps) };
      };

      // The tile's still is worth a note in the log, not the recording.
      const still = async (frame: SampledFrame) => {
        const small = shrinkI420(frame, STILL_LONG_SIDE);
        await encoder
          .writeJpeg(small.data, small.width, small.height, frame.fullRange, store.stillUri(id))
          .catch((error: unknown) => log.warn('time-lapse still not written:', error));
      };

      const take = async (frame: SampledFrame) => {
        open ??= await opening(frame);
        // The camera changed its frames mid-way (another format): they do not fit the track.
        if (
          frame.width !== open.meta.width ||
          frame.height !== open.meta.height ||
          frame.fullRange !== range
        ) {
          return;
        }
        const n = frames;
        const packets = await encoder.encode(
          open.handle,
          frame.data,
          Math.round((n * 1e6) / fps),
          n % KEY_FRAMES_EVERY === 0,
        );
        frames = n + 1;
        last = frame;
        await open.feed.add(readPackets(packets));
        if (n % STILL_EVERY === 0) await still(frame);
      };

      const end = (): Promise<RecordedTimeLapse | undefined> =>
        (ending ??= (async () => {
          stopSampling();
          try {
            await busy.catch(() => {});
            if (!open) {
              await store.remove(id);
              return undefined;
            }
            try {
              await open.feed.add(readPackets(await encoder.close(open.handle)));
              if (last) await still(last);
              await open.output.finalize();
            } catch (error) {
              // Kept as far as it was written: the fragments before this are whole.
              log.warn('time-lapse ended short:', error);
            }
            open.writer.close();
            // A file that cannot be read back stays where it is: the next start tries again,
            // and removes it (logged) if it fails there too.
            const recorded = open.feed.frames > 0 ? await finish(store, open.meta) : undefined;
            if (!recorded) log.warn(`time-lapse ${id} held nothing usable; removed`);
            await store.remove(id).catch((error: unknown) => log.warn(error));
            return recorded;
          } finally {
            writing.delete(id);
          }
        })());

      const failed = endOnFault(() => ending !== undefined, end, options.onEnded);

      const onFrame = (frame: SampledFrame) => {
        // One frame waits at most; a slow encoder drops the rest rather than piling them up.
        if (ending || queued > 1) return;
        queued += 1;
        busy = busy.then(() => take(frame)).finally(() => (queued -= 1));
        busy.catch((error: unknown) => failed(failureOf(error), error));
      };
      const stopSampling = source.sample(
        { intervalMs, maxLongSide, startedAt: id },
        onFrame,
        (why) => failed('camera', why),
      );

      return {
        startedAt: id,
        get frames() {
          return frames;
        },
        stop: end,
      };
    },

    recoverUnfinished: () =>
      recoverEach({
        ids: store.ids,
        isBeingWritten: (id) => writing.has(id),
        finish: async (id) => {
          const meta = await store.note(id);
          // Without its note the recording names no picture to be listed with.
          return meta && (await finish(store, meta));
        },
        remove: store.remove,
      }),
  };
}
