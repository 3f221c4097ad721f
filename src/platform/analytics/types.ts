export type AnalyticsParams = Record<string, string>;

/** Where reports end up: the debug log by default, a real backend once one is plugged in. */
export type AnalyticsSink = {
  screenView: (params: { screen_name: string; screen_class: string }) => Promise<void>;
  event: (name: string, params: AnalyticsParams) => Promise<void>;
};

export type AnalyticsLogger = {
  logScreenView: (screenName: string, screenClass: string) => Promise<void>;
  logEvent: (name: string, params?: AnalyticsParams) => Promise<void>;
  /** Plugs in another sink (a backend, or a recorder in tests); returns the previous one. */
  setSink: (sink: AnalyticsSink) => AnalyticsSink;
};
