// The app's own H.264 encoder (modules/linova-encoder): MediaCodec on Android, VideoToolbox on
// iOS. Its calls run off the JavaScript thread; byte results come back as an ArrayBuffer from
// Kotlin and a Uint8Array from Swift.
import { requireOptionalNativeModule } from 'expo';

import type { NativeEncoder } from './phone';

type Bytes = ArrayBuffer | Uint8Array;

/** The module as it answers: the packet lists in either byte type. */
type LinovaEncoderModule = Omit<NativeEncoder, 'encode' | 'close'> & {
  encode: (...args: Parameters<NativeEncoder['encode']>) => Promise<Bytes>;
  close: (...args: Parameters<NativeEncoder['close']>) => Promise<Bytes>;
};

const bytes = (value: Bytes) => (value instanceof Uint8Array ? value : new Uint8Array(value));

const moduleOf = () => requireOptionalNativeModule<LinovaEncoderModule>('LinovaEncoder');

/** Whether this build has the module (Expo Go, say, does not). */
export const hasEncoder = () => moduleOf() != null;

/** The encoder, or undefined in a build without the module. */
export function nativeEncoder(): NativeEncoder | undefined {
  const module = moduleOf();
  if (!module) return undefined;
  return {
    open: (width, height, fps, bitrate, fullRange) =>
      module.open(width, height, fps, bitrate, fullRange),
    encode: async (handle, i420, ptsUs, key) =>
      bytes(await module.encode(handle, i420, ptsUs, key)),
    close: async (handle) => bytes(await module.close(handle)),
    writeJpeg: (i420, width, height, fullRange, uri) =>
      module.writeJpeg(i420, width, height, fullRange, uri),
  };
}
