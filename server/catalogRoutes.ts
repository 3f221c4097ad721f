// The catalog's own paths: its pages, strips and challenges as JSON, the viewing reports, and
// the picture files under /files.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import { Resvg } from '@resvg/resvg-js';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ALL_CATEGORIES, CATEGORY_KEYS, isCategoryKey, takeInTurn } from './categories.js';
import type { CategoryKey } from './categories.js';
import { catalogPages } from './catalogPages.js';
import type { CatalogPages } from './catalogPages.js';
import { hashText, pickChallenges } from './challenges.js';
import type { PictureRow } from './db.js';
import { LruMap } from './lru.js';
import { BadRequest, IMMUTABLE, JSON_TYPE, NotFound } from './replies.js';
import type { CatalogStorage, PictureFileKind, PictureFiles, StoredFile } from './storage/types.js';

export type Picture = {
  id: number;
  name: string;
  thumb: string;
  image: string;
  category: CategoryKey;
  width?: number;
  height?: number;
};

// A real user sends one report per picture opened, a few a minute at most; this leaves room
// for several people behind one router.
export const DEFAULT_REPORTS_PER_MINUTE = 120;
const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 100;
const STRIP_LENGTH = 12;
// Page replies kept ready: a few thousand pages of at most 100 pictures, some 30 MB at most.
const KEPT_PAGE_REPLIES = 2048;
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
const SERVICE_ROOTS = new Set([
  'images',
  'image',
  'popular',
  'recommended',
  'cup2',
  'addpopular',
  'files',
  'thumbs',
  'healthz',
]);
const WHOLE_NUMBER = /^\d{1,15}$/;

/** True when the path (a query may follow) is one of the service's own, never the web app's. */
export function isServicePath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  return SERVICE_ROOTS.has(path.split('/')[1] ?? '');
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

const FILE_NAME = /^(\d{1,15})\.png$/;

/** The picture files under /files: a picture id always names the same drawing. */
export async function servePictureFiles(app: FastifyInstance, files: PictureFiles): Promise<void> {
  if ('read' in files) {
    serveStoredFiles(app, files.read);
    serveSizedThumbs(app, async (id) => (await files.read('thumbs', id))?.bytes);
    return;
  }
  await app.register(fastifyStatic, {
    root: files.folder,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    redirect: false,
    dotfiles: 'deny',
    etag: true,
    lastModified: true,
    setHeaders: (reply) => {
      reply.header('cache-control', IMMUTABLE);
    },
  });
  const folder = files.folder;
  serveSizedThumbs(app, (id) =>
    readFile(join(folder, 'thumbs', `${id}.png`)).catch(() => undefined),
  );
}

// Thumbnails smaller than the stored ones, for tiles that show fewer pixels: only these sides,
// so the cache below holds a bounded set whatever sizes are asked for.
export const THUMB_SIZES: readonly number[] = [96, 128, 192];
const STORED_THUMB_SIDE = 256;
// Some 2 KB each: a few thousand pictures at each side fit in a few tens of MB.
const KEPT_THUMBS = 8192;
const THUMB_FILE = /^(\d{1,15})\.png$/;

/**
 * `/thumbs/<side>/<id>.png`: a picture's thumbnail at one of `THUMB_SIZES`, scaled down from
 * the stored one once and kept. Any other side is refused; the id picks a file, never a path.
 */
export function serveSizedThumbs(
  app: FastifyInstance,
  readThumb: (id: number) => Promise<Buffer | undefined>,
): void {
  const kept = new LruMap<string, Buffer>(KEPT_THUMBS);
  const scaled = async (side: number, id: number): Promise<Buffer> => {
    const stored = await readThumb(id);
    if (!stored) throw new NotFound(`No picture ${id}`);
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" ` +
      `viewBox="0 0 ${STORED_THUMB_SIDE} ${STORED_THUMB_SIDE}"><image width="${STORED_THUMB_SIDE}" ` +
      `height="${STORED_THUMB_SIDE}" href="data:image/png;base64,${stored.toString('base64')}"/></svg>`;
    return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
  };
  app.get<{ Params: { side: string; file: string } }>(
    '/thumbs/:side/:file',
    async (request, reply) => {
      const side = Number(request.params.side);
      if (!WHOLE_NUMBER.test(request.params.side) || !THUMB_SIZES.includes(side)) {
        throw new BadRequest(`A thumbnail's side is one of ${THUMB_SIZES.join(', ')}`);
      }
      const match = THUMB_FILE.exec(request.params.file);
      if (!match) throw new NotFound(`Not found: ${request.url}`);
      const id = Number(match[1]);
      // Only what was made is kept: an id without a file costs no place in the cache.
      const key = `${side}/${id}`;
      let body = kept.get(key);
      if (!body) {
        body = await scaled(side, id);
        kept.set(key, body);
      }
      return reply.type('image/png').header('cache-control', IMMUTABLE).send(body);
    },
  );
}

