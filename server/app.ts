import { existsSync, lstatSync, readFileSync, realpathSync } from 'node:fs';
import { lstat } from 'node:fs/promises';
import { ServerResponse, STATUS_CODES } from 'node:http';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ALL_CATEGORIES, CATEGORY_KEYS, isCategoryKey, takeInTurn } from './categories.js';
import type { CategoryKey } from './categories.js';
import { catalogPages } from './catalogPages.js';
import { hashText, pickChallenges } from './challenges.js';
import { capConnections, defaultLimits } from './connections.js';
import type { ConnectionLimits } from './connections.js';
import { FILES_DIR, openDataFolder } from './dataFolder.js';
import type { OpenedDataFolder } from './dataFolder.js';
import { isBusyError, isFullError } from './db.js';
import type { PictureRow } from './db.js';
import { LruMap } from './lru.js';
import { machineHosts, originAllowed, webOrigin } from './origins.js';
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
  /**
   * Origins of other web pages that may call the service, besides its own, the public
   * address's and pages on this machine (a web build served elsewhere, say).
   */
  corsOrigins?: readonly string[];
  /** Viewing reports that one client address may send a minute; 0 for no limit. */
  reportsPerMinute?: number;
  /** Time limits and connection caps; each one left out is that of defaultLimits(). */
  limits?: Partial<ConnectionLimits>;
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
// A real user sends one report per picture opened, a few a minute at most; this leaves room
// for several people behind one router.
export const DEFAULT_REPORTS_PER_MINUTE = 120;
// Sets of security headers kept ready, one per address the service is reached at: a handful
// in practice, but clients choose which of the machine's addresses they connect to.
export const KEPT_POLICY_ORIGINS = 64;
// Written into a web build by the build (scripts/record-build-settings.mjs): the catalog
// address the build calls.
export const BUILD_RECORD = 'linova-build.json';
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
 * The address of our side of the connection as a URL host: on a service listening on every
 * interface, the one this client reached (a phone on the network gets the network address).
 * The Host header is the client's to choose and never goes into an address we hand out.
 */
function connectedHost(socket: Socket): string {
  let address = (socket.localAddress ?? '127.0.0.1').split('%', 1)[0] ?? '127.0.0.1';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) address = mapped[1];
  return address.includes(':') ? `[${address}]` : address;
}

function connectedOrigin(socket: Socket): string {
  const protocol = (socket as { encrypted?: boolean }).encrypted ? 'https' : 'http';
  return `${protocol}://${connectedHost(socket)}:${socket.localPort ?? 80}`;
}

/**
 * The policy the web app runs under, sent with every reply (a worker script gets the page's
 * policy too). `catalog` names the origins the picture links and the build's catalog calls
 * go to.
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

type EntryKind = 'file' | 'folder' | 'missing' | 'other';

/**
 * What `relative` names under `root`, walking real folders only: a symbolic link anywhere on
 * the way (to the database, to /etc) is 'other', like a device or a socket.
 */
async function entryKind(root: string, relative: string): Promise<EntryKind> {
  const segments = relative.split('/').filter((segment) => segment !== '' && segment !== '.');
  let path = root;
  try {
    if (!(await lstat(path)).isDirectory()) return 'other';
    for (const [index, segment] of segments.entries()) {
      path = join(path, segment);
      const entry = await lstat(path);
      if (entry.isSymbolicLink()) return 'other';
      if (index === segments.length - 1) {
        return entry.isFile() ? 'file' : entry.isDirectory() ? 'folder' : 'other';
      }
      if (!entry.isDirectory()) return 'missing';
    }
    return 'folder';
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'ENOENT' || code === 'ENOTDIR' ? 'missing' : 'other';
  }
}

/** True when `relative` names a regular file under `root` reached through real folders only. */
async function isPlainFileInside(root: string, relative: string): Promise<boolean> {
  return (await entryKind(root, relative)) === 'file';
}

/**
 * The data folder's rule for the web build: whatever the static files would answer for
 * `relative` (the file, its brotli and gzip copies, a folder's index.html) is a regular file
 * reached through real folders, or missing.
 */
async function webAnswerIsPlain(root: string, relative: string): Promise<boolean> {
  const kind = await entryKind(root, relative);
  if (kind === 'other') return false;
  const file = kind === 'folder' ? `${relative}/index.html` : relative;
  const kinds = await Promise.all(
    [file, `${file}.br`, `${file}.gz`].map((candidate) => entryKind(root, candidate)),
  );
  return kinds.every((candidate) => candidate === 'file' || candidate === 'missing');
}

