import { Directory, File, Paths } from 'expo-file-system';

import { files } from '../files';
import { assertFileName } from '../files/scheme';
import { toRgba } from './rawPixels';
import { abortError, DOWNLOAD_TIME_LIMIT_MS, timeLimit } from './timeLimit';
import type { PixelsService, RgbaImage } from './types';
import { fittedSize } from './types';

export type { PixelsService, RgbaImage } from './types';
export { fittedSize } from './types';

// Loaded at the first use: the native image module starts up only when pixels are needed.
const nitro = () => import('react-native-nitro-image');

const isRemote = (uri: string) => /^https?:\/\//i.test(uri);

/** A file:// address (or a bare path, as cameras hand them over) as the plain path nitro wants. */
function pathOf(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//i, ''));
}

// The cache folder: the system may empty it, and everything kept there can be made again.
function cacheFolder(name: string): Directory {
  const folder = new Directory(Paths.cache, name);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return folder;
}

let downloads = 0;

/** A picture's file on the device: remote pictures are downloaded into the cache first. */
async function localFile(
  source: string,
  signal: AbortSignal | undefined,
): Promise<{ path: string; temporary?: File }> {
  if (!isRemote(source)) return { path: pathOf(files.currentUri(source)) };
  const target = new File(cacheFolder('pixels-download'), `${Date.now()}-${downloads++}`);
  const limit = timeLimit(source, DOWNLOAD_TIME_LIMIT_MS, signal);
  try {
    const downloaded = await limit.race(
      File.downloadFileAsync(source, target, { idempotent: true, signal: limit.signal }),
    );
    return { path: pathOf(downloaded.uri), temporary: downloaded };
  } catch (error) {
    // Android streams into the target: a download cut short may have left part of it.
    try {
      if (target.exists) target.delete();
    } catch {
      // The system empties the cache in time anyway.
    }
    throw error;
  } finally {
    limit.end();
  }
}

export const pixels = {
  async decode(source, maxSide, signal) {
    const { Images } = await nitro();
    const { path, temporary } = await localFile(source, signal);
    try {
      if (signal?.aborted) throw abortError();
      const image = await Images.loadFromFileAsync(path);
      const { width, height } = fittedSize(image.width, image.height, maxSide);
      const fitted =
        width === image.width && height === image.height
          ? image
          : await image.resizeAsync(width, height);
      const raw = await fitted.toRawPixelDataAsync();
      return toRgba({
        buffer: raw.buffer,
        width: raw.width,
        height: raw.height,
        layout: raw.pixelFormat,
      });
    } finally {
      try {
        temporary?.delete();
      } catch {
        // The system empties the cache in time anyway.
      }
    }
  },

  async writePng(image: RgbaImage, name) {
    assertFileName(name);
    const { Images } = await nitro();
    // Nitro wants premultiplied pixels; the masks are black, which premultiplies to itself, and
    // anything else is premultiplied here.
    const data = new Uint8Array(image.data.length);
    for (let i = 0; i < data.length; i += 4) {
      const alpha = image.data[i + 3];
      data[i] = (image.data[i] * alpha + 127) / 255;
      data[i + 1] = (image.data[i + 1] * alpha + 127) / 255;
      data[i + 2] = (image.data[i + 2] * alpha + 127) / 255;
      data[i + 3] = alpha;
    }
    const native = await Images.loadFromRawPixelDataAsync({
      buffer: data.buffer,
      width: image.width,
      height: image.height,
      pixelFormat: 'RGBA',
    });
    const target = new File(cacheFolder('lines'), name);
    await native.saveToFileAsync(pathOf(target.uri), 'png');
  },

  async findPng(name) {
    assertFileName(name);
    const file = new File(Paths.cache, 'lines', name);
    return file.exists ? file.uri : undefined;
  },
} satisfies PixelsService;
