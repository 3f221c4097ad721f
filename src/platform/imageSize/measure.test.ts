import { createImageSize } from './measure';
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
