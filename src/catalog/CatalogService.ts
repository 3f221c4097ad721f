import * as v from '@badrap/valita';

import { log } from '@/platform/log';
import { pictureCategoryKeys } from './categories';
import type { CatalogPicture } from './types';
import { hasPixelSize } from './types';

export type Challenges = {
  daily_challenge: CatalogPicture;
  weekly_challenge: CatalogPicture;
  /** When each challenge ends, in ms since the epoch. */
  daily_challenge_stoped: number;
  weekly_challenge_stoped: number;
};

export type ImagesPage = {
  data: CatalogPicture[];
  totalImages: number;
  /** Records the service sent, broken ones included: what the next page's offset counts. */
  received: number;
};

type FetchReply = { text: () => Promise<string> };
export type FetchLike = (
  url: string,
  init: {
    method: string;
    headers?: Record<string, string>;
    body?: string;
    credentials: 'omit';
    signal: AbortSignal;
  },
) => Promise<FetchReply>;

export type CatalogServiceOptions = {
  /** Where the service is, from whoever creates the client; a trailing slash is dropped. */
  baseUrl: string;
  fetch?: FetchLike;
  timeoutMs?: number;
};

const DEFAULT_TIMEOUT_MS = 15_000;

/** A failed request; its message names the request and says what went wrong. */
export class CatalogRequestError extends Error {
  override name = 'CatalogRequestError';
}

