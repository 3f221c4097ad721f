import type { RgbaImage } from '../../platform/pixels/types';
import type { LineRequest } from './lineArt';
import { lineMask } from './kernels';
import { createLineArt, drawingName, workingSide } from './lineArt';
import { renderDrawing } from './render';
import type { WorkerAnswer, WorkerAsk } from './workerClient';
import { createWorkerClient } from './workerClient';
import { workletFaults } from '../../test/worklets';

/** A cache in memory, with the names written to it. */
function memoryCache() {
  const kept = new Map<string, RgbaImage>();
  return {
    kept,
    findPng: jest.fn(async (name: string) => (kept.has(name) ? `mem:${name}` : undefined)),
    writePng: jest.fn(async (image: RgbaImage, name: string) => void kept.set(name, image)),
  };
}

const art = (detail: number) => ({ kind: 'art', detail }) as const;

describe('drawingName', () => {
  it('gives every picture, kind and detail step a file of its own', () => {
    const names = [
      drawingName('http://host/i/1.png', { kind: 'lines' }),
      drawingName('http://host/i/1.png', art(1)),
      drawingName('http://host/i/1.png', art(2)),
      drawingName('http://host/i/2.png', art(1)),
      drawingName('file:///doc/images/1.png', art(1)),
    ];
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) expect(name).toMatch(/^(lines|art)-[0-9a-f]{16}\.png$/);
    expect(drawingName('http://host/i/1.png', art(1))).toBe(names[1]);
  });
});

