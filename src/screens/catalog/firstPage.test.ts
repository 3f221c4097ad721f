import type { ImagesPage } from '@/catalog/CatalogService';
import type * as FirstPage from './firstPage';
import type * as Service from '@/storage/catalogService';

jest.mock('@/storage/catalogService', () => ({ CatalogService: { getImages: jest.fn() } }));
jest.mock('@/platform/image', () => ({ prefetchImages: jest.fn() }));

type Asked = { category: string; offset: number; settle: (page: ImagesPage | Error) => void };

let first: typeof FirstPage;
let asked: Asked[];
let now: number;
let prefetched: jest.Mock;

const PAGE: ImagesPage = {
  data: [
    {
      id: 1,
      name: 'p1',
      thumb: 'http://127.0.0.1/t/1.png',
      image: 'http://127.0.0.1/i/1.png',
      category: 'all',
    },
  ],
  totalImages: 1,
  received: 1,
};
const requested = () => asked.map((a) => `${a.category}@${a.offset}`);
const flush = () => new Promise((done) => setImmediate(done));

beforeEach(() => {
  asked = [];
  now = 1_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  // Each test starts from a fresh run of the app: nothing prefetched, nothing on its way.
  jest.isolateModules(() => {
    first = jest.requireActual<typeof FirstPage>('./firstPage');
    prefetched = jest.requireMock<{ prefetchImages: jest.Mock }>('@/platform/image').prefetchImages;
    prefetched.mockClear();
    const { CatalogService } = jest.requireMock<typeof Service>('@/storage/catalogService');
    jest.mocked(CatalogService.getImages).mockImplementation(
      (category, _limit, offset) =>
        new Promise<ImagesPage>((resolve, reject) =>
          asked.push({
            category,
            offset,
            settle: (reply) => (reply instanceof Error ? reject(reply) : resolve(reply)),
          }),
        ),
    );
  });
});

afterEach(() => jest.restoreAllMocks());

describe('the first page prefetched in idle time', () => {
  test('is asked for once a run, and handed to the screen once', async () => {
    first.prefetchFirstPage('all');
    first.prefetchFirstPage('all');
    expect(requested()).toEqual(['all@0']);
    asked[0]!.settle(PAGE);
    await expect(first.takeFirstPage('all')).resolves.toBe(PAGE);
    expect(first.takeFirstPage('all')).toBeUndefined();
    // Taken, it is not prefetched again later in the run.
    first.prefetchFirstPage('all');
    expect(requested()).toEqual(['all@0']);
  });

  test('is not asked for while the catalog screen is there, nor over a page on its way', () => {
    first.noteCatalogShown(true);
    first.prefetchFirstPage('all');
    expect(requested()).toEqual([]);
    first.noteCatalogShown(false);
    first.askFirstPageAhead('animals');
    first.prefetchFirstPage('all');
    expect(requested()).toEqual(['animals@0']);
  });

  test('kept too long is not shown: the tab press asks again and that one is taken', async () => {
    first.prefetchFirstPage('all');
    asked[0]!.settle(PAGE);
    now += first.EARLY_PAGE_KEPT_MS + 1;
    first.askFirstPageAhead('all');
    expect(requested()).toEqual(['all@0', 'all@0']);
    const fresher = { ...PAGE, totalImages: 2 };
    asked[1]!.settle(fresher);
    await expect(first.takeFirstPage('all')).resolves.toBe(fresher);
  });

  test('kept too long is not handed to a screen that mounts', () => {
    first.prefetchFirstPage('all');
    now += first.EARLY_PAGE_KEPT_MS + 1;
    expect(first.takeFirstPage('all')).toBeUndefined();
  });

  test('that failed is dropped: the tab press asks again', async () => {
    first.prefetchFirstPage('all');
    asked[0]!.settle(new Error('the service is down'));
    await flush();
    first.askFirstPageAhead('all');
    expect(requested()).toEqual(['all@0', 'all@0']);
    asked[1]!.settle(PAGE);
    await expect(first.takeFirstPage('all')).resolves.toBe(PAGE);
  });

  test('still fresh, the tab press uses it rather than asking again', async () => {
    first.prefetchFirstPage('all');
    now += first.EARLY_PAGE_KEPT_MS - 1;
    first.askFirstPageAhead('all');
    expect(requested()).toEqual(['all@0']);
    asked[0]!.settle(PAGE);
    await expect(first.takeFirstPage('all')).resolves.toBe(PAGE);
  });
});

test('once the early page is in, its first thumbnails are asked for ahead of the rest', async () => {
  first.askFirstPageAhead('all');
  expect(prefetched).not.toHaveBeenCalled();
  asked[0]!.settle(PAGE);
  await flush();
  expect(prefetched).toHaveBeenCalledTimes(1);
  const [urls, options] = prefetched.mock.calls[0] as [string[], { first?: boolean }];
  expect(urls).toHaveLength(1);
  expect(urls[0]).toContain('/t/1');
  expect(options).toEqual({ first: true });
});
