// Renders an asset's SVG to PNG bytes.
import { deflateSync } from 'node:zlib';

import { Resvg } from '@resvg/resvg-js';

import type { Asset } from './draw';

function render(doc: string, width: number) {
  return new Resvg(doc, { fitTo: { mode: 'width', value: width } }).render();
}

// An RGB encoder without alpha: the iOS store rejects app icons with an alpha channel.
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodeRgbPng(rgba: Buffer, width: number, height: number): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 2; // "Up" filter: smooth gradients compress far better
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (rgba[i + 3] !== 255) throw new Error(`opaque image has a transparent pixel at ${x},${y}`);
      for (let c = 0; c < 3; c++) {
        const above = y > 0 ? rgba[i - width * 4 + c] : 0;
        raw[y * stride + 1 + x * 3 + c] = (rgba[i + c] - above) & 0xff;
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, truecolour, deflate, no filter set, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

export function renderPng(asset: Asset): { png: Buffer; width: number; height: number } {
  const image = render(asset.doc, asset.width);
  const png = asset.opaque ? encodeRgbPng(image.pixels, image.width, image.height) : image.asPng();
  return { png, width: image.width, height: image.height };
}