describe('createLineArt', () => {
  it('makes a drawing once and then finds it in the cache', async () => {
    const cache = memoryCache();
    const make = jest.fn(async (request: LineRequest) =>
      cache.writePng({ width: 1, height: 1, data: new Uint8ClampedArray(4) }, request.name),
    );
    const lineArt = createLineArt(cache, make);
    const first = await lineArt.drawing('http://host/i/1.png', art(3));
    expect(first).toBe(`mem:${drawingName('http://host/i/1.png', art(3))}`);
    // A second screen, or the same one reopened: straight from the cache.
    const again = createLineArt(cache, make);
    expect(await again.drawing('http://host/i/1.png', art(3))).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);
    expect(make.mock.calls[0][0]).toEqual({
      source: 'http://host/i/1.png',
      job: art(3),
      name: drawingName('http://host/i/1.png', art(3)),
    });
  });

  it('makes a drawing asked for twice at once only once', async () => {
    const cache = memoryCache();
    let finish: () => void = () => undefined;
    const make = jest.fn(
      (request: LineRequest) =>
        new Promise<void>((resolve) => {
          finish = () => {
            void cache.writePng(
              { width: 1, height: 1, data: new Uint8ClampedArray(4) },
              request.name,
            );
            resolve();
          };
        }),
    );
    const lineArt = createLineArt(cache, make);
    const a = lineArt.drawing('http://host/i/1.png', { kind: 'lines' });
    const b = lineArt.drawing('http://host/i/1.png', { kind: 'lines' });
    await Promise.resolve();
    await Promise.resolve();
    finish();
    expect(await a).toBe(await b);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('fails when the making fails, and tries again when asked again', async () => {
    const cache = memoryCache();
    const make = jest
      .fn<Promise<void>, [LineRequest]>()
      .mockRejectedValueOnce(new Error('cannot decode'))
      .mockImplementation(async (request) =>
        cache.writePng({ width: 1, height: 1, data: new Uint8ClampedArray(4) }, request.name),
      );
    const lineArt = createLineArt(cache, make);
    await expect(lineArt.drawing('http://host/broken.png', art(2))).rejects.toThrow(
      'cannot decode',
    );
    await expect(lineArt.drawing('http://host/broken.png', art(2))).resolves.toMatch(/^mem:/);
  });

  it('fails when the drawing was not kept after all', async () => {
    const lineArt = createLineArt(memoryCache(), async () => undefined);
    await expect(lineArt.drawing('http://host/i/1.png', art(1))).rejects.toThrow(/not kept/);
  });
});

describe('renderDrawing', () => {
  it('decodes at the working size, runs the kernel and keeps the mask', async () => {
    const cache = memoryCache();
    const decode = jest.fn(async (): Promise<RgbaImage> => {
      // A black square on white.
      const data = new Uint8ClampedArray(8 * 8 * 4).fill(255);
      for (let i = 0; i < 64; i++)
        if (i % 8 >= 2 && i % 8 < 6 && i >= 16 && i < 48) data.fill(0, i * 4, i * 4 + 3);
      return { width: 8, height: 8, data };
    });
    const ran: string[] = [];
    const background = {
      run: async <A extends unknown[], R>(work: (...args: A) => R, ...args: A) => {
        ran.push(work.name);
        return work(...args);
      },
    };
    const request = {
      source: 'http://host/i/1.png',
      job: { kind: 'lines' } as const,
      name: 'lines-x.png',
    };
    await renderDrawing({ decode, writePng: cache.writePng }, background, request);
    expect(decode).toHaveBeenCalledWith('http://host/i/1.png', workingSide({ kind: 'lines' }));
    expect(ran).toEqual(['lineMask']);
    const mask = cache.kept.get('lines-x.png');
    expect(mask?.data[(3 * 8 + 3) * 4 + 3]).toBe(255);
    expect(mask?.data[3]).toBe(0);
  });
});

describe('createWorkerClient', () => {
  function fakeWorker() {
    const listeners: Record<string, ((event: never) => void)[]> = { message: [], error: [] };
    const asked: WorkerAsk[] = [];
    const worker = {
      postMessage: (message: WorkerAsk) => void asked.push(message),
      addEventListener: (type: string, listener: (event: never) => void) =>
        void listeners[type].push(listener),
      terminate: jest.fn(),
    };
    return {
      worker,
      asked,
      answer: (answer: WorkerAnswer) =>
        listeners.message.forEach((l) => l({ data: answer } as never)),
      fail: (message: string) => listeners.error.forEach((l) => l({ message } as never)),
    };
  }

  const request = (name: string): LineRequest => ({ source: 's', job: { kind: 'lines' }, name });

  it('starts the worker at the first drawing and settles each drawing by its answer', async () => {
    const fake = fakeWorker();
    const start = jest.fn(() => fake.worker);
    const send = createWorkerClient(start);
    expect(start).not.toHaveBeenCalled();
    const a = send(request('a'));
    const b = send(request('b'));
    expect(start).toHaveBeenCalledTimes(1);
    expect(fake.asked.map((ask) => ask.request.name)).toEqual(['a', 'b']);
    fake.answer({ id: fake.asked[1].id, error: 'cannot decode' });
    fake.answer({ id: fake.asked[0].id });
    await expect(a).resolves.toBeUndefined();
    await expect(b).rejects.toThrow('cannot decode');
  });

  it('fails everything waiting when the worker fails, and starts a new one next time', async () => {
    const first = fakeWorker();
    const second = fakeWorker();
    const start = jest.fn().mockReturnValueOnce(first.worker).mockReturnValueOnce(second.worker);
    const send = createWorkerClient(start);
    const waiting = send(request('a'));
    first.fail('script error');
    await expect(waiting).rejects.toThrow(/script error/);
    expect(first.worker.terminate).toHaveBeenCalled();
    const next = send(request('b'));
    second.answer({ id: second.asked[0].id });
    await expect(next).resolves.toBeUndefined();
  });
});

describe('the kernel on the phones', () => {
  it('is a worklet, and so is every function it reaches, each defined before its callers', () => {
    const { faults, seen } = workletFaults({ lineMask });
    expect(faults).toEqual([]);
    expect(seen).toBeGreaterThan(5);
  });
});
