import { log } from '../log';
import type { AnalyticsLogger, AnalyticsParams, AnalyticsSink } from './types';

export type { AnalyticsLogger, AnalyticsParams, AnalyticsSink } from './types';

/** How long a caller waits for the sink before it goes on as if the report had been taken. */
export const LOGGER_WAIT_MS = 1000;

export const debugLogSink: AnalyticsSink = {
  screenView: async (params) => log.debug('analytics screen_view', params),
  event: async (name, params) => log.debug('analytics', name, params),
};

let sink: AnalyticsSink = debugLogSink;

/**
 * Hands one report to the sink and waits for it, but never longer than LOGGER_WAIT_MS: a
 * backend that hangs must not keep an overlay that waits for it on screen for good. A report
 * the sink failed or did not confirm in time goes to the debug log, so it is kept there.
 */
async function handOver(what: string, params: AnalyticsParams, send: () => Promise<void>) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let late = false;
  // Called at once, so the sink has the report before the caller's next step.
  let call: Promise<void>;
  try {
    call = send();
  } catch (error) {
    call = Promise.reject(error);
  }
  const sent = call.then(
    () => 'taken' as const,
    (error: unknown) => {
      log.warn(`${what} failed:`, error, params);
      return 'failed' as const;
    },
  );
  const waited = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), LOGGER_WAIT_MS);
  });
  try {
    late = (await Promise.race([sent, waited])) === 'late';
  } finally {
    clearTimeout(timer);
  }
  if (late) log.warn(`${what} not confirmed within ${LOGGER_WAIT_MS} ms; going on:`, params);
}

// A report never reaches the user as a failure: it is logged and dropped.
export const analytics = {
  logScreenView: (screenName, screenClass) => {
    const params = { screen_name: screenName, screen_class: screenClass };
    return handOver('analytics screen view', params, () => sink.screenView(params));
  },
  logEvent: (name, params = {}) =>
    handOver(`analytics event ${name}`, params, () => sink.event(name, params)),
  setSink: (next) => {
    const previous = sink;
    sink = next;
    return previous;
  },
} satisfies AnalyticsLogger;

export type RecordedReport =
  | { kind: 'screen_view'; screen_name: string; screen_class: string }
  | { kind: 'event'; name: string; params: AnalyticsParams };

/** Installs a sink that keeps every report, for tests; `stop` restores the previous sink. */
export function recordAnalytics(): { reports: RecordedReport[]; stop: () => void } {
  const reports: RecordedReport[] = [];
  const previous = analytics.setSink({
    screenView: async (params) => {
      reports.push({ kind: 'screen_view', ...params });
    },
    event: async (name, params) => {
      reports.push({ kind: 'event', name, params });
    },
  });
  return { reports, stop: () => analytics.setSink(previous) };
}