// A scheme, a host, then anything without spaces. A regular expression rather than URL():
// the phones' URL is a script polyfill, and a page of thousands of records would feel it.
const HTTP_URL = /^https?:\/\/[^\s/?#@]+(?:[/?#]\S*)?$/i;

function isHttpUrl(value: string): boolean {
  return HTTP_URL.test(value);
}

// Built on the first reply rather than at start, which then need not load the schema library:
// the first screen is drawn before any reply can arrive.
function buildSchemas() {
  const FiniteNumber = v.number().assert(Number.isFinite, 'not a finite number');
  const Address = v.string().assert(isHttpUrl, 'not an http(s) address');

  const Picture = v
    .object({
      id: FiniteNumber,
      name: v.string().nullable().optional(),
      thumb: Address,
      image: Address,
      category: v.union(...pictureCategoryKeys.map((key) => v.literal(key))),
      width: v.unknown().optional(),
      height: v.unknown().optional(),
    })
    .map((raw): CatalogPicture => {
      const picture: CatalogPicture = {
        id: raw.id,
        name: raw.name ?? '',
        thumb: raw.thumb,
        image: raw.image,
        category: raw.category,
      };
      // A size is used only whole and sound; a broken one is dropped and the info screen
      // measures instead.
      if (hasPixelSize(raw.width, raw.height)) {
        picture.width = raw.width as number;
        picture.height = raw.height as number;
      }
      return picture;
    });

  const RecordList = v.array(v.unknown());

  return {
    Picture,
    RecordList,
    ImagesReply: v.object({
      data: RecordList,
      totalImages: FiniteNumber.assert((n) => n >= 0, 'below 0'),
    }),
    ChallengesReply: v.object({
      daily_challenge: Picture,
      weekly_challenge: Picture,
      daily_challenge_stoped: FiniteNumber,
      weekly_challenge_stoped: FiniteNumber,
    }),
  };
}

let built: ReturnType<typeof buildSchemas> | undefined;
const schemas = () => (built ??= buildSchemas());

// Fields a reply adds beyond these are left out rather than failing it.
const LENIENT = { mode: 'strip' } as const;

function parseReply<T>(schema: v.Type<T>, value: unknown, path: string): T {
  const result = schema.try(value, LENIENT);
  if (!result.ok) {
    throw new CatalogRequestError(`${path}: unexpected reply (${result.message})`);
  }
  return result.value;
}

/**
 * Keeps the records that are whole, at most `max` of them; a bad record costs itself, not its
 * list. Decoding stops at `max`, so what lies beyond is never turned into pictures.
 */
function pictures(records: unknown[], path: string, max = Infinity): CatalogPicture[] {
  const kept: CatalogPicture[] = [];
  const picture = schemas().Picture;
  let read = 0;
  for (; read < records.length && kept.length < max; read++) {
    const result = picture.try(records[read], LENIENT);
    if (result.ok) kept.push(result.value);
  }
  if (kept.length < read) log.debug(`${path}: dropped ${read - kept.length} invalid records`);
  if (read < records.length) {
    log.debug(`${path}: ${records.length} records; the first ${kept.length} good ones kept`);
  }
  return kept;
}

/** The client of the catalog service. */
export class CatalogServiceClient {
  private readonly baseUrl: string;
  private readonly fetchImpl: FetchLike;
  private readonly timeoutMs: number;

  constructor(options: CatalogServiceOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.fetchImpl = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /**
   * One request under the time limit. The status is not looked at: the body decides.
   * Yields the decoded JSON body, or nothing when `readBody` is false.
   */
  private async send(
    method: 'GET' | 'POST',
    path: string,
    init: { headers?: Record<string, string>; body?: string } = {},
    readBody = true,
  ): Promise<unknown> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Raced as well as signalled, so even a transport that ignores the signal ends in time.
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new CatalogRequestError(`${method} ${path}: no reply within ${this.timeoutMs} ms`));
      }, this.timeoutMs);
    });
    const exchange = async () => {
      const reply = await this.fetchImpl(this.baseUrl + path, {
        method,
        ...init,
        // No cookies or other stored credentials: the service is public.
        credentials: 'omit',
        signal: controller.signal,
      });
      if (!readBody) return undefined;
      const text = await reply.text();
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new CatalogRequestError(`${method} ${path}: the reply is not JSON`);
      }
    };
    try {
      return await Promise.race([exchange(), expired]);
    } catch (error) {
      if (error instanceof CatalogRequestError) throw error;
      const reason = error instanceof Error ? error.message : String(error);
      throw new CatalogRequestError(`${method} ${path} failed: ${reason}`);
    } finally {
      clearTimeout(timer);
    }
  }

  private async getList(path: string, max: number): Promise<CatalogPicture[]> {
    const body = await this.send('GET', path);
    return pictures(parseReply(schemas().RecordList, body, path), path, max);
  }

  /** The popular list, in order; with `max`, only its first `max` good pictures. */
  getPopular(max = Infinity): Promise<CatalogPicture[]> {
    return this.getList('/popular', max);
  }

  /** The recommended list, in order; with `max`, only its first `max` good pictures. */
  getRecommended(max = Infinity): Promise<CatalogPicture[]> {
    return this.getList('/recommended', max);
  }

  async getChallenges(): Promise<Challenges> {
    const path = '/cup2';
    // The schema keeps exactly these four fields.
    return parseReply(schemas().ChallengesReply, await this.send('GET', path), path);
  }

  async getImages(category: string, limit: number, offset: number): Promise<ImagesPage> {
    // Keys are plain lower-case words, so escaping changes nothing for them; it only keeps
    // anything else from adding query fields of its own.
    const key = encodeURIComponent(category);
    const path = '/images?category=' + key + '&limit=' + limit + '&offset=' + offset;
    const body = await this.send('GET', path);
    const reply = parseReply(schemas().ImagesReply, body, path);
    // A service that ignores the limit may send thousands: only a page's worth is looked at and
    // kept, and the next page's offset counts only those.
    const page = reply.data.length > limit ? reply.data.slice(0, Math.max(0, limit)) : reply.data;
    if (page.length < reply.data.length) {
      log.debug(
        `${path}: ${reply.data.length} records for a page of ${limit}; kept ${page.length}`,
      );
    }
    return {
      data: pictures(page, path),
      totalImages: reply.totalImages,
      received: page.length,
    };
  }

  /**
   * One picture's record, for a link to it. Any reply but a sound record of that picture (an
   * unknown id's error body included) is an error.
   */
  async getImage(id: number): Promise<CatalogPicture> {
    const path = '/image/' + encodeURIComponent(String(id));
    const picture = parseReply(schemas().Picture, await this.send('GET', path), path);
    if (picture.id !== id) {
      throw new CatalogRequestError(`${path}: the reply is the picture ${picture.id}`);
    }
    return picture;
  }

  /** Reports one viewing; a failure only costs the count. */
  async addPopular(id: number): Promise<void> {
    try {
      await this.send(
        'POST',
        '/addpopular',
        { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(id) },
        false,
      );
    } catch (error) {
      log.warn('addPopular failed:', error);
    }
  }
}
