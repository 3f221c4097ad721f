import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';
import type { NetInfoConfiguration } from '@react-native-community/netinfo';
import WEB_DEFAULTS from '@react-native-community/netinfo/src/internal/defaultConfiguration.web';
import InternetReachability from '@react-native-community/netinfo/src/internal/internetReachability';

import { netInfoConfiguration } from '.';

const MINUTE = 60_000;

/**
 * Runs NetInfo's own reachability logic, as the web build gets it, through 25 minutes with
 * the catalog service down: connected, then the connection drops and comes back, then 20
 * minutes of nothing. Returns how many requests it sent.
 */
async function probesWhileServiceIsDown(overrides: Partial<NetInfoConfiguration>) {
  const fetch = jest.fn(() => Promise.reject(new TypeError('Failed to fetch')));
  globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
  const reachability = new InternetReachability({ ...WEB_DEFAULTS, ...overrides }, () => {});
  const report = (isConnected: boolean) =>
    reachability.update({ type: NetInfoStateType.wifi, isConnected, details: null });

  report(true);
  await jest.advanceTimersByTimeAsync(4 * MINUTE);
  report(false);
  await jest.advanceTimersByTimeAsync(MINUTE / 2);
  report(true);
  await jest.advanceTimersByTimeAsync(20.5 * MINUTE);
  reachability.tearDown();
  return fetch.mock.calls.length;
}

describe('connectivity monitor', () => {
  const realFetch = globalThis.fetch;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    globalThis.fetch = realFetch;
  });

  it('configures NetInfo with the app settings when it loads', () => {
    expect(NetInfo.configure).toHaveBeenCalledWith(netInfoConfiguration);
  });

  it.each([
    // The library's defaults ask every 5 s; this also shows the harness counts real requests.
    ['library defaults', {}, (probes: number) => expect(probes).toBeGreaterThan(250)],
    ['app settings', netInfoConfiguration, (probes: number) => expect(probes).toBe(0)],
  ])(
    'with the %s, an outage of the service costs the probes it should',
    async (_, config, check) => {
      check(await probesWhileServiceIsDown(config));
    },
  );
});
