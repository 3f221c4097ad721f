#!/usr/bin/env node
// Builds the web app's service worker with Workbox, so that the app opens again without a
// network: the page and every script and asset of the export are precached (the start path's
// scripts among them), catalog pictures are kept as they are fetched, up to a cap and for a
// while. The catalog's lists are never answered from here: the app's own cache and offline
// placeholders decide what shows without a network.
// A new worker waits until the page asks it to take over (the app offers a reload), so a
// version never changes under someone drawing.
// Usage: node scripts/make-service-worker.mjs <folder> (after split-start-bundle.mjs, before
// precompress.mjs)
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

export const WORKER_FILE = 'sw.js';
// Pictures of the catalog kept for use without a network: a few screens of thumbnails and the
// pictures opened, for a month after their last use.
export const PICTURES_KEPT = 600;
export const PICTURES_DAYS = 30;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * The build's own name: a hash of every file of the export, so that two builds (two checkouts,
 * two catalog addresses) never share a cache.
 */
export function buildId(dir) {
  const hash = createHash('sha256');
  for (const path of [...files(dir)].sort()) {
    const name = relative(dir, path);
    if (/\.(br|gz)$/.test(name) || name === WORKER_FILE || name.startsWith('workbox-')) continue;
    hash.update(name).update('\0').update(readFileSync(path)).update('\0');
  }
  return hash.digest('hex').slice(0, 12);
}

export async function makeServiceWorker(dir) {
  const id = buildId(dir);
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,jpg,ttf,otf,ico,svg,txt}'],
    // The compressed copies are the same files; the service picks them per request.
    globIgnores: ['**/*.{br,gz}', WORKER_FILE, 'workbox-*.js'],
    swDest: join(dir, WORKER_FILE),
    cacheId: `linova-${id}`,
    // The start scripts are about 1 MB in all; a lazy chunk may be large too.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Hashed names: the name is the revision.
    dontCacheBustURLsMatching: /(^|\/)_expo\/static\/|\.[0-9a-f]{32}\.[a-z0-9]+$/,
    // Deep links into the app (/app/catalog...) open the precached page; the service's own
    // paths (pictures, its pages, its lists) go to the network.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [
      /^\/(images|image|popular|recommended|cup2|addpopular|files|thumbs|healthz)(\/|$)/,
      /^\/(terms|privacy|credits|linova-certificate\.crt)$/,
    ],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    // The first install takes the open page at once, so what it shows next is kept; a later
    // version only takes over when the page asks for it, and reloads.
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        // Catalog pictures and thumbnails (also at a tile's size): a picture at an address does
        // not change.
        urlPattern: ({ url }) => /^\/(files|thumbs)\//.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: `linova-${id}-pictures`,
          expiration: {
            maxEntries: PICTURES_KEPT,
            maxAgeSeconds: PICTURES_DAYS * 24 * 3600,
            purgeOnQuotaError: true,
          },
          // 0: a picture of another origin fetched without CORS (an <img>), kept all the same.
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(
    `service worker ${WORKER_FILE} (build ${id}): ${count} files precached, ` +
      `${Math.round(size / 1024)} KB`,
  );
  return { id, count, size };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir || !statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    console.error('usage: node scripts/make-service-worker.mjs <folder>');
    process.exit(2);
  }
  await makeServiceWorker(dir);
}
