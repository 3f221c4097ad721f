import { recordLog } from '@/platform/log';
import type { FetchLike } from './CatalogService';
import { CatalogServiceClient } from './CatalogService';

const BASE = 'http://127.0.0.1:8090';

const record = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `p${id}`,
  thumb: `${BASE}/files/thumbs/${id}.png`,
  image: `${BASE}/files/images/${id}.png`,
  category: 'animals',
  width: 800,
  height: 600,
  ...extra,
});

type Call = { url: string; init: Parameters<FetchLike>[1] };

/** A transport that answers every request with `body` and records what was sent. */
function serve(body: unknown) {
  const calls: Call[] = [];
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const fetch: FetchLike = async (url, init) => {
    calls.push({ url, init });
    return { text: async () => text };
  };
  return { calls, client: new CatalogServiceClient({ baseUrl: BASE, fetch }) };
}

const challenges = {
  daily_challenge: record(1),
  weekly_challenge: record(2),
  daily_challenge_stoped: 1_700_000_000_000,
  weekly_challenge_stoped: 1_700_500_000_000,
};

describe('requests', () => {
  test.each([
    ['getPopular', (c: CatalogServiceClient) => c.getPopular(), '/popular', []],
    ['getRecommended', (c: CatalogServiceClient) => c.getRecommended(), '/recommended', []],
    ['getChallenges', (c: CatalogServiceClient) => c.getChallenges(), '/cup2', challenges],
    ['getImage', (c: CatalogServiceClient) => c.getImage(42), '/image/42', record(42)],
    [
      'getImages first page',
      (c: CatalogServiceClient) => c.getImages('animals', 50, 0),
      '/images?category=animals&limit=50&offset=0',
      { data: [], totalImages: 0 },
    ],
    [
      'getImages of all, later page',
      (c: CatalogServiceClient) => c.getImages('all', 50, 150),
      '/images?category=all&limit=50&offset=150',
      { data: [], totalImages: 0 },
    ],
  ])('%s: GET %s, no headers, no body', async (_name, call, path, reply) => {
    const { calls, client } = serve(reply);
    await call(client);
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(BASE + path);
    expect(calls[0].init.method).toBe('GET');
    expect(calls[0].init.headers).toBeUndefined();
    expect(calls[0].init.body).toBeUndefined();
    expect(calls[0].init.credentials).toBe('omit');
  });

  test('a category text cannot add query fields of its own', async () => {
    const { calls, client } = serve({ data: [], totalImages: 0 });
    await client.getImages('animals&limit=9999', 50, 0);
    expect(calls[0].url).toBe(`${BASE}/images?category=animals%26limit%3D9999&limit=50&offset=0`);
  });

  test('addPopular posts the bare id as JSON', async () => {
    const { calls, client } = serve('');
    await client.addPopular(1234);
    expect(calls[0].url).toBe(`${BASE}/addpopular`);
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(calls[0].init.body).toBe('1234');
    expect(calls[0].init.credentials).toBe('omit');
  });

  test('addPopular failures are logged and swallowed', async () => {
    const logged = recordLog();
    const client = new CatalogServiceClient({
      baseUrl: BASE,
      fetch: async () => {
        throw new TypeError('Network request failed');
      },
    });
    await expect(client.addPopular(7)).resolves.toBeUndefined();
    logged.stop();
    expect(logged.lines.join('\n')).toMatch(/addPopular failed: .*Network request failed/);
  });

  test('a connection failure rejects with an Error naming the request', async () => {
    const client = new CatalogServiceClient({
      baseUrl: BASE,
      fetch: async () => {
        throw new TypeError('Network request failed');
      },
    });
    await expect(client.getPopular()).rejects.toThrow(
      'GET /popular failed: Network request failed',
    );
  });
});

