import { existsSync, readFileSync } from 'node:fs';
import { lstat } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ALL_CATEGORIES, CATEGORY_KEYS, isCategoryKey, takeInTurn } from './categories.js';
import type { CategoryKey } from './categories.js';
import { catalogPages } from './catalogPages.js';
import { hashText, pickChallenges } from './challenges.js';
import { FILES_DIR, openDataFolder } from './dataFolder.js';
import type { OpenedDataFolder } from './dataFolder.js';
import { isBusyError, isFullError } from './db.js';
import type { PictureRow } from './db.js';
import { progressPrinter } from './seed.js';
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
  /**
   * The address clients reach the service at, for the picture links (a proxy's address, say).
   * Without it: the address of the service's side of each connection, never a request header.
   */
  publicUrl?: string;
  // where operational warnings go (a locked database); the console by default
  warn?: (message: string) => void;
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
// Page replies kept ready: a few thousand pages of at most 100 pictures, some 30 MB at most.
const KEPT_PAGE_REPLIES = 2048;
const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_LIMIT = 100;
const STRIP_LENGTH = 12;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// An exported asset's name: name.<32 hex digits of its content hash>.extension
const HASHED_NAME = /\.[0-9a-f]{32}\.[a-z0-9]+$/;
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
const WHOLE_NUMBER = /^\d{1,15}$/;
// A full disk stays full until someone frees space: clients wait a minute, not a second.
const FULL_RETRY_AFTER = '60';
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

class NotFound extends Error {
  readonly statusCode = 404;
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

/**
 * A public base address as configured: http(s), no credentials, query or fragment; returned
 * without a trailing slash. Throws a RangeError for anything else.
 */
export function publicBaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new RangeError(`"${text}" is not an address`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.username || url.password) {
    throw new RangeError(`"${text}" must be an http or https address without credentials`);
  }
  if (url.search || url.hash) throw new RangeError(`"${text}" must not have a query or fragment`);
  return url.href.replace(/\/+$/, '');
}

/**
 * The address of our side of the connection: on a service listening on every interface, the
 * one this client reached (a phone on the network gets the network address). The Host header
 * is the client's to choose and never goes into an address we hand out.
 */
function connectedOrigin(request: FastifyRequest): string {
  let address = (request.socket.localAddress ?? '127.0.0.1').split('%', 1)[0] ?? '127.0.0.1';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) address = mapped[1];
  const host = address.includes(':') ? `[${address}]` : address;
  return `${request.protocol}://${host}:${request.socket.localPort ?? 80}`;
}

/**
 * The policy the web app runs under, sent with every reply (a worker script gets the page's
 * policy too). `catalog` is the origin the picture links point at.
 */
