// From a picture to the drawing shown over the paper: looked up in the cache, or decoded, turned
// into lines off the UI thread and kept there. The same on every platform but for where the
// work runs (see engine.ts and engine.web.ts).
import { abortError } from '@/platform/pixels/timeLimit';
import type { PixelsService } from '@/platform/pixels/types';
import type { LineJob } from '@/tracing/lineArt/kernels';
import { dogParams } from '@/tracing/lineArt/kernels';

/** Raised whenever the kernels change what they draw, so older cached drawings are not reused. */
export const KERNEL_VERSION = 1;

/** Lines only works at the catalog pictures' own size. */
export const LINES_MAX_SIDE = 1024;

/** What one drawing is made from and kept as. */
export type LineRequest = { source: string; job: LineJob; name: string };

/** The long side a job works at. */
export function workingSide(job: LineJob): number {
  return job.kind === 'art' ? dogParams(job.detail).maxSide : LINES_MAX_SIDE;
}

/** FNV-1a over the text's UTF-16 units, as 8 hex digits. */
function hash32(text: string, seed: number): string {
  let h = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/** The cache file of a picture's drawing: one per picture, kind and detail step. */
export function drawingName(source: string, job: LineJob): string {
  const key = `${KERNEL_VERSION}|${job.kind === 'art' ? `art${job.detail}` : 'lines'}|${source}`;
  // Two differently seeded hashes: 64 bits, so two pictures never share a file in practice.
  return `${job.kind}-${hash32(key, 0x811c9dc5)}${hash32(key, 0x01234567)}.png`;
}

export type LineArt = {
  /**
   * An address to show the drawing of `source` at: from the cache, or made and cached first.
   * Rejects when the picture cannot be read or processed (its download has a time limit), and
   * with an AbortError at once when `signal` aborts: the making stops unless someone else
   * still waits for the same drawing.
   */
  drawing: (source: string, job: LineJob, signal?: AbortSignal) => Promise<string>;
};

/** One drawing being made, and how many callers still wait for it. */
type Making = { done: Promise<string>; controller: AbortController; waiting: number };

/**
 * `make` decodes, runs the kernel and writes the PNG wherever the platform does heavy work, and
 * gives up once its signal aborts; a drawing asked for again while it is being made is made once.
 */
export function createLineArt(
  pixels: Pick<PixelsService, 'findPng'>,
  make: (request: LineRequest, signal: AbortSignal) => Promise<void>,
): LineArt {
  const making = new Map<string, Making>();

  const start = (source: string, job: LineJob, name: string): Making => {
    const controller = new AbortController();
    const done = (async () => {
      const cached = await pixels.findPng(name);
      if (cached !== undefined) return cached;
      if (controller.signal.aborted) throw abortError();
      // Counted where a browser test can see it: a reopened picture must not be made again.
      globalThis.performance?.mark?.('linova-line-art-made');
      await make({ source, job, name }, controller.signal);
      const made = await pixels.findPng(name);
      if (made === undefined) throw new Error(`the drawing ${name} was not kept`);
      return made;
    })();
    const entry: Making = { done, controller, waiting: 0 };
    const forget = () => {
      if (making.get(name) === entry) making.delete(name);
    };
    void done.then(forget, forget);
    making.set(name, entry);
    return entry;
  };

  return {
    drawing(source, job, signal) {
      if (signal?.aborted) return Promise.reject(abortError());
      const name = drawingName(source, job);
      const entry = making.get(name) ?? start(source, job, name);
      entry.waiting += 1;
      if (!signal) return entry.done;
      return new Promise<string>((resolve, reject) => {
        const giveUp = () => {
          entry.waiting -= 1;
          if (entry.waiting === 0) {
            // Nobody wants it any more: the download stops, and a later ask starts afresh.
            entry.controller.abort();
            if (making.get(name) === entry) making.delete(name);
          }
          reject(abortError());
        };
        signal.addEventListener('abort', giveUp, { once: true });
        entry.done.then(
          (uri) => {
            signal.removeEventListener('abort', giveUp);
            resolve(uri);
          },
          (error: unknown) => {
            signal.removeEventListener('abort', giveUp);
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      });
    },
  };
}
