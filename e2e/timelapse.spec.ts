// Time-lapse against a generated camera: the fake camera plays a video whose frames carry
// their number down the left edge, so each frame of the recorded file tells which camera
// frame it took. The file is read back from the web store: its packets counted by the
// demuxer here, its frames decoded by the page's own video decoder.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from '@playwright/test';
import { chromium } from '@playwright/test';
import { ALL_FORMATS, BufferSource, EncodedPacketSink, Input } from 'mediabunny';

import { COUNTER, y4mWriter } from '../test-support/paper-video/y4m';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.cjs';
import { drawFirstPicture, expect, storedResults, test } from './fixtures';
import { repoRoot } from './service';

const CAMERA = { width: 480, height: 360, fps: 10, seconds: 40 };
/** The app's defaults: a frame every half second, played at 30 a second. */
const INTERVAL_MS = 500;
const PLAYBACK_FPS = 30;
const STEP = (CAMERA.fps * INTERVAL_MS) / 1000;

let videoDir = '';
let cameraVideo = '';
test.beforeAll(() => {
  mkdirSync(join(repoRoot, 'e2e', '.data'), { recursive: true });
  videoDir = mkdtempSync(join(repoRoot, 'e2e', '.data', 'timelapse-'));
  cameraVideo = join(videoDir, 'counter.y4m');
  const writer = y4mWriter(cameraVideo, CAMERA.width, CAMERA.height, CAMERA.fps);
  const luma = new Uint8Array(CAMERA.width * CAMERA.height);
  for (let index = 0; index < CAMERA.fps * CAMERA.seconds; index++) {
    luma.fill(128);
    // A bright block at the top right: where it lands tells the frame is upright.
    for (let y = 10; y < 60; y++)
      luma.fill(235, y * CAMERA.width + CAMERA.width - 70, y * CAMERA.width + CAMERA.width - 10);
    writer.frame(luma, index);
  }
  writer.close();
});
test.afterAll(() => rmSync(videoDir, { recursive: true, force: true }));

