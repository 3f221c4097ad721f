import { claimedSize } from './header';

const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );
const u32be = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const u16be = (n: number) => [(n >>> 8) & 255, n & 255];
const u16le = (n: number) => [n & 255, (n >>> 8) & 255];
const u24le = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255];
const u32le = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, (n >>> 24) & 255];

const png = (width: number, height: number) =>
  bytes([0x89], 'PNG\r\n\x1a\n', u32be(13), 'IHDR', u32be(width), u32be(height), [1, 0, 0, 0, 0]);
// A JPEG with metadata before its (progressive) frame header.
const jpeg = (width: number, height: number) =>
  bytes(
    [0xff, 0xd8],
    [0xff, 0xe1],
    u16be(8),
    'Exif\0\0',
    [0xff, 0xff, 0xdb],
    u16be(4),
    [0, 0],
    [0xff, 0xc2],
    u16be(17),
    [8],
    u16be(height),
    u16be(width),
    [3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1],
  );

test.each<[string, Uint8Array, { width: number; height: number } | undefined]>([
  ['a PNG', png(30_000, 30_000), { width: 30_000, height: 30_000 }],
  ['a PNG strip', png(20_000, 1), { width: 20_000, height: 1 }],
  ['a PNG claiming no pixels', png(0, 10), undefined],
  ['a JPEG, past its metadata', jpeg(8000, 6000), { width: 8000, height: 6000 }],
  [
    'a JPEG whose data starts before any frame',
    bytes([0xff, 0xd8, 0xff, 0xda], u16be(8), [0, 0, 0, 0, 0, 0, 0, 0]),
    undefined,
  ],
  ['a GIF', bytes('GIF89a', u16le(640), u16le(480), [0, 0, 0]), { width: 640, height: 480 }],
  [
    'a BMP stored bottom up',
    bytes('BM', new Array(16).fill(0), u32le(300), u32le(-200 >>> 0)),
    { width: 300, height: 200 },
  ],
  [
    'a WebP (VP8X)',
    bytes('RIFF', u32le(0), 'WEBPVP8X', u32le(10), [0, 0, 0, 0], u24le(4095), u24le(2047)),
    { width: 4096, height: 2048 },
  ],
  [
    'a lossless WebP',
    bytes('RIFF', u32le(0), 'WEBPVP8L', u32le(0), [0x2f], u32le((99 << 14) | 199), [0]),
    { width: 200, height: 100 },
  ],
  [
    'a lossy WebP',
    bytes(
      'RIFF',
      u32le(0),
      'WEBPVP8 ',
      u32le(0),
      [0, 0, 0, 0x9d, 0x01, 0x2a],
      u16le(320),
      u16le(240),
    ),
    { width: 320, height: 240 },
  ],
  ['an empty file', bytes(), undefined],
  ['an HTML page', bytes('<!doctype html><title>x</title>'), undefined],
  ['a PNG cut short in its header', png(30_000, 30_000).slice(0, 20), undefined],
])('%s claims %p', (_case, head, size) => {
  expect(claimedSize(head)).toEqual(size);
});