function contentSecurityPolicy(catalog: string): string {
  return [
    // Anything the directives below do not name comes from this origin only.
    "default-src 'self'",
    // The exported bundles: no inline or evaluated script.
    "script-src 'self'",
    // react-native-web injects its style sheets and writes inline styles; the page's own
    // <style> sits inline too.
    "style-src 'self' 'unsafe-inline'",
    // Catalog pictures, the app's assets, data: images and the file store's object URLs
    // (result photos, gallery imports).
    `img-src 'self' ${catalog} data: blob:`,
    // The app's font files; data: for fonts handed over inline.
    "font-src 'self' data:",
    // The catalog API and its pictures read as data (size checks, image work), and the file
    // store reading object URLs back.
    `connect-src 'self' ${catalog} data: blob:`,
    // The camera preview plays a camera stream.
    "media-src 'self' blob: mediastream:",
    // Image work in a worker: same-origin scripts or object URLs.
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    // No plugins, no <base> elsewhere, forms post here only, and no framing (clickjacking).
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * True when `relative` names a regular file under `root` reached through real folders only:
 * a symbolic link anywhere on the way (to the database, to /etc) is refused.
 */
async function isPlainFileInside(root: string, relative: string): Promise<boolean> {
  const segments = relative.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.length === 0) return false;
  let path = root;
  try {
    if (!(await lstat(path)).isDirectory()) return false;
    for (const [index, segment] of segments.entries()) {
      path = join(path, segment);
      const entry = await lstat(path);
      const last = index === segments.length - 1;
      if (last ? !entry.isFile() : !entry.isDirectory()) return false;
    }
    return true;
  } catch {
    return false;
  }
}

/** At most one warning a second while the trouble lasts, counting the rest. */
function throttledWarner(
  warn: (message: string) => void,
  problem: string,
  retryAfter: string,
): (what: string) => void {
  let lastAt = -Infinity;
  let unreported = 0;
  return (what) => {
    const now = performance.now();
    if (now - lastAt < 1000) {
      unreported++;
      return;
    }
    const more = unreported > 0 ? ` (and ${unreported} more since the last warning)` : '';
    lastAt = now;
    unreported = 0;
    warn(`${problem}: ${what} answered 503, retry after ${retryAfter} s${more}`);
  };
}

function toPicture(row: PictureRow, base: string): Picture {
  const picture: Picture = {
    id: row.id,
    name: row.name,
    thumb: `${base}/files/thumbs/${row.id}.png`,
    image: `${base}/files/images/${row.id}.png`,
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

function openData(options: CatalogServerOptions): Promise<OpenedDataFolder> {
  const printer = options.onSeedProgress ? undefined : progressPrinter();
  return openDataFolder(options.dataDir, {
    count: options.seedCount,
    signal: options.signal,
    onProgress: options.onSeedProgress ?? printer?.onProgress,
    onSeeded: printer?.done,
    warn: options.warn,
  });
}

export async function createCatalogServer(options: CatalogServerOptions): Promise<FastifyInstance> {
  const { seedCount } = options;
  if (seedCount !== undefined && !(Number.isSafeInteger(seedCount) && seedCount > 0)) {
    throw new RangeError(`seedCount must be a positive whole number, not ${seedCount}`);
  }
  const configuredBase =
    options.publicUrl === undefined ? undefined : publicBaseUrl(options.publicUrl);
  // A connection keeps its address for its life, and a client reuses it for many requests.
  const socketOrigins = new WeakMap<object, string>();
  const pictureBase = (request: FastifyRequest) => {
    if (configuredBase !== undefined) return configuredBase;
    let origin = socketOrigins.get(request.socket);
    if (origin === undefined) {
      origin = connectedOrigin(request);
      socketOrigins.set(request.socket, origin);
    }
    return origin;
  };
  const warn = options.warn ?? ((message: string) => console.warn(message));
  const warnBusy = throttledWarner(warn, 'catalog database locked by another connection', '1');
  const warnFull = throttledWarner(warn, 'catalog database out of disk space', FULL_RETRY_AFTER);
  const now = options.now ?? Date.now;
  const data = await openData(options);
  const { dataDir, store } = data;
  const filesRoot = join(dataDir, FILES_DIR);

  // The catalog itself never changes after the seed; only viewing counts do. Its pages come
  // from these rows, read once.
  const everything = store.allPictures();
  const pages = catalogPages(everything);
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
  app.addHook('onClose', async () => data.close());

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isBusyError(error)) {
      warnBusy(`${request.method} ${request.url.split('?', 1)[0]}`);
      return sendError(reply.header('retry-after', '1'), 503, 'The catalog is busy; try again');
    }
    if (isFullError(error)) {
      warnFull(`${request.method} ${request.url.split('?', 1)[0]}`);
      return sendError(
        reply.header('retry-after', FULL_RETRY_AFTER),
        503,
        'The catalog cannot store anything now (its disk is full); try again later',
      );
    }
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

  // Refuse escapes from the served folders before any route sees the path. The hooks take a
  // callback rather than returning a promise: they run on every request, and only a /files/
  // path needs to wait for the disk.
  app.addHook('onRequest', (request, _reply, done) => {
    const path = request.url.split('?', 1)[0] ?? '';
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      done(new BadRequest('Malformed path'));
      return;
    }
    if (decoded.includes('\0') || decoded.includes('\\') || decoded.split('/').includes('..')) {
      done(new BadRequest('Invalid path'));
      return;
    }
    const filesPrefix = `/${FILES_DIR}/`;
    if (!decoded.startsWith(filesPrefix)) {
      done();
      return;
    }
    isPlainFileInside(filesRoot, decoded.slice(filesPrefix.length)).then(
      (inside) => done(inside ? undefined : new NotFound(`Not found: ${request.method} ${path}`)),
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
    );
  });

  // One set of headers per picture origin; those are the service's own addresses, a handful
  // at most.
  const policyHeaders = new Map<string, Record<string, string>>();
  app.addHook('onSend', (request, reply, payload, done) => {
    const base = pictureBase(request);
    let headers = policyHeaders.get(base);
    if (headers === undefined) {
      headers = {
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'content-security-policy': contentSecurityPolicy(new URL(base).origin),
      };
      policyHeaders.set(base, headers);
    }
    reply.headers(headers);
    done(null, payload);
  });

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 86_400,
  });

  await app.register(fastifyStatic, {
    root: filesRoot,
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
      // The build's brotli and gzip copies (scripts/precompress.mjs), chosen by Accept-Encoding,
      // with Vary: Accept-Encoding on every file that has them.
      preCompressed: true,
      setHeaders: (reply, path) => {
        const file = path.replace(/\.(br|gz)$/, '');
        if (file.endsWith('.html')) reply.header('cache-control', 'no-cache');
        // Bundles and assets of an export carry a content hash in their names.
        else if (file.includes('/_expo/static/') || HASHED_NAME.test(file)) {
          reply.header('cache-control', IMMUTABLE);
        }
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

  // A page's reply never changes either: it is written once and kept, for the few addresses
  // the service is reached at. Offsets are the client's to choose, so the oldest go first.
  const pageReplies = new Map<string, Buffer>();
  app.get('/images', (request, reply) => {
    const { category, limit, offset } = parseImagesQuery(request.query);
    const base = pictureBase(request);
    const key = `${base} ${category ?? ''} ${limit} ${offset}`;
    let body = pageReplies.get(key);
    if (body === undefined) {
      body = Buffer.from(
        JSON.stringify({
          data: pages.page(category, limit, offset).map((row) => toPicture(row, base)),
          totalImages: pages.total(category),
        }),
      );
      if (pageReplies.size >= KEPT_PAGE_REPLIES) {
        pageReplies.delete(pageReplies.keys().next().value as string);
      }
      pageReplies.set(key, body);
    }
    reply.type(JSON_TYPE).send(body);
  });

  app.get('/popular', async (request) => {
    const base = pictureBase(request);
    return store.popular(STRIP_LENGTH).map((row) => toPicture(row, base));
  });

  app.get('/recommended', async (request) => {
    const base = pictureBase(request);
    return recommended.map((row) => toPicture(row, base));
  });

  app.get('/cup2', async (request) => {
    const picked = pickChallenges(challengePool, now());
    if (!picked) throw new Error('The catalog holds no pictures');
    const base = pictureBase(request);
    return {
      daily_challenge: toPicture(picked.daily, base),
      weekly_challenge: toPicture(picked.weekly, base),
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
