// Phones record through the camera view's frame sampler and the app's native encoder; the
// muxer's stream target needs WritableStream, which React Native does not have.
import { WritableStream as WritableStreamPolyfill } from 'web-streams-polyfill';

import { nativeEncoder } from './encoder.native';
import { createPhoneTimeLapse } from './phone';
import { createPhoneRecordingStore } from './phoneStore';
import type { TimeLapseService } from './types';

export type * from './types';

const global = globalThis as { WritableStream?: unknown };
global.WritableStream ??= WritableStreamPolyfill;

const encoder = nativeEncoder();

export const timeLapse: TimeLapseService = encoder
  ? createPhoneTimeLapse({ encoder, store: createPhoneRecordingStore() })
  : {
      supported: false,
      start: () => Promise.reject(new Error('this build has no video encoder')),
      recoverUnfinished: () => Promise.resolve([]),
    };