/** The origin of the catalog address a web build records, if it records one. */
function buildCatalogOrigin(webDir: string, warn: (message: string) => void): string | undefined {
  const path = join(webDir, BUILD_RECORD);
  let text: string;
  try {
    if (!lstatSync(path).isFile()) return undefined;
    text = readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
  try {
    const { catalogUrl } = JSON.parse(text) as { catalogUrl?: unknown };
    if (catalogUrl === undefined || catalogUrl === null || catalogUrl === '') return undefined;
    return new URL(publicBaseUrl(String(catalogUrl))).origin;
  } catch (error) {
    warn(`${path}: ignored, ${(error as Error).message}`);
    return undefined;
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

/**
 * JSON whose text holds no markup characters and nothing outside printable ASCII (an error
 * can quote a path the client sent); it parses to the same value.
 */
function inertJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[^\x20-\x7e]|[<>&]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type(JSON_TYPE)
    .send(inertJson({ error: message }));
}

// What a connection's own errors are answered with: the parser's, before any request exists.
const CLIENT_ERRORS: Record<string, [status: number, message: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'The request is too large'],
};

const inspections = new WeakMap<FastifyInstance, { policyOrigins(): number }>();

/** How many sets of security headers a service keeps ready (one per address reached at). */
export function keptPolicyOrigins(app: FastifyInstance): number {
  return inspections.get(app)?.policyOrigins() ?? 0;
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
  const reportsPerMinute = options.reportsPerMinute ?? DEFAULT_REPORTS_PER_MINUTE;
  if (!(Number.isSafeInteger(reportsPerMinute) && reportsPerMinute >= 0)) {
    throw new RangeError(
      `reportsPerMinute must be a whole number, 0 or more, not ${reportsPerMinute}`,
    );
  }
  const limits = checkedLimits({ ...defaultLimits(), ...options.limits });
  const configuredBase =
    options.publicUrl === undefined ? undefined : publicBaseUrl(options.publicUrl);
  const listedOrigins = new Set((options.corsOrigins ?? []).map(webOrigin));
  if (configuredBase !== undefined) listedOrigins.add(new URL(configuredBase).origin);
  // A connection keeps its address for its life, and a client reuses it for many requests.
  const socketOrigins = new WeakMap<object, string>();
  const baseOf = (socket: Socket) => {
    if (configuredBase !== undefined) return configuredBase;
    let origin = socketOrigins.get(socket);
    if (origin === undefined) {
      origin = connectedOrigin(socket);
      socketOrigins.set(socket, origin);
    }
    return origin;
  };
  const pictureBase = (request: FastifyRequest) => baseOf(request.socket);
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

  // The folder named is the operator's, links and all; inside it only real folders count.
  const namedWebDir = options.webDir ? resolve(options.webDir) : undefined;
  const hasWebBuild = namedWebDir !== undefined && existsSync(join(namedWebDir, 'index.html'));
  const webDir = hasWebBuild ? realpathSync(namedWebDir) : undefined;
  const buildCatalog = webDir === undefined ? undefined : buildCatalogOrigin(webDir, warn);

  // Every reply carries these, those of the parser and of Node itself included. One set per
  // picture origin, of which a client can make many by connecting to the machine's addresses.
  const policyHeaders = new LruMap<string, Record<string, string>>(KEPT_POLICY_ORIGINS);
  const securityHeaders = (socket: Socket) => {
    const base = baseOf(socket);
    let headers = policyHeaders.get(base);
    if (headers === undefined) {
      // The pictures' origin, and the catalog the build calls when that is another one.
      const catalog = new Set([new URL(base).origin]);
      if (buildCatalog !== undefined) catalog.add(buildCatalog);
      headers = {
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'content-security-policy': contentSecurityPolicy([...catalog].join(' ')),
      };
      policyHeaders.set(base, headers);
    }
    return headers;
  };
  // Node's own cap on requests per connection only asks the client to close, and answers 503
  // to one that goes on; this reply closes the connection itself once it is sent.
  const requestsServed = new WeakMap<Socket, number>();
  class SecureResponse extends ServerResponse<IncomingMessage> {
    // Set when the headers came with Fastify's reply (onSend below): the fast way, as the
    // headers then go out in one piece with the reply's own.
    secured = false;

    constructor(request: IncomingMessage) {
      super(request);
      const { socket } = request;
      const served = (requestsServed.get(socket) ?? 0) + 1;
      requestsServed.set(socket, served);
      if (served >= limits.requestsPerConnection) this.setHeader('connection', 'close');
    }

    // Replies Fastify never sees (Node's 400 for a request without Host, 417 for an unknown
    // Expect) and those made before routing get them here.
    override writeHead(statusCode: number, ...rest: unknown[]): this {
      if (!this.secured) {
        for (const [name, value] of Object.entries(securityHeaders(this.req.socket))) {
          this.setHeader(name, value);
        }
      }
      return ServerResponse.prototype.writeHead.call(this, statusCode, ...(rest as [])) as this;
    }
  }

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024,
    forceCloseConnections: true,
    // A slow client (a body a byte at a time, headers never finished, a reply never read) is
    // let go within a bounded time instead of holding its connection for good.
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: limits.checkEveryMs,
      ServerResponse: SecureResponse as typeof ServerResponse,
    },
    frameworkErrors: (error, _request, reply) => {
      // The path is not quoted back: it is the client's, and malformed.
      const message = error.code === 'FST_ERR_BAD_URL' ? 'Malformed path' : 'Bad request';
      void sendError(reply, 400, message);
    },
    clientErrorHandler: (error, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, message] = CLIENT_ERRORS[error.code] ?? [400, 'Bad request'];
      // Not in the middle of a reply already on its way.
      const inFlight = (socket as { _httpMessage?: ServerResponse })._httpMessage;
      if (socket.writable && !inFlight?.headersSent) {
        const body = inertJson({ error: message });
        const head = [
          `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
          `content-type: ${JSON_TYPE}`,
          `content-length: ${Buffer.byteLength(body)}`,
          'connection: close',
          ...Object.entries(securityHeaders(socket)).map(([name, value]) => `${name}: ${value}`),
        ];
        socket.write(`${head.join('\r\n')}\r\n\r\n${body}`);
      }
      socket.destroy();
    },
  });
  capConnections(app.server, limits);
  inspections.set(app, { policyOrigins: () => policyHeaders.size });
  app.addHook('onClose', async () => data.close());
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(securityHeaders(request.socket));
    (reply.raw as SecureResponse).secured = true;
    done(null, payload);
  });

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

  app.setNotFoundHandler(async (request, reply) => {
    const wantsPage =
      webDir !== undefined &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isServicePath(request.url) &&
      (request.headers.accept ?? '').includes('text/html');
    // Deep links such as /app/catalog are routes of the web app.
    if (wantsPage && (await webAnswerIsPlain(webDir, 'index.html'))) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return sendError(reply, 404, `Not found: ${request.method} ${request.url.split('?', 1)[0]}`);
  });

  // Refuse escapes from the served folders before any route sees the path. The hooks take a
  // callback rather than returning a promise: they run on every request, and only the paths of
  // files need to wait for the disk.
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
    let check: Promise<boolean>;
    if (decoded.startsWith(filesPrefix)) {
      check = isPlainFileInside(filesRoot, decoded.slice(filesPrefix.length));
    } else if (
      webDir !== undefined &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isServicePath(decoded)
    ) {
      check = webAnswerIsPlain(webDir, decoded);
    } else {
      done();
      return;
    }
    check.then(
      (plain) => done(plain ? undefined : new NotFound(`Not found: ${request.method} ${path}`)),
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
    );
  });

  // Pages of other origins may read and post only when they are the app's own (listed, or
  // served from this machine); other sites get no CORS headers, so a browser keeps them from
  // steering the popular list.
  const machine = machineHosts();
  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin !== undefined && originAllowed(origin, listedOrigins, machine)),
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 86_400,
  });

  await app.register(rateLimit, { global: false });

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

  const reportLimit =
    reportsPerMinute === 0
      ? false
      : {
          max: reportsPerMinute,
          timeWindow: 60_000,
          errorResponseBuilder: (_request: FastifyRequest, context: { after: string }) =>
            Object.assign(new Error(`Too many viewing reports; try again in ${context.after}`), {
              statusCode: 429,
            }),
        };
  app.post('/addpopular', { config: { rateLimit: reportLimit } }, async (request) => {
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

function checkedLimits(limits: ConnectionLimits): ConnectionLimits {
  for (const [name, value] of Object.entries(limits)) {
    if (!(Number.isSafeInteger(value) && value > 0)) {
      throw new RangeError(`limits.${name} must be a positive whole number, not ${value}`);
    }
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new RangeError('limits.headersTimeoutMs must not be above limits.requestTimeoutMs');
  }
  return limits;
}
