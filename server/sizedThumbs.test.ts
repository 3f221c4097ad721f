// Thumbnails at the sides the app asks for: scaled from the stored ones, kept, and only at the
// sides the service offers.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { PNG } from 'pngjs';

import { THUMB_SIZES } from './catalogRoutes.js';
import { rawRequest, removeDir, startServer, tempDir } from '../test-support/server.js';
import type { RunningServer } from '../test-support/server.js';

let server: RunningServer;
let dataDir: string;
// A picture the catalog lists.
let id: number;

before(async () => {
  dataDir = tempDir('thumbs');
  server = await startServer({ dataDir, seedCount: 6 });
  const page = JSON.parse((await rawRequest(server.base, '/images?limit=1')).body.toString()) as {
    data: { id: number }[];
  };
  id = page.data[0]!.id;
});

after(async () => {
  await server?.close();
  removeDir(dataDir);
});

const get = (path: string) => rawRequest(server.base, path);

test('each offered side: a PNG of that side, long cached, the same bytes the second time', async () => {
  for (const side of THUMB_SIZES) {
    const first = await get(`/thumbs/${side}/${id}.png`);
    assert.equal(first.status, 200, `side ${side}`);
    assert.equal(first.headers['content-type'], 'image/png');
    assert.match(String(first.headers['cache-control']), /immutable/);
    const png = PNG.sync.read(first.body);
    assert.deepEqual([png.width, png.height], [side, side]);
    // Ink survives the scaling: not a blank square.
    const dark = png.data.filter((value, i) => i % 4 === 0 && value < 128).length;
    assert.ok(dark > 0, `side ${side} has no dark pixel`);
    assert.deepEqual((await get(`/thumbs/${side}/${id}.png`)).body, first.body);
  }
});

test('sides outside the set, and names that are not a picture, are refused', async () => {
  const cases: [string, number][] = [
    [`/thumbs/100/${id}.png`, 400],
    [`/thumbs/4096/${id}.png`, 400],
    [`/thumbs/0/${id}.png`, 400],
    [`/thumbs/-128/${id}.png`, 400],
    [`/thumbs/128.0/${id}.png`, 400],
    [`/thumbs/1e2/${id}.png`, 400],
    ['/thumbs/128/1.png', 404],
    [`/thumbs/128/${id}.jpg`, 404],
    [`/thumbs/128/..%2f${id}.png`, 400],
    [`/thumbs/128/${id}.png.png`, 404],
  ];
  for (const [path, status] of cases) {
    assert.equal((await get(path)).status, status, path);
  }
});
