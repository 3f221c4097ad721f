import { thumbForTile } from './thumbSize';

const stored = 'http://127.0.0.1:8090/files/thumbs/123.png';

test.each([
  ['a small tile, ratio 1', stored, 90, 1, 'http://127.0.0.1:8090/thumbs/96/123.png'],
  ['a phone tile, ratio 1', stored, 115, 1, 'http://127.0.0.1:8090/thumbs/128/123.png'],
  ['a phone tile, ratio 1.5', stored, 115, 1.5, 'http://127.0.0.1:8090/thumbs/192/123.png'],
  ['a phone tile, ratio 3: the stored one', stored, 115, 3, stored],
  ['exactly a side', stored, 64, 2, 'http://127.0.0.1:8090/thumbs/128/123.png'],
  ['another service', 'https://cdn.example/t/123.png', 115, 1, 'https://cdn.example/t/123.png'],
  ['a query after it', `${stored}?v=2`, 115, 1, `${stored}?v=2`],
])('%s', (_name, url, side, ratio, expected) => {
  expect(thumbForTile(url, side, ratio)).toBe(expected);
});