/** A phone-sized page of a browser whose camera plays the counter video, on the draw screen. */
async function recording(
  baseURL: string,
  run: (page: Page, pictureId: number) => Promise<void>,
  prepare?: (page: Page) => Promise<void>,
) {
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--use-file-for-fake-video-capture=${cameraVideo}`],
  });
  try {
    const page = await browser.newPage({
      baseURL,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
    });
    await prepare?.(page);
    await run(page, await drawFirstPicture(page));
  } finally {
    await browser.close();
  }
}

/** The bytes of a file of the web store, as the page's IndexedDB holds them. */
async function storedBytes(page: Page, uri: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('linova-files');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const file = await new Promise<{ data: ArrayBuffer }>((resolve, reject) => {
      const request = db.transaction('files').objectStore('files').get(key);
      request.onsuccess = () => resolve(request.result as { data: ArrayBuffer });
      request.onerror = () => reject(request.error);
    });
    db.close();
    const bytes = new Uint8Array(file.data);
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  }, uri.slice('linova-file://'.length));
  return Buffer.from(base64, 'base64');
}

type Packet = { data: string; key: boolean; timestamp: number };

/** What the demuxer finds in the file: its video packets, decoder set-up and the track's size. */
async function demux(bytes: Buffer) {
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  const track = await input.getPrimaryVideoTrack();
  if (!track) throw new Error('no video track');
  const packets: Packet[] = [];
  for await (const packet of new EncodedPacketSink(track).packets()) {
    packets.push({
      data: Buffer.from(packet.data).toString('base64'),
      key: packet.type === 'key',
      timestamp: packet.timestamp,
    });
  }
  const config = await track.getDecoderConfig();
  if (!config) throw new Error('no decoder configuration');
  return {
    packets,
    timestamps: packets.map((packet) => packet.timestamp),
    config: {
      ...config,
      description:
        config.description && Buffer.from(config.description as ArrayBuffer).toString('base64'),
    },
    width: track.displayWidth,
    height: track.displayHeight,
  };
}

type Region = { x: number; y: number; width: number; height: number };

/**
 * Decodes the packets in the page with WebCodecs and reads each frame's counter, whether
 * the top-right block is bright (the frame is upright), and how far each of `regions` lies
 * from the camera's plain grey (mean over its pixels and channels, 0…255).
 */
function decodeInPage(page: Page, file: Awaited<ReturnType<typeof demux>>, regions: Region[] = []) {
  return page.evaluate(
    async ({ packets, config, counter, regions }) => {
      const bytes = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const codes: number[] = [];
      const upright: boolean[] = [];
      const offGrey: number[][] = [];
      let size = { width: 0, height: 0 };
      let canvas: OffscreenCanvas | undefined;
      let failure: unknown;
      const decoder = new VideoDecoder({
        output: (frame) => {
          size = { width: frame.displayWidth, height: frame.displayHeight };
          canvas ??= new OffscreenCanvas(size.width, size.height);
          const context = canvas.getContext('2d', { willReadFrequently: true })!;
          context.drawImage(frame, 0, 0);
          frame.close();
          const data = context.getImageData(0, 0, size.width, size.height).data;
          const at = (x: number, y: number) => data[(y * size.width + x) * 4];
          let value = 0;
          for (let bit = 0; bit < counter.bits; bit++) {
            const x = counter.x + (counter.width >> 1);
            const y = counter.top + bit * counter.pitch + (counter.height >> 1);
            value = (value << 1) | (at(x, y) > 128 ? 1 : 0);
          }
          codes.push(value);
          upright.push(at(size.width - 40, 35) > 200 && at(40, size.height - 35) < 160);
          offGrey.push(
            regions.map((r) => {
              let sum = 0;
              for (let y = r.y; y < r.y + r.height; y++) {
                for (let x = r.x; x < r.x + r.width; x++) {
                  const i = (y * size.width + x) * 4;
                  for (let c = 0; c < 3; c++) sum += Math.abs(data[i + c]! - 128);
                }
              }
              return sum / (3 * r.width * r.height);
            }),
          );
        },
        error: (error) => (failure = error),
      });
      decoder.configure({
        ...config,
        description: config.description ? bytes(config.description) : undefined,
      } as VideoDecoderConfig);
      for (const packet of packets) {
        decoder.decode(
          new EncodedVideoChunk({
            type: packet.key ? 'key' : 'delta',
            timestamp: Math.round(packet.timestamp * 1e6),
            data: bytes(packet.data),
          }),
        );
      }
      await decoder.flush();
      decoder.close();
      if (failure) throw new Error(String(failure));
      return { codes, upright, offGrey, ...size };
    },
    { packets: file.packets, config: file.config, counter: COUNTER, regions },
  );
}

test('a recorded time-lapse holds the camera frames at the interval, is listed and plays', async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  await recording(baseURL!, async (page, pictureId) => {
    const record = page.getByRole('button', { name: 'Record a time-lapse of the drawing' });
    await record.click();
    await expect(page.getByTestId('recording-badge')).toBeVisible();
    const started = Date.now();
    await expect(page.getByTestId('recording-time')).toHaveValue('0:02', { timeout: 5_000 });
    await page.waitForTimeout(12_000 - (Date.now() - started));
    await page.getByRole('button', { name: 'Stop recording' }).click();
    const elapsed = Date.now() - started;
    await expect(page.getByTestId('recording-badge')).toHaveCount(0);

    await expect.poll(async () => (await storedResults(page, pictureId)).length).toBe(1);
    const [result] = await storedResults(page, pictureId);
    expect(result.image.uri).toBe(`linova-file://results/${result.id}.mp4`);
    expect(result.thumbURI.uri).not.toBe(result.image.uri);
    expect([result.width, result.height]).toEqual([CAMERA.width, CAMERA.height]);

    const bytes = await storedBytes(page, result.image.uri);
    const file = await demux(bytes);
    const expected = Math.round(elapsed / INTERVAL_MS);
    expect(Math.abs(file.timestamps.length - expected)).toBeLessThanOrEqual(1);
    expect([file.width, file.height]).toEqual([CAMERA.width, CAMERA.height]);
    // One playback frame after the other.
    file.timestamps.forEach((time, i) => expect(time).toBeCloseTo(i / PLAYBACK_FPS, 3));
    expect(result.video?.durationMs).toBeCloseTo(
      (file.timestamps.length / PLAYBACK_FPS) * 1000,
      -2,
    );

    const decoded = await decodeInPage(page, file);
    expect(decoded.codes).toHaveLength(file.packets.length);
    expect([decoded.width, decoded.height]).toEqual([CAMERA.width, CAMERA.height]);
    expect(decoded.upright.every(Boolean)).toBe(true);
    // Camera frames in order, half a second (STEP camera frames) apart, give or take a frame
    // of the fake camera's own timing; the video loops, hence modulo its length.
    const length = CAMERA.fps * CAMERA.seconds;
    const gaps = decoded.codes
      .slice(1)
      .map((code, i) => (code - decoded.codes[i] + length) % length);
    const codes = `codes ${decoded.codes.join(' ')}`;
    for (const gap of gaps) {
      expect(gap, codes).toBeGreaterThanOrEqual(STEP - 1);
      expect(gap, codes).toBeLessThanOrEqual(STEP + 1);
    }
    const mean = gaps.reduce((sum, gap) => sum + gap, 0) / gaps.length;
    expect(mean).toBeCloseTo(STEP, 0);

    // Listed on the info screen with a play mark, and the viewer plays it.
    await page.getByTestId('draw-back').click();
    await expect(page.getByTestId(`result-play-${result.id}`)).toBeVisible();
    await page.getByRole('button', { name: 'View' }).click();
    const player = page.getByTestId('result-viewer-video');
    await expect(player).toBeVisible();
    await expect
      .poll(() => player.evaluate((v) => (v as HTMLVideoElement).currentTime))
      .toBeGreaterThan(0.1);
    expect(await player.evaluate((v) => (v as HTMLVideoElement).controls)).toBe(true);
    await expect(page.getByRole('button', { name: 'Save the time-lapse' })).toBeVisible();
  });
});

