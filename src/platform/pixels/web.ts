import type { UseStore } from 'idb-keyval';
import { get, promisifyRequest } from 'idb-keyval';

import type { FileStore } from '../files';
import { openRepairingStore } from '../files/idbStore';
import { assertFileName } from '../files/scheme';
import type { PixelsService, RgbaImage } from './types';
import { timeLimit, DOWNLOAD_TIME_LIMIT_MS } from './timeLimit';
import { fittedSize } from './types';

/** The browser pieces the service uses; all of them exist in a page and in a worker alike. */
export type WebPixelsEnv = {
  fetch: (
    uri: string,
    init: { signal: AbortSignal },
  ) => Promise<{ ok: boolean; status: number; blob: () => Promise<Blob> }>;
  decodeImage: (blob: Blob) => Promise<ImageBitmap>;
  createCanvas: (width: number, height: number) => OffscreenCanvas;
  makeBlob: (data: ArrayBuffer, type: string) => Blob;
  createObjectURL: (blob: Blob) => string;
};

export type WebPixelsOptions = {
  /** Turns the file store's addresses into loadable ones. */
  files: Pick<FileStore, 'resolveDisplayUri'>;
  dbName?: string;
  /** How many PNGs the cache keeps; the oldest written go first. */
  maxEntries?: number;
  env?: () => WebPixelsEnv;
  /** How long a picture's download may take. */
  downloadTimeLimitMs?: number;
};

type CachedPng = { data: ArrayBuffer };
const ORDER_KEY = '@order';
const MAX_ENTRIES = 60;

const browserEnv = (): WebPixelsEnv => ({
  fetch: (uri, init) => globalThis.fetch(uri, init),
  decodeImage: (blob) => globalThis.createImageBitmap(blob),
  createCanvas: (width, height) => new OffscreenCanvas(width, height),
  makeBlob: (data, type) => new Blob([data], { type }),
  createObjectURL: (blob) => URL.createObjectURL(blob),
});

function context2d(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2D canvas');
  return context;
}

/**
 * Pixels in the browser: decoding with `createImageBitmap` and an `OffscreenCanvas`, PNGs kept
 * in an IndexedDB store of their own (the browser's cache folder, in effect). Runs in a page or
 * in a worker; the line art calls it from its worker, so the decoding stays off the UI thread.
 */
export function createWebPixels(options: WebPixelsOptions): PixelsService {
  let db: UseStore | undefined;
  // Repaired when its store is missing, as the file store's is: else no drawing is ever kept.
  const store = () => (db ??= openRepairingStore(options.dbName ?? 'linova-cache', 'png'));
  const env = () => (options.env ?? browserEnv)();
  const maxEntries = options.maxEntries ?? MAX_ENTRIES;
  // One object URL per cached PNG for the life of the page.
  const shown = new Map<string, string>();

  return {
    async decode(source, maxSide, signal) {
      const e = env();
      const limit = timeLimit(
        source,
        options.downloadTimeLimitMs ?? DOWNLOAD_TIME_LIMIT_MS,
        signal,
      );
      let blob: Blob;
      try {
        const address = await limit.race(options.files.resolveDisplayUri(source));
        const response = await limit.race(e.fetch(address, { signal: limit.signal }));
        if (!response.ok) throw new Error(`${source} answered ${response.status}`);
        blob = await limit.race(response.blob());
      } finally {
        limit.end();
      }
      const bitmap = await e.decodeImage(blob);
      try {
        const { width, height } = fittedSize(bitmap.width, bitmap.height, maxSide);
        const canvas = e.createCanvas(width, height);
        const context = context2d(canvas);
        context.imageSmoothingEnabled = true;
        context.imageSmoothingQuality = 'high';
        context.drawImage(bitmap, 0, 0, width, height);
        const { data } = context.getImageData(0, 0, width, height);
        return { width, height, data };
      } finally {
        bitmap.close();
      }
    },

    async writePng(image: RgbaImage, name) {
      assertFileName(name);
      const canvas = env().createCanvas(image.width, image.height);
      const context = context2d(canvas);
      const pixels = context.createImageData(image.width, image.height);
      pixels.data.set(image.data);
      context.putImageData(pixels, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const entry: CachedPng = { data: await blob.arrayBuffer() };
      // The drawing and the cache's order in one transaction: drawings made side by side (or
      // in two tabs) must not each write an order that lacks the other's.
      await store()(
        'readwrite',
        (png) =>
          new Promise<void>((resolve, reject) => {
            png.put(entry, name);
            const read = png.get(ORDER_KEY);
            read.onerror = () => reject(read.error);
            read.onsuccess = () => {
              const stored: unknown = read.result;
              const order = (Array.isArray(stored) ? stored : []).filter(
                (n): n is string => typeof n === 'string' && n !== name,
              );
              order.push(name);
              // The oldest written go once the cache is full: it holds results that can be made
              // again.
              const dropped = order.splice(0, Math.max(0, order.length - maxEntries));
              png.put(order, ORDER_KEY);
              for (const old of dropped) png.delete(old);
              resolve(promisifyRequest(png.transaction));
            };
          }),
      );
    },

    async findPng(name) {
      assertFileName(name);
      const known = shown.get(name);
      if (known) return known;
      const entry = await get<CachedPng>(name, store());
      if (!entry || !(entry.data instanceof ArrayBuffer)) return undefined;
      const e = env();
      const url = e.createObjectURL(e.makeBlob(entry.data, 'image/png'));
      shown.set(name, url);
      return url;
    },
  };
}
