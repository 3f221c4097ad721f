import type { DebugLog, LogLevel, LogSink } from './types';

export type { DebugLog, LogLevel, LogSink } from './types';

function describe(part: unknown): string {
  if (part instanceof Error) return part.message;
  if (typeof part === 'string') return part;
  try {
    return JSON.stringify(part);
  } catch {
    return String(part);
  }
}

// Developer-facing only; warnings never go to console.error so a failure the app
// handles does not look like a crash in the browser console.
const consoleSink: LogSink = (level, message) => {
  if (level === 'warn') console.warn(message);
  else console.log(message);
};

/**
 * A log writing to the console. A release build (`dev` false) drops its debug lines before
 * they are even put into words: the console is costly on a phone and nobody reads it there.
 * A sink set in its place (a test's recorder) gets every line.
 */
export function createLog(dev: boolean): DebugLog {
  let sink: LogSink = consoleSink;
  const write = (level: LogLevel, parts: unknown[]) => {
    if (level === 'debug' && !dev && sink === consoleSink) return;
    sink(level, parts.map(describe).join(' '));
  };
  return {
    debug: (...parts: unknown[]) => write('debug', parts),
    warn: (...parts: unknown[]) => write('warn', parts),
    setSink: (next: LogSink) => {
      const previous = sink;
      sink = next;
      return previous;
    },
  };
}

/** A release page can ask for the debug lines (a browser test reading them) by a stored flag. */
function debugAsked(): boolean {
  try {
    return globalThis.localStorage?.getItem('debugLog') === 'on';
  } catch {
    return false;
  }
}

export const log = createLog(__DEV__ || debugAsked());

/** Collects log lines for a test; call the returned stop function to restore. */
export function recordLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const previous = log.setSink((_level, message) => lines.push(message));
  return { lines, stop: () => log.setSink(previous) };
}