test('a recording cut off by a reload is finished and listed at the next start', async ({
  baseURL,
}) => {
  test.setTimeout(90_000);
  await recording(baseURL!, async (page, pictureId) => {
    await page.getByRole('button', { name: 'Record a time-lapse of the drawing' }).click();
    await expect(page.getByTestId('recording-badge')).toBeVisible();
    const started = Date.now();
    await page.waitForTimeout(6_000);
    await page.reload();
    const elapsed = Date.now() - started;

    await expect
      .poll(async () => (await storedResults(page, pictureId)).length, { timeout: 20_000 })
      .toBe(1);
    const [result] = await storedResults(page, pictureId);
    expect(result.video).toBeDefined();
    const file = await demux(await storedBytes(page, result.image.uri));
    // At most the last 2 s of frames are lost.
    expect(file.timestamps.length).toBeGreaterThanOrEqual(
      Math.floor((elapsed - 2_000) / INTERVAL_MS),
    );
    expect(file.timestamps.length).toBeLessThanOrEqual(Math.ceil(elapsed / INTERVAL_MS) + 1);
    // Nothing of it is left unfinished: another start finds nothing more to list.
    await page.reload();
    await page.waitForTimeout(2_000);
    expect(await storedResults(page, pictureId)).toHaveLength(1);
  });
});

/**
 * Where the picture lies in the camera's frames, from where the page draws it: the preview
 * shows the frame's middle scaled to cover its area. A region well inside the picture and one
 * of the frame beside it (clear of the counter and the corner block).
 */
async function pictureRegions(page: Page): Promise<{ inside: Region; beside: Region }> {
  const area = (await page.getByTestId('camera-preview').boundingBox())!;
  const shown = (await page.getByTestId('draw-overlay-shape').boundingBox())!;
  const scale = Math.max(area.width / CAMERA.width, area.height / CAMERA.height);
  const cropX = (CAMERA.width - area.width / scale) / 2;
  const cropY = (CAMERA.height - area.height / scale) / 2;
  const left = cropX + (shown.x - area.x) / scale;
  const top = cropY + (shown.y - area.y) / scale;
  const width = shown.width / scale;
  const height = shown.height / scale;
  const inside = {
    x: Math.round(left + width * 0.25),
    y: Math.round(top + height * 0.25),
    width: Math.round(width * 0.5),
    height: Math.round(height * 0.5),
  };
  // The camera's plain grey left of the picture, past the counter down the left edge.
  const beside = { x: 40, y: 100, width: Math.floor(left - 50), height: 160 };
  expect(beside.width).toBeGreaterThan(40);
  return { inside, beside };
}

async function recordFor(page: Page, ms: number) {
  await page.getByRole('button', { name: 'Record a time-lapse of the drawing' }).click();
  await expect(page.getByTestId('recording-badge')).toBeVisible();
  await page.waitForTimeout(ms);
  await page.getByRole('button', { name: 'Stop recording' }).click();
  await expect(page.getByTestId('recording-badge')).toHaveCount(0);
}

