import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { CATALOG_EDITION, loadArtworks, pickArtworks } from './artwork.js';
import type { PictureRow, SeedTarget } from './db.js';
import type { RenderJob, RenderResult } from './render.js';
import type { RenderReply } from './render-thread.js';
import { licenceNotice, packageVersion, SOURCES } from './sources.js';

export type SeedProgress = (done: number, total: number) => void;

export type SeedOptions = {
  dataDir: string;
  // all usable pictures when absent
  count?: number;
  onProgress?: SeedProgress;
  signal?: AbortSignal;
  workers?: number;
  /**
   * Given the ids of the pictures about to be rendered, the viewing counts to store with them
   * (those of the catalog this seed replaces).
   */
  carryViews?: (ids: readonly number[]) => ReadonlyMap<number, number>;
};

export type SeedSummary = { count: number; elapsedMs: number; workers: number };

function thumbPath(dataDir: string, id: number): string {
  return join(dataDir, 'files', 'thumbs', `${id}.png`);
}

function imagePath(dataDir: string, id: number): string {
  return join(dataDir, 'files', 'images', `${id}.png`);
}

// About one record in ten has no stored size, so clients have to measure those images.
function storesSize(id: number): boolean {
  return id % 10 !== 7;
}

function abortError(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : new DOMException('Seeding aborted', 'AbortError');
}

/** Renders every job on a pool of worker threads; rejects on the first failure or an abort. */
async function renderInWorkers(
  jobs: readonly RenderJob[],
  options: { workers: number; onProgress?: SeedProgress; signal?: AbortSignal },
): Promise<RenderResult[]> {
  const { signal, onProgress } = options;
  if (signal?.aborted) throw abortError(signal);
  if (jobs.length === 0) return [];
  const poolSize = Math.max(1, Math.min(options.workers, jobs.length));
  const workers: Worker[] = [];
  const results: RenderResult[] = [];
  let next = 0;
  let settled = false;

  try {
    await new Promise<void>((resolve, reject) => {
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        reject(error);
      };
      const onAbort = () => signal && fail(abortError(signal));
      signal?.addEventListener('abort', onAbort, { once: true });

      const feed = (worker: Worker) => {
        const job = jobs[next++];
        if (job) worker.postMessage(job);
      };

      for (let i = 0; i < poolSize; i++) {
        // Relay the workers' output ourselves: piping many workers into process.stdout stacks
        // listeners on it.
        const worker = new Worker(new URL('./render-worker.mjs', import.meta.url), {
          stdout: true,
          stderr: true,
        });
        workers.push(worker);
        worker.stdout.on('data', (chunk: Buffer) => process.stdout.write(chunk));
        worker.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk));
        worker.on('message', (reply: RenderReply) => {
          if (settled) return;
          if (!reply.ok) {
            fail(new Error(`Rendering picture ${reply.id} failed: ${reply.error}`));
            return;
          }
          results.push(reply.result);
          try {
            onProgress?.(results.length, jobs.length);
          } catch (error) {
            fail(error instanceof Error ? error : new Error(String(error)));
            return;
          }
          if (results.length === jobs.length) {
            settled = true;
            signal?.removeEventListener('abort', onAbort);
            resolve();
          } else {
            feed(worker);
          }
        });
        worker.on('error', (error) =>
          fail(error instanceof Error ? error : new Error(String(error))),
        );
        worker.on('exit', (code) => {
          if (!settled) fail(new Error(`A render worker stopped early (exit code ${code})`));
        });
        feed(worker);
      }
    });
  } finally {
    settled = true;
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
  return results;
}

/**
 * Renders the pictures and fills the empty catalog. Image files are written first and the
 * rows last, in one transaction, so an interrupted seed leaves an empty catalog that the
 * next start seeds again, never a partial one.
 */
export async function seedCatalog(store: SeedTarget, options: SeedOptions): Promise<SeedSummary> {
  const started = performance.now();
  const artworks = pickArtworks(loadArtworks(), options.count);
  const workers = Math.max(1, options.workers ?? availableParallelism() - 1);
  const views = options.carryViews?.(artworks.map((art) => art.id));

  // Files of an earlier, unfinished seed belong to no record: start from a clean folder.
  const filesDir = join(options.dataDir, 'files');
  rmSync(filesDir, { recursive: true, force: true });
  mkdirSync(join(filesDir, 'thumbs'), { recursive: true });
  mkdirSync(join(filesDir, 'images'), { recursive: true });

  const jobs: RenderJob[] = artworks.map((art) => ({
    id: art.id,
    drawing: art.drawing,
    thumbPath: thumbPath(options.dataDir, art.id),
    imagePath: imagePath(options.dataDir, art.id),
  }));
  const results = await renderInWorkers(jobs, {
    workers,
    onProgress: options.onProgress,
    signal: options.signal,
  });
  if (options.signal?.aborted) throw abortError(options.signal);

  const sizes = new Map(results.map((result) => [result.id, result]));
  const rows: PictureRow[] = artworks.map((art) => {
    const size = sizes.get(art.id);
    const keepSize = size !== undefined && storesSize(art.id);
    return {
      id: art.id,
      name: art.name,
      category: art.category,
      width: keepSize ? size.width : null,
      height: keepSize ? size.height : null,
    };
  });
  writeFileSync(join(options.dataDir, 'THIRD_PARTY_LICENSES.md'), licenceNotice());
  store.insertSeed(
    rows,
    {
      seeded_at: new Date().toISOString(),
      picture_count: String(rows.length),
      edition: String(CATALOG_EDITION),
      source: SOURCES.map(
        (source) => `${source.packageName} ${packageVersion(source.packageName)}`,
      ).join(', '),
    },
    views,
  );
  return { count: rows.length, elapsedMs: performance.now() - started, workers };
}

/** Progress on stdout: redrawn in place on a terminal, a line at a time otherwise. */
export function progressPrinter(stream: NodeJS.WriteStream = process.stdout): {
  onProgress: SeedProgress;
  done(summary: SeedSummary): void;
} {
  const intervalMs = 500;
  let lastPrinted = -Infinity;
  let drewInPlace = false;
  return {
    onProgress(done, total) {
      const now = performance.now();
      if (now - lastPrinted < intervalMs && done < total) return;
      lastPrinted = now;
      const line = `seeding catalog: ${done}/${total} pictures`;
      if (stream.isTTY) {
        stream.write(`\r${line}`);
        drewInPlace = true;
      } else {
        stream.write(`${line}\n`);
      }
    },
    done(summary) {
      if (drewInPlace) stream.write('\n');
      const seconds = (summary.elapsedMs / 1000).toFixed(1);
      stream.write(
        `seeded catalog: ${summary.count} pictures in ${seconds} s (${summary.workers} render workers)\n`,
      );
    },
  };
}
