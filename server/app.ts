import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ALL_CATEGORIES, CATEGORY_KEYS, isCategoryKey, takeInTurn } from './categories.js';
import type { CategoryKey } from './categories.js';
import { hashText, pickChallenges } from './challenges.js';
import { openCatalogStore } from './db.js';
import type { CatalogStore, PictureRow } from './db.js';
import { progressPrinter, seedCatalog } from './seed.js';
import type { SeedProgress } from './seed.js';

export type CatalogServerOptions = {
  dataDir: string;
  // all usable pictures when absent; only used when the catalog is empty
  seedCount?: number;
  webDir?: string;
  logger?: boolean;
  now?: () => number;
  // aborts a seed in progress (Ctrl+C during the first start)
  signal?: AbortSignal;
  // replaces the progress lines on stdout
  onSeedProgress?: SeedProgress;
};

export type Picture = {
  id: number;
  name: string;
  thumb: string;
  image: string;
  category: CategoryKey;
  width?: number;
  height?: number;
};

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 100;
const STRIP_LENGTH = 12;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// The home screen offers drawings, not interface symbols, letters or crossed-out variants.
const CHALLENGE_CATEGORIES: ReadonlySet<CategoryKey> = new Set([
  'animals',
  'cartoons',
  'people',
  'nature',
  'tech',
]);
const CROSSED_OUT = / off$/;
// First path segments that belong to the service itself and never fall back to the web app.
const SERVICE_ROOTS = new Set(['images', 'popular', 'recommended', 'cup2', 'addpopular', 'files']);
const HOST_HEADER =
  /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;
const WHOLE_NUMBER = /^\d{1,15}$/;
// The app's license agreement and privacy policy (its default document links), at fixed paths.
const PAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'pages');
const PAGES = [
  { path: '/terms', file: 'terms.html', type: 'text/html; charset=utf-8' },
  { path: '/privacy', file: 'privacy.html', type: 'text/html; charset=utf-8' },
  { path: '/pages.css', file: 'pages.css', type: 'text/css; charset=utf-8' },
] as const;

class BadRequest extends Error {
  readonly statusCode = 400;
}

function singleValue(query: Record<string, unknown>, key: string): string | undefined {
  const value = query[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new BadRequest(`"${key}" must be given once`);
  return value;
}

function wholeNumber(query: Record<string, unknown>, key: string, fallback: number): number {
  const text = singleValue(query, key);
  if (text === undefined) return fallback;
  if (!WHOLE_NUMBER.test(text)) throw new BadRequest(`"${key}" must be a whole number, 0 or more`);
  return Number(text);
}

type ImagesQuery = { category: CategoryKey | undefined; limit: number; offset: number };

function parseImagesQuery(raw: unknown): ImagesQuery {
  const query = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const key = singleValue(query, 'category') ?? ALL_CATEGORIES;
  if (key !== ALL_CATEGORIES && !isCategoryKey(key)) {
    throw new BadRequest(`Unknown category "${key}"; use all or ${CATEGORY_KEYS.join(', ')}`);
  }
  const limit = wholeNumber(query, 'limit', DEFAULT_LIMIT);
  if (limit === 0) throw new BadRequest('"limit" must be at least 1');
  const offset = wholeNumber(query, 'offset', 0);
  return {
    category: key === ALL_CATEGORIES ? undefined : key,
    limit: Math.min(limit, MAX_LIMIT),
    offset,
  };
}

/** The address clients used to reach us, so picture links work on any host and port. */
function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host;
  if (host && HOST_HEADER.test(host)) return `${request.protocol}://${host}`;
  const address = request.socket.localAddress ?? '127.0.0.1';
  const shown = address.includes(':') ? `[${address}]` : address;
  return `${request.protocol}://${shown}:${request.socket.localPort ?? 80}`;
}

function toPicture(row: PictureRow, origin: string): Picture {
  const picture: Picture = {
    id: row.id,
    name: row.name,
    thumb: `${origin}/files/thumbs/${row.id}.png`,
    image: `${origin}/files/images/${row.id}.png`,
    category: row.category,
  };
  if (row.width !== null && row.height !== null) {
    picture.width = row.width;
    picture.height = row.height;
  }
  return picture;
}

// A few pictures from every category in turn, in an order fixed by their ids.
function recommendedPictures(all: readonly PictureRow[], length: number): PictureRow[] {
  const byCategory = CATEGORY_KEYS.map((key) =>
    all
      .filter((row) => row.category === key)
      .sort((a, b) => hashText(`recommended:${a.id}`) - hashText(`recommended:${b.id}`)),
  );
  return takeInTurn(byCategory, length);
}

function isServicePath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  return SERVICE_ROOTS.has(path.split('/')[1] ?? '');
}

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ error: message });
}

async function openSeededStore(options: CatalogServerOptions): Promise<CatalogStore> {
  const dataDir = resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const store = openCatalogStore(join(dataDir, 'catalog.sqlite'));
  try {
    if (store.pictureCount() === 0) {
      const printer = options.onSeedProgress ? undefined : progressPrinter();
      const summary = await seedCatalog(store, {
        dataDir,
        count: options.seedCount,
        signal: options.signal,
        onProgress: options.onSeedProgress ?? printer?.onProgress,
      });
      printer?.done(summary);
    }
    return store;
  } catch (error) {
    store.close();
    throw error;
  }
}