test('frames hold the picture where it lies with the switch on, and only the paper without', async ({
  baseURL,
}) => {
  test.setTimeout(90_000);
  await recording(baseURL!, async (page, pictureId) => {
    const regions = await pictureRegions(page);
    await recordFor(page, 3_000);
    await expect.poll(async () => (await storedResults(page, pictureId)).length).toBe(1);

    await page.getByTestId('draw-magic').click();
    const withPicture = page.getByTestId('magic-record-picture');
    await expect(withPicture).toHaveAccessibleName('Record with the picture');
    await expect(withPicture).toHaveAttribute('aria-checked', 'false');
    await withPicture.click();
    await expect(withPicture).toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('magic-close').click();
    await expect(page.getByTestId('magic-panel')).toHaveCount(0);
    await recordFor(page, 3_000);
    await expect.poll(async () => (await storedResults(page, pictureId)).length).toBe(2);

    const [plain, overlaid] = await storedResults(page, pictureId);
    const framesOf = async (uri: string) => {
      const decoded = await decodeInPage(page, await demux(await storedBytes(page, uri)), [
        regions.inside,
        regions.beside,
      ]);
      expect(decoded.offGrey.length).toBeGreaterThanOrEqual(4);
      return decoded.offGrey;
    };
    const summary = (frames: number[][]) =>
      frames.map((f) => f.map(Math.round).join('/')).join(' ');
    // Without the switch both regions are the camera's grey, give or take the encoder.
    const without = await framesOf(plain.image.uri);
    for (const [inside, beside] of without) {
      expect(inside, summary(without)).toBeLessThan(4);
      expect(beside, summary(without)).toBeLessThan(4);
    }
    // With it the picture shows at the overlay's opacity where it lies, and only there.
    const withIt = await framesOf(overlaid.image.uri);
    for (const [inside, beside] of withIt) {
      expect(inside, summary(withIt)).toBeGreaterThan(12);
      expect(beside, summary(withIt)).toBeLessThan(4);
    }
  });
});

/** Makes every video encoder of the scope it runs in fail from its `after`-th frame on. */
function encoderFailsAfter(after: number) {
  let encoded = 0;
  const encode = VideoEncoder.prototype.encode;
  VideoEncoder.prototype.encode = function (this: VideoEncoder, ...args) {
    encoded += 1;
    if (encoded > after) throw new Error('the encoder broke down');
    return encode.apply(this, args);
  };
}

const FAIL_AFTER = 8;

for (const route of ['worker', 'page'] as const) {
  test(`an encoder failing mid-way (${route}) stops the recording, says so and keeps the frames`, async ({
    baseURL,
  }) => {
    test.setTimeout(90_000);
    const prepare = async (page: Page) => {
      if (route === 'page') {
        // A browser that cannot hand the camera's frames to a worker: the page encodes.
        await page.addInitScript(
          `delete window.MediaStreamTrackProcessor; (${encoderFailsAfter})(${FAIL_AFTER});`,
        );
      } else {
        page.on('worker', (worker) => void worker.evaluate(encoderFailsAfter, FAIL_AFTER));
      }
    };
    await recording(
      baseURL!,
      async (page, pictureId) => {
        await page.getByRole('button', { name: 'Record a time-lapse of the drawing' }).click();
        await expect(page.getByTestId('recording-badge')).toBeVisible();
        // It ends by itself, a few seconds in.
        await expect(page.getByTestId('recording-badge')).toHaveCount(0, { timeout: 15_000 });
        await expect(page.getByTestId('recording-notice')).toHaveText(
          'Recording stopped because of an error. What was recorded is kept.',
        );
        await expect.poll(async () => (await storedResults(page, pictureId)).length).toBe(1);
        const [result] = await storedResults(page, pictureId);
        const file = await demux(await storedBytes(page, result.image.uri));
        // Whole fragments of what the encoder took before it broke (a worker's encoder may
        // have taken a frame or two before the failure was set up in it).
        expect(file.timestamps.length).toBeGreaterThanOrEqual(3);
        expect(file.timestamps.length).toBeLessThanOrEqual(FAIL_AFTER + 3);
        // The control works again.
        await expect(
          page.getByRole('button', { name: 'Record a time-lapse of the drawing' }),
        ).toBeEnabled();
      },
      prepare,
    );
  });
}

test('a recording that fills the storage stops, says so, and is listed once there is room', async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  await recording(baseURL!, async (page, pictureId) => {
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    // The app's offline copy is stored first, so what is left is the recording's alone.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    // Room for a few seconds of recording.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin,
      quotaSize: (usage ?? 0) + 24_000,
    });
    await page.getByRole('button', { name: 'Record a time-lapse of the drawing' }).click();
    await expect(page.getByTestId('recording-badge')).toBeVisible();
    await expect(page.getByTestId('recording-badge')).toHaveCount(0, { timeout: 60_000 });
    await expect(page.getByTestId('recording-notice')).toHaveText(
      "Recording stopped: the device's storage is full. What was recorded is kept.",
    );
    // Once there is room again, the next start finishes it and lists it.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.reload();
    await expect
      .poll(async () => (await storedResults(page, pictureId)).length, { timeout: 20_000 })
      .toBe(1);
    const [result] = await storedResults(page, pictureId);
    expect(
      (await demux(await storedBytes(page, result.image.uri))).timestamps.length,
    ).toBeGreaterThanOrEqual(3);
  });
});
