import { act, renderHook } from '@testing-library/react-native';

import type { LineJob } from '@/tracing/lineArt/kernels';
import type { LineArt } from './lineArt/lineArt';
import type { DrawTools } from './drawTools';
import { INITIAL_TOOLS } from './drawTools';
import { useLineArt } from './useLineArt';

jest.mock('./lineArt/engine', () => ({ lineArt: { drawing: jest.fn() } }));

type Ask = { source: string; job: LineJob; signal?: AbortSignal; resolve: (uri: string) => void };

function pendingLineArt() {
  const asks: Ask[] = [];
  const lineArt: LineArt = {
    drawing: (source, job, signal) =>
      new Promise((resolve) => asks.push({ source, job, signal, resolve })),
  };
  return { lineArt, asks };
}

const lines = { ...INITIAL_TOOLS, linesOnly: true };

test('another picture calls off the drawing of the one before, and its late answer is not shown', async () => {
  const { lineArt, asks } = pendingLineArt();
  const hook = renderHook(({ source }: { source: string }) => useLineArt(source, lines, lineArt), {
    initialProps: { source: 'http://h/stuck.png' },
  });
  expect(hook.result.current.busy).toBe(true);
  hook.rerender({ source: 'http://h/next.png' });
  expect(asks.map((ask) => [ask.source, ask.signal?.aborted])).toEqual([
    ['http://h/stuck.png', true],
    ['http://h/next.png', false],
  ]);
  await act(async () => asks[0].resolve('blob:stuck'));
  expect(hook.result.current).toMatchObject({ busy: true, drawing: undefined, failed: false });
  await act(async () => asks[1].resolve('blob:next'));
  expect(hook.result.current).toMatchObject({ busy: false, drawing: 'blob:next' });
});

test('tools switched off call the drawing off; switched on again, it is asked for afresh', () => {
  const { lineArt, asks } = pendingLineArt();
  const hook = renderHook(
    ({ tools }: { tools: DrawTools }) => useLineArt('http://h/a.png', tools, lineArt),
    {
      initialProps: { tools: lines },
    },
  );
  hook.rerender({ tools: INITIAL_TOOLS });
  expect(asks[0].signal?.aborted).toBe(true);
  expect(hook.result.current.busy).toBe(false);
  hook.rerender({ tools: lines });
  expect(asks).toHaveLength(2);
  expect(asks[1].signal?.aborted).toBe(false);
});
