export type LogLevel = 'debug' | 'warn';

export type LogSink = (level: LogLevel, message: string) => void;

export type DebugLog = {
  debug: (...parts: unknown[]) => void;
  warn: (...parts: unknown[]) => void;
  /** Replaces where lines go (tests record them); returns the previous sink. */
  setSink: (sink: LogSink) => LogSink;
};
