import { toRgba } from './rawPixels';

// Two pixels, pure red then half-transparent blue, in each layout a platform may use.
const red = { R: 255, G: 0, B: 0, A: 255, X: 7 };
const blue = { R: 0, G: 0, B: 200, A: 128, X: 7 };
const bytes = (layout: string, ...pixels: Record<string, number>[]) =>
  pixels.flatMap((pixel) => [...layout].map((channel) => pixel[channel]));

test.each(['RGBA', 'BGRA', 'ARGB', 'ABGR'])('%s comes out as RGBA', (layout) => {
  const buffer = new Uint8Array(bytes(layout, red, blue)).buffer;
  const image = toRgba({ buffer, width: 2, height: 1, layout });
  expect([...image.data]).toEqual([255, 0, 0, 255, 0, 0, 200, 128]);
});

test.each(['RGBX', 'BGRX', 'XRGB', 'XBGR', 'RGB', 'BGR'])('%s is opaque', (layout) => {
  const buffer = new Uint8Array(bytes(layout, red, blue)).buffer;
  const image = toRgba({ buffer, width: 2, height: 1, layout });
  expect([...image.data]).toEqual([255, 0, 0, 255, 0, 0, 200, 255]);
});

test('rows padded to a wider stride are read row by row', () => {
  // 1 × 2 pixels, each row padded from 4 to 8 bytes.
  const buffer = new Uint8Array([
    ...bytes('RGBA', red),
    9,
    9,
    9,
    9,
    ...bytes('RGBA', blue),
    9,
    9,
    9,
    9,
  ]).buffer;
  const image = toRgba({ buffer, width: 1, height: 2, layout: 'RGBA' });
  expect([...image.data]).toEqual([255, 0, 0, 255, 0, 0, 200, 128]);
});

test.each([
  ['an unknown layout', { width: 1, height: 1, layout: 'unknown', size: 4 }],
  ['too few bytes', { width: 2, height: 2, layout: 'RGBA', size: 12 }],
])('refuses %s', (_what, { width, height, layout, size }) => {
  expect(() => toRgba({ buffer: new ArrayBuffer(size), width, height, layout })).toThrow();
});
