import { recordLog } from '../log';
import type { AnalyticsSink } from './index';
import { analytics, LOGGER_WAIT_MS } from './index';

let logLines: ReturnType<typeof recordLog>;
let restore: AnalyticsSink | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  logLines = recordLog();
});

afterEach(() => {
  if (restore) analytics.setSink(restore);
  restore = undefined;
  logLines.stop();
  jest.useRealTimers();
});

/** Resolves to true once `promise` has settled, false while it is still pending. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await jest.advanceTimersByTimeAsync(0);
  return done;
}

test('a sink that never settles: the caller goes on after one second, the event kept', async () => {
  const received: string[] = [];
  restore = analytics.setSink({
    screenView: () => new Promise(() => undefined),
    event: (name) => {
      received.push(name);
      return new Promise(() => undefined);
    },
  });
  const call = analytics.logEvent('tutorial_1_1');
  // The sink has the report at once, before any wait.
  expect(received).toEqual(['tutorial_1_1']);
  await jest.advanceTimersByTimeAsync(LOGGER_WAIT_MS - 1);
  expect(await settled(call)).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(await settled(call)).toBe(true);
  expect(logLines.lines).toEqual([
    `analytics event tutorial_1_1 not confirmed within ${LOGGER_WAIT_MS} ms; going on: {}`,
  ]);

  const view = analytics.logScreenView('Home', 'Home');
  await jest.advanceTimersByTimeAsync(LOGGER_WAIT_MS);
  expect(await settled(view)).toBe(true);
  expect(logLines.lines[1]).toContain('"screen_name":"Home"');
});

test.each<[string, AnalyticsSink['event']]>([
  ['rejects', async () => Promise.reject(new Error('backend down'))],
  [
    'throws before returning',
    () => {
      throw new Error('backend down');
    },
  ],
])('a sink that %s: the caller goes on at once, the event in the debug log', async (_, event) => {
  restore = analytics.setSink({ screenView: async () => undefined, event });
  const call = analytics.logEvent('fitora_install_2', { from: 'card' });
  expect(await settled(call)).toBe(true);
  expect(logLines.lines).toEqual([
    'analytics event fitora_install_2 failed: backend down {"from":"card"}',
  ]);
});

test('a sink that answers late, after the caller went on, leaves no stray failure', async () => {
  let fail: (error: Error) => void = () => undefined;
  restore = analytics.setSink({
    screenView: async () => undefined,
    event: () => new Promise((_resolve, reject) => (fail = reject)),
  });
  const call = analytics.logEvent('save');
  await jest.advanceTimersByTimeAsync(LOGGER_WAIT_MS);
  await call;
  fail(new Error('gave up'));
  await jest.advanceTimersByTimeAsync(0);
  expect(logLines.lines).toEqual([
    `analytics event save not confirmed within ${LOGGER_WAIT_MS} ms; going on: {}`,
    'analytics event save failed: gave up {}',
  ]);
});

test('a sink that answers in time leaves no timer and no log line', async () => {
  restore = analytics.setSink({ screenView: async () => undefined, event: async () => undefined });
  await analytics.logEvent('draw', { category: 'animals', image_id: '7' });
  expect(jest.getTimerCount()).toBe(0);
  expect(logLines.lines).toEqual([]);
});
