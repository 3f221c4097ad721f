// From a picture to the drawing shown over the paper: looked up in the cache, or decoded, turned
// into lines off the UI thread and kept there. The same on every platform but for where the
// work runs (see engine.ts and engine.web.ts).
import type { PixelsService } from '../../platform/pixels/types';
import type { LineJob } from './kernels';
import { dogParams } from './kernels';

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
   * Rejects when the picture cannot be read or processed.
   */
  drawing: (source: string, job: LineJob) => Promise<string>;
};

/**
 * `make` decodes, runs the kernel and writes the PNG wherever the platform does heavy work; a
 * drawing asked for again while it is being made is made once.
 */
export function createLineArt(
  pixels: Pick<PixelsService, 'findPng'>,
  make: (request: LineRequest) => Promise<void>,
): LineArt {
  const making = new Map<string, Promise<string>>();
  return {
    drawing(source, job) {
      const name = drawingName(source, job);
      const pending = making.get(name);
      if (pending) return pending;
      const done = (async () => {
        const cached = await pixels.findPng(name);
        if (cached !== undefined) return cached;
        // Counted where a browser test can see it: a reopened picture must not be made again.
        globalThis.performance?.mark?.('linova-line-art-made');
        await make({ source, job, name });
        const made = await pixels.findPng(name);
        if (made === undefined) throw new Error(`the drawing ${name} was not kept`);
        return made;
      })();
      making.set(name, done);
      void done.then(
        () => making.delete(name),
        () => making.delete(name),
      );
      return done;
    },
  };
}