export async function createCatalogServer(options: CatalogServerOptions): Promise<FastifyInstance> {
  const { seedCount } = options;
  if (seedCount !== undefined && !(Number.isSafeInteger(seedCount) && seedCount > 0)) {
    throw new RangeError(`seedCount must be a positive whole number, not ${seedCount}`);
  }
  const now = options.now ?? Date.now;
  const dataDir = resolve(options.dataDir);
  const store = await openSeededStore(options);

  // The catalog itself never changes after the seed; only viewing counts do.
  const everything = store.allPictures();
  const totals = new Map<CategoryKey, number>();
  for (const row of everything) totals.set(row.category, (totals.get(row.category) ?? 0) + 1);
  const totalAll = everything.length;
  const shown = everything.filter((row) => !CROSSED_OUT.test(row.name));
  const recommended = recommendedPictures(shown.length > 0 ? shown : everything, STRIP_LENGTH);
  const drawings = shown.filter((row) => CHALLENGE_CATEGORIES.has(row.category));
  const challengePool = [drawings, shown, everything].find((pool) => pool.length > 0) ?? [];

  const webDir = options.webDir ? resolve(options.webDir) : undefined;
  const hasWebBuild = webDir !== undefined && existsSync(join(webDir, 'index.html'));

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024,
    forceCloseConnections: true,
    frameworkErrors: (error, _request, reply) => {
      void sendError(reply, 400, error.message);
    },
  });
  app.addHook('onClose', async () => store.close());

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return sendError(reply, 500, 'Internal error');
    }
    return sendError(reply, status, error.message || 'Bad request');
  });

  app.setNotFoundHandler((request, reply) => {
    const wantsPage =
      hasWebBuild &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isServicePath(request.url) &&
      (request.headers.accept ?? '').includes('text/html');
    if (wantsPage) {
      // Deep links such as /app/catalog are routes of the web app.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return sendError(reply, 404, `Not found: ${request.method} ${request.url.split('?', 1)[0]}`);
  });

  // Refuse escapes from the served folders before any route sees the path.
  app.addHook('onRequest', async (request) => {
    const path = request.url.split('?', 1)[0] ?? '';
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      throw new BadRequest('Malformed path');
    }
    if (decoded.includes('\0') || decoded.includes('\\') || decoded.split('/').includes('..')) {
      throw new BadRequest('Invalid path');
    }
  });

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 86_400,
  });

  await app.register(fastifyStatic, {
    root: join(dataDir, 'files'),
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    redirect: false,
    dotfiles: 'deny',
    etag: true,
    lastModified: true,
    setHeaders: (reply) => {
      // A picture id always names the same drawing.
      reply.header('cache-control', IMMUTABLE);
    },
  });

  if (hasWebBuild) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: ['index.html'],
      redirect: false,
      setHeaders: (reply, path) => {
        if (path.endsWith('.html')) reply.header('cache-control', 'no-cache');
        // Bundles of an export carry a content hash in their names.
        else if (path.includes('/_expo/static/')) reply.header('cache-control', IMMUTABLE);
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          'Linova catalog service. The web build is missing: run `npm run build:web` in the ' +
            'repository, then restart this service to serve the app here.\n',
        ),
    );
  }

  for (const page of PAGES) {
    const body = readFileSync(join(PAGES_DIR, page.file));
    app.get(page.path, async (_request, reply) =>
      reply.type(page.type).header('cache-control', 'no-cache').send(body),
    );
  }

  app.get('/images', async (request) => {
    const { category, limit, offset } = parseImagesQuery(request.query);
    const origin = requestOrigin(request);
    const rows = store.page(category, limit, offset);
    return {
      data: rows.map((row) => toPicture(row, origin)),
      totalImages: category === undefined ? totalAll : (totals.get(category) ?? 0),
    };
  });

  app.get('/popular', async (request) => {
    const origin = requestOrigin(request);
    return store.popular(STRIP_LENGTH).map((row) => toPicture(row, origin));
  });

  app.get('/recommended', async (request) => {
    const origin = requestOrigin(request);
    return recommended.map((row) => toPicture(row, origin));
  });

  app.get('/cup2', async (request) => {
    const picked = pickChallenges(challengePool, now());
    if (!picked) throw new Error('The catalog holds no pictures');
    const origin = requestOrigin(request);
    return {
      daily_challenge: toPicture(picked.daily, origin),
      weekly_challenge: toPicture(picked.weekly, origin),
      daily_challenge_stoped: picked.dailyEnd,
      weekly_challenge_stoped: picked.weeklyEnd,
    };
  });

  app.post('/addpopular', async (request) => {
    const id: unknown = request.body;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
      throw new BadRequest('The body must be a picture id: a whole JSON number, 0 or more');
    }
    if (!store.addView(id)) throw new BadRequest(`No picture has the id ${id}`);
    return { ok: true };
  });

  await app.ready();
  return app;
}
