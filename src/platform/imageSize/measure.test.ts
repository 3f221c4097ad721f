import { claimedSizeOf, createImageSize } from './measure';
import type { SizeQuery } from './measure';

const files = {
  resolveDisplayUri: async (uri: string) =>
    uri.startsWith('linova-file://') ? `blob:resolved/${uri.slice(14)}` : uri,
};

test('measures the address an image view would load', async () => {
  const asked: string[] = [];
  const query: SizeQuery = (uri, success) => {
    asked.push(uri);
    success(640, 480);
  };
  const service = createImageSize(query, files);
  expect(await service.getSize('linova-file://images/a.png')).toEqual({ width: 640, height: 480 });
  expect(await service.getSize('http://127.0.0.1/i/1.png')).toEqual({ width: 640, height: 480 });
  expect(asked).toEqual(['blob:resolved/images/a.png', 'http://127.0.0.1/i/1.png']);
});

test.each<[string, SizeQuery]>([
  ['the query fails', (_uri, _success, failure) => failure(new Error('404'))],
  ['the query fails without a reason', (_uri, _success, failure) => failure(undefined)],
  [
    'the query throws',
    () => {
      throw new Error('bad uri');
    },
  ],
  ['the image has no size', (_uri, success) => success(0, 0)],
])('rejects when %s', async (_what, query) => {
  await expect(createImageSize(query, files).getSize('file:///x.png')).rejects.toBeInstanceOf(
    Error,
  );
});

test('rejects when a stored file cannot be resolved', async () => {
  const service = createImageSize((_u, success) => success(1, 1), {
    resolveDisplayUri: async () => {
      throw new Error('no file');
    },
  });
  await expect(service.getSize('linova-file://images/gone.png')).rejects.toThrow('no file');
});

test('a query that never answers ends at the time limit', async () => {
  const service = createImageSize(() => undefined, files, 10);
  await expect(service.getSize('http://127.0.0.1/slow.png')).rejects.toThrow(/within 10 ms/);
});

test('a picture the platform will not load carries the size its header claims', async () => {
  const head = Uint8Array.from([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0x75,
    0x30, 0, 0, 0x75, 0x30, 1, 0, 0, 0, 0,
  ]);
  const read: string[] = [];
  const readHead = async (uri: string) => {
    read.push(uri);
    return head;
  };
  const refusing: SizeQuery = (_uri, _success, failure) => failure(undefined);
  const failure = await createImageSize(refusing, files, 1000, readHead)
    .getSize('linova-file://images/huge.png')
    .catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(Error);
  expect(claimedSizeOf(failure)).toEqual({ width: 30_000, height: 30_000 });
  expect(read).toEqual(['blob:resolved/images/huge.png']);

  // No header to read, or none that says a size: the failure as it was.
  for (const other of [
    async () => Uint8Array.from([1, 2, 3]),
    async () => Promise.reject(new Error('gone')),
  ]) {
    const plain = await createImageSize(refusing, files, 1000, other)
      .getSize('linova-file://images/x.png')
      .catch((error: unknown) => error);
    expect(plain).toBeInstanceOf(Error);
    expect(claimedSizeOf(plain)).toBeUndefined();
  }
  // A picture that is measured never has its header read.
  await createImageSize((_u, success) => success(5, 5), files, 1000, readHead).getSize('x.png');
  expect(read).toHaveLength(1);
});