/**
 * Files kept in the database, with their strong validators: a CDN or the browser keeps them
 * for good, and asks again at most with If-None-Match.
 */
function serveStoredFiles(
  app: FastifyInstance,
  read: (kind: PictureFileKind, id: number) => Promise<StoredFile | undefined>,
): void {
  for (const kind of ['thumbs', 'images'] as const) {
    app.get<{ Params: { name: string } }>(`/files/${kind}/:name`, async (request, reply) => {
      const match = FILE_NAME.exec(request.params.name);
      const file = match ? await read(kind, Number(match[1])) : undefined;
      if (!file) throw new NotFound(`Not found: ${request.method} ${request.url.split('?', 1)[0]}`);
      reply.header('cache-control', IMMUTABLE).header('etag', file.etag);
      const asked = request.headers['if-none-match'];
      if (
        asked !== undefined &&
        asked.split(',').some((tag) => tag.trim() === file.etag || tag.trim() === '*')
      ) {
        return reply.code(304).send();
      }
      return reply.type('image/png').send(file.bytes);
    });
  }
}

/** What the catalog's replies are made from, read once. */
export type CatalogContent = {
  pages: CatalogPages;
  byId: ReadonlyMap<number, PictureRow>;
  recommended: readonly PictureRow[];
  challengePool: readonly PictureRow[];
};

/** The catalog itself never changes after the seed; only viewing counts do. */
export function readCatalog(everything: readonly PictureRow[]): CatalogContent {
  const shown = everything.filter((row) => !CROSSED_OUT.test(row.name));
  const drawings = shown.filter((row) => CHALLENGE_CATEGORIES.has(row.category));
  return {
    pages: catalogPages(everything),
    byId: new Map(everything.map((row) => [row.id, row])),
    recommended: recommendedPictures(shown.length > 0 ? shown : everything, STRIP_LENGTH),
    challengePool: [drawings, shown, everything].find((pool) => pool.length > 0) ?? [],
  };
}

export type CatalogRouteOptions = {
  store: Pick<CatalogStorage, 'popular' | 'addView' | 'check'>;
  catalog: CatalogContent;
  /** The base address of the picture links for a request. */
  pictureBase: (request: FastifyRequest) => string;
  now: () => number;
  /** Viewing reports one client address may send a minute; 0 for no limit. */
  reportsPerMinute: number;
};

/** The catalog's JSON routes. The rate-limit plugin must be registered before. */
export function addCatalogRoutes(
  app: FastifyInstance,
  { store, catalog, pictureBase, now, reportsPerMinute }: CatalogRouteOptions,
): void {
  const { pages, byId, recommended, challengePool } = catalog;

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

  // One picture's record, for a link to it (not a path of the service the app was made for).
  app.get<{ Params: { id: string } }>('/image/:id', async (request) => {
    const { id } = request.params;
    if (!WHOLE_NUMBER.test(id))
      throw new BadRequest('The picture id must be a whole number, 0 or more');
    const row = byId.get(Number(id));
    if (row === undefined) throw new NotFound(`No picture has the id ${Number(id)}`);
    return toPicture(row, pictureBase(request));
  });

  // For a load balancer: 200 while the database answers, 503 with Retry-After while not.
  app.get('/healthz', async () => {
    await store.check();
    return { ok: true };
  });

  app.get('/popular', async (request) => {
    const base = pictureBase(request);
    return (await store.popular(STRIP_LENGTH)).map((row) => toPicture(row, base));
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
    if (!(await store.addView(id))) throw new BadRequest(`No picture has the id ${id}`);
    return { ok: true };
  });
}
