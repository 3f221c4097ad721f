import type { RgbaImage } from '@/platform/pixels/types';
import type { LineRequest } from './lineArt';
import { lineMask } from '@/tracing/lineArt/kernels';
import { createLineArt, drawingName, workingSide } from './lineArt';
import { renderDrawing } from './render';
import type { WorkerAnswer, WorkerAsk } from './workerClient';
import { createWorkerClient } from './workerClient';
import { hostDrawings } from './workerHost';
import { workletFaults } from '@/test/worklets';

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

describe('createLineArt: drawings nobody waits for', () => {
  /** A `make` whose every call waits until the test ends it, with the signal it was given. */
  function pendingMake(cache: ReturnType<typeof memoryCache>) {
    const calls: { request: LineRequest; signal: AbortSignal; finish: () => void }[] = [];
    const make = jest.fn(
      (request: LineRequest, signal: AbortSignal) =>
        new Promise<void>((resolve) => {
          calls.push({
            request,
            signal,
            finish: () => {
              void cache.writePng(
                { width: 1, height: 1, data: new Uint8ClampedArray(4) },
                request.name,
              );
              resolve();
            },
          });
        }),
    );
    return { make, calls };
  }
  const settled = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('are called off: the caller is let go at once, and asked again, one is made afresh', async () => {
    const cache = memoryCache();
    const { make, calls } = pendingMake(cache);
    const lineArt = createLineArt(cache, make);
    const wanted = new AbortController();
    const first = lineArt.drawing('http://host/stuck.png', art(3), wanted.signal);
    await settled();
    wanted.abort();
    await expect(first).rejects.toMatchObject({ name: 'AbortError' });
    expect(calls[0].signal.aborted).toBe(true);

    const again = lineArt.drawing('http://host/stuck.png', art(3), new AbortController().signal);
    await settled();
    expect(make).toHaveBeenCalledTimes(2);
    expect(calls[1].signal.aborted).toBe(false);
    calls[1].finish();
    await expect(again).resolves.toMatch(/^mem:/);
  });

  it('go on while another caller still waits for the same drawing', async () => {
    const cache = memoryCache();
    const { make, calls } = pendingMake(cache);
    const lineArt = createLineArt(cache, make);
    const [left, staying] = [new AbortController(), new AbortController()];
    const a = lineArt.drawing('http://host/i/1.png', { kind: 'lines' }, left.signal);
    const b = lineArt.drawing('http://host/i/1.png', { kind: 'lines' }, staying.signal);
    await settled();
    left.abort();
    await expect(a).rejects.toMatchObject({ name: 'AbortError' });
    expect(calls[0].signal.aborted).toBe(false);
    calls[0].finish();
    await expect(b).resolves.toMatch(/^mem:/);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('already given up are not made at all', async () => {
    const cache = memoryCache();
    const { make } = pendingMake(cache);
    const given = new AbortController();
    given.abort();
    await expect(
      createLineArt(cache, make).drawing('http://host/i/1.png', art(1), given.signal),
    ).rejects.toMatchObject({ name: 'AbortError' });
    expect(make).not.toHaveBeenCalled();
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
    expect(decode).toHaveBeenCalledWith(
      'http://host/i/1.png',
      workingSide({ kind: 'lines' }),
      undefined,
    );
    expect(ran).toEqual(['lineMask']);
    const mask = cache.kept.get('lines-x.png');
    expect(mask?.data[(3 * 8 + 3) * 4 + 3]).toBe(255);
    expect(mask?.data[3]).toBe(0);
  });
});

describe('renderDrawing, called off', () => {
  it('hands the signal to the download and does nothing more once it has aborted', async () => {
    const cache = memoryCache();
    const wanted = new AbortController();
    const decode = jest.fn(async (): Promise<RgbaImage> => {
      // The download ends just as the user leaves.
      wanted.abort();
      return { width: 1, height: 1, data: new Uint8ClampedArray(4) };
    });
    const run = jest.fn();
    const request = { source: 's', job: { kind: 'lines' } as const, name: 'lines-x.png' };
    await expect(
      renderDrawing({ decode, writePng: cache.writePng }, { run }, request, wanted.signal),
    ).rejects.toMatchObject({ name: 'AbortError' });
    expect(decode).toHaveBeenCalledWith('s', workingSide({ kind: 'lines' }), wanted.signal);
    expect(run).not.toHaveBeenCalled();
    expect(cache.writePng).not.toHaveBeenCalled();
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
    expect(fake.asked.map((ask) => ('request' in ask ? ask.request.name : 'cancel'))).toEqual([
      'a',
      'b',
    ]);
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

describe('the worker, called off', () => {
  const request = (name: string): LineRequest => ({ source: name, job: { kind: 'lines' }, name });

  it('the client lets go at once, tells the worker, and ignores a late answer', async () => {
    const asked: WorkerAsk[] = [];
    let onAnswer: (event: { data: WorkerAnswer }) => void = () => undefined;
    const worker = {
      postMessage: (message: WorkerAsk) => void asked.push(message),
      addEventListener: (type: string, listener: (event: never) => void) => {
        if (type === 'message') onAnswer = listener as typeof onAnswer;
      },
      terminate: jest.fn(),
    };
    const send = createWorkerClient(() => worker);
    const wanted = new AbortController();
    const stuck = send(request('stuck'), wanted.signal);
    const next = send(request('next'), new AbortController().signal);
    wanted.abort();
    await expect(stuck).rejects.toMatchObject({ name: 'AbortError' });
    const [first, second] = asked;
    expect(asked[2]).toEqual({ id: first.id, cancel: true });
    onAnswer({ data: { id: first.id, error: 'aborted' } });
    onAnswer({ data: { id: second.id } });
    await expect(next).resolves.toBeUndefined();
  });

  it('the worker makes a later drawing while an earlier one hangs, and a cancel aborts that one', async () => {
    let onAsk: (event: { data: WorkerAsk }) => void = () => undefined;
    const answers: WorkerAnswer[] = [];
    const signals = new Map<string, AbortSignal>();
    hostDrawings(
      {
        addEventListener: (_type, listener) => (onAsk = listener as typeof onAsk),
        postMessage: (answer) => answers.push(answer),
      },
      (asked, signal) => {
        signals.set(asked.name, signal);
        // The first picture's download never answers; it ends only when called off.
        if (asked.name !== 'stuck') return Promise.resolve();
        return new Promise((_resolve, reject) =>
          signal.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      },
    );
    const settled = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    onAsk({ data: { id: 1, request: request('stuck') } });
    onAsk({ data: { id: 2, request: request('next') } });
    await settled();
    expect(answers).toEqual([{ id: 2 }]);
    expect(signals.get('stuck')?.aborted).toBe(false);
    onAsk({ data: { id: 1, cancel: true } });
    await settled();
    expect(signals.get('stuck')?.aborted).toBe(true);
    expect(answers).toEqual([{ id: 2 }, { id: 1, error: 'aborted' }]);
  });
});

describe('the kernel on the phones', () => {
  it('is a worklet, and so is every function it reaches, each defined before its callers', () => {
    const { faults, seen } = workletFaults({ lineMask });
    expect(faults).toEqual([]);
    expect(seen).toBeGreaterThan(5);
  });
});
