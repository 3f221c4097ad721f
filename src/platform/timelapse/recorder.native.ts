// The phone recorder with its native parts, loaded at the first recording (or when a start
// finds one left unfinished) together with the muxer. The muxer's stream target needs
// WritableStream, which React Native does not have.
import { WritableStream as WritableStreamPolyfill } from 'web-streams-polyfill';

import { nativeEncoder } from './encoder.native';
import { createPhoneTimeLapse } from './phone';
import { createPhoneRecordingStore } from './phoneStore.native';
import type { TimeLapseService } from './types';

export function createNativeTimeLapse(): TimeLapseService {
  const encoder = nativeEncoder();
  if (!encoder) throw new Error('this build has no video encoder');
  const global = globalThis as { WritableStream?: unknown };
  global.WritableStream ??= WritableStreamPolyfill;
  return createPhoneTimeLapse({ encoder, store: createPhoneRecordingStore() });
}
