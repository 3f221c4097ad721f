import { log } from '../log';
import type { AnalyticsLogger, AnalyticsParams, AnalyticsSink } from './types';

export type { AnalyticsLogger, AnalyticsParams, AnalyticsSink } from './types';

export const debugLogSink: AnalyticsSink = {
  screenView: async (params) => log.debug('analytics screen_view', params),
  event: async (name, params) => log.debug('analytics', name, params),
};

let sink: AnalyticsSink = debugLogSink;

// A report never reaches the user as a failure: it is logged and dropped.
export const analytics = {
  logScreenView: async (screenName, screenClass) => {
    try {
      await sink.screenView({ screen_name: screenName, screen_class: screenClass });
    } catch (error) {
      log.warn('analytics screen view failed:', error);
    }
  },
  logEvent: async (name, params = {}) => {
    try {
      await sink.event(name, params);
    } catch (error) {
      log.warn(`analytics event ${name} failed:`, error);
    }
  },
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