describe('replies', () => {
  test('one picture comes back checked as a list entry is, its size dropped when unsound', async () => {
    expect(await serve(record(5, { views: 3 })).client.getImage(5)).toEqual(record(5));
    expect(await serve(record(5, { width: 0 })).client.getImage(5)).not.toHaveProperty('width');
  });

  test.each([
    ['an unknown id', { error: 'No picture has the id 5' }, /\/image\/5: unexpected reply/],
    ['another picture', record(6), /\/image\/5: the reply is the picture 6/],
    ['a broken record', record(5, { thumb: 'ftp://x' }), /\/image\/5: unexpected reply/],
    ['not JSON', '<html>404</html>', /GET \/image\/5: the reply is not JSON/],
  ])('one picture: %s is an error', async (_name, body, message) => {
    await expect(serve(body).client.getImage(5)).rejects.toThrow(message);
  });

  test('lists come back in order, with the fields of a picture only', async () => {
    const { client } = serve([record(3, { views: 10 }), record(1)]);
    expect(await client.getPopular()).toEqual([
      {
        id: 3,
        name: 'p3',
        thumb: `${BASE}/files/thumbs/3.png`,
        image: `${BASE}/files/images/3.png`,
        category: 'animals',
        width: 800,
        height: 600,
      },
      record(1),
    ]);
  });

  test.each([
    ['not JSON', () => serve('<html>502 Bad Gateway</html>').client.getPopular()],
    ['an empty body', () => serve('').client.getRecommended()],
    ['an object where a list belongs', () => serve({ data: [] }).client.getPopular()],
    ['`data` missing', () => serve({ totalImages: 4 }).client.getImages('all', 50, 0)],
    ['`data` not a list', () => serve({ data: {}, totalImages: 4 }).client.getImages('all', 50, 0)],
    [
      'totalImages not a number',
      () => serve({ data: [], totalImages: '4' }).client.getImages('all', 50, 0),
    ],
    [
      'totalImages below zero',
      () => serve({ data: [], totalImages: -1 }).client.getImages('all', 50, 0),
    ],
    [
      'totalImages beyond any number (1e999)',
      () => serve('{"data": [], "totalImages": 1e999}').client.getImages('all', 50, 0),
    ],
    ['a list where the page object belongs', () => serve([]).client.getImages('all', 50, 0)],
    [
      'cup2 without an end instant',
      () => serve({ ...challenges, weekly_challenge_stoped: undefined }).client.getChallenges(),
    ],
    [
      'cup2 with an invalid challenge picture',
      () =>
        serve({
          ...challenges,
          daily_challenge: record(1, { thumb: 'javascript:alert(1)' }),
        }).client.getChallenges(),
    ],
    ['cup2 as a list', () => serve([challenges]).client.getChallenges()],
  ])('%s: the request fails', async (_what, request) => {
    await expect(request()).rejects.toBeInstanceOf(Error);
  });

  test.each([
    ['a string id', { id: '12' }],
    ['a null id', { id: null }],
    ['a javascript: thumb', { thumb: 'javascript:alert(1)' }],
    ['a file: image', { image: 'file:///etc/passwd' }],
    ['a relative thumb', { thumb: '/files/thumbs/1.png' }],
    ['a data: image', { image: 'data:image/png;base64,AAAA' }],
    ['an address without a host', { thumb: 'http://' }],
    ['an address with a space', { image: 'http://127.0.0.1/a b.png' }],
    ['an unknown category', { category: 'retired' }],
    ['the "all" pseudo-category', { category: 'all' }],
    ['a missing category', { category: undefined }],
    ['a name that is a number', { name: 42 }],
  ])('a record with %s is dropped from its list', async (_what, broken) => {
    const { client } = serve({ data: [record(1), record(2, broken), record(3)], totalImages: 3 });
    const page = await client.getImages('animals', 50, 0);
    expect(page.data.map((p) => p.id)).toEqual([1, 3]);
    expect(page.totalImages).toBe(3);
    // The next page starts after the dropped record too.
    expect(page.received).toBe(3);
  });

  test('a page longer than the limit (a service that ignores it) keeps the limit, in order', async () => {
    const records = Array.from({ length: 10_000 }, (_, i) => record(i + 1));
    const { client } = serve({ data: records, totalImages: 10_000 });
    const page = await client.getImages('all', 50, 0);
    expect(page.data.map((p) => p.id)).toEqual(records.slice(0, 50).map((r) => r.id));
    // The next page starts after the ones kept.
    expect(page.received).toBe(50);
    expect(page.totalImages).toBe(10_000);
  });

  test.each([
    ['a zero width', { width: 0 }],
    ['a negative height', { height: -5 }],
    ['a width as text', { width: '800' }],
    ['a null size', { width: null, height: null }],
    ['only a width', { height: undefined }],
    ['a size of 1e7 × 1', { width: 1e7, height: 1 }],
    ['a side over 100,000', { width: 100_001, height: 100_001 }],
    ['a ratio beyond 1 : 50', { width: 51, height: 1 }],
  ])('a record with %s keeps its place without a size', async (_what, size) => {
    const { client } = serve([record(1, size)]);
    const [picture] = await client.getRecommended();
    expect(picture.id).toBe(1);
    expect(picture).not.toHaveProperty('width');
    expect(picture).not.toHaveProperty('height');
  });

  test.each([
    [5000, 100],
    [100_000, 100_000],
    [2, 100],
  ])('a size of %i × %i is kept (1 : 50 and 100,000 still count)', async (width, height) => {
    const { client } = serve([record(1, { width, height })]);
    expect(await client.getRecommended()).toEqual([{ ...record(1), width, height }]);
  });

  test.each([
    ['without a name', undefined],
    ['with a null name', null],
  ])('a record %s gets an empty one', async (_what, name) => {
    const { client } = serve([record(1, { name })]);
    expect((await client.getPopular())[0].name).toBe('');
  });

  test('fields a reply adds, at any level, are left out and fail nothing', async () => {
    const page = serve({ data: [record(1, { views: 3 })], totalImages: 1, page: 0 }).client;
    expect((await page.getImages('animals', 50, 0)).data).toEqual([record(1)]);
    const cups = serve({
      ...challenges,
      daily_challenge: record(1, { views: 3 }),
      served_at: 1_700_000_000_000,
    }).client;
    expect(await cups.getChallenges()).toEqual(challenges);
  });

  test('the challenges come back whole', async () => {
    const { client } = serve(challenges);
    expect(await client.getChallenges()).toEqual(challenges);
  });

  test.each([
    ['popular', (c: CatalogServiceClient) => c.getPopular(49), 49],
    ['recommended', (c: CatalogServiceClient) => c.getRecommended(50), 50],
  ])(
    'a %s list of 10,000 keeps only the first good pictures it is asked for',
    async (_list, call, max) => {
      const records: unknown[] = Array.from({ length: 10_000 }, (_, i) => record(i + 1));
      // Broken records in front cost themselves: later good ones take their places.
      records[0] = { id: 'bad' };
      records[3] = null;
      const { client } = serve(records);
      const kept = await call(client);
      expect(kept).toHaveLength(max);
      // 2, 3, then 5 on: the last one kept is record max + 2.
      const ids = [2, 3, ...Array.from({ length: max - 2 }, (_, i) => i + 5)];
      expect(kept.map((p) => p.id)).toEqual(ids);
      expect(kept[max - 1]).toEqual(record(max + 2));
    },
  );

  test('a list shorter than its limit is kept whole; without a limit every picture is', async () => {
    const records = Array.from({ length: 60 }, (_, i) => record(i + 1));
    expect(await serve(records.slice(0, 12)).client.getPopular(49)).toEqual(records.slice(0, 12));
    expect(await serve(records).client.getRecommended()).toEqual(records);
  });

  test('10,000 valid records are all kept', async () => {
    const records = Array.from({ length: 10_000 }, (_, i) => record(i + 1));
    const { client } = serve({ data: records, totalImages: 10_000 });
    const page = await client.getImages('animals', 10_000, 0);
    expect(page.data).toHaveLength(10_000);
    expect(page.data[9_999]).toEqual(records[9_999]);
  });
});

describe('time limit', () => {
  afterEach(() => jest.useRealTimers());

  test('a service that never answers fails the request after 15 s and is aborted', async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    const client = new CatalogServiceClient({
      baseUrl: BASE,
      fetch: (_url, init) => {
        signal = init.signal;
        return new Promise(() => undefined);
      },
    });
    let outcome: unknown = 'pending';
    const request = client.getImages('all', 50, 0).catch((error: unknown) => {
      outcome = error;
    });
    await jest.advanceTimersByTimeAsync(14_999);
    expect(outcome).toBe('pending');
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await request;
    expect(outcome).toBeInstanceOf(Error);
    expect((outcome as Error).message).toMatch(/no reply within 15000 ms/);
    expect(signal?.aborted).toBe(true);
  });

  test('a body that never finishes also ends at the limit', async () => {
    const client = new CatalogServiceClient({
      baseUrl: BASE,
      timeoutMs: 20,
      fetch: async () => ({ text: () => new Promise<string>(() => undefined) }),
    });
    await expect(client.getPopular()).rejects.toThrow(/no reply within 20 ms/);
  });
});
