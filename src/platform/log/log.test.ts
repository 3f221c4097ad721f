import { createLog, log, recordLog } from './index';

describe('the log', () => {
  let logSpy: jest.SpyInstance;
  let warnSpy: jest.SpyInstance;
  beforeEach(() => {
    logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    { dev: true, debugLines: [['debug 1 {"a":2}']] },
    { dev: false, debugLines: [] },
  ])(
    'writes debug lines to the console only in a development build (dev $dev)',
    ({ dev, debugLines }) => {
      const quiet = createLog(dev);
      quiet.debug('debug', 1, { a: 2 });
      quiet.warn('warn', new Error('boom'));
      expect(logSpy.mock.calls).toEqual(debugLines);
      expect(warnSpy.mock.calls).toEqual([['warn boom']]);
    },
  );

  it('does not put a dropped debug line into words', () => {
    const toJSON = jest.fn(() => 'x');
    createLog(false).debug('costly', { toJSON });
    expect(toJSON).not.toHaveBeenCalled();
    createLog(true).debug('costly', { toJSON });
    expect(toJSON).toHaveBeenCalledTimes(1);
  });

  it('gives a release build’s debug lines to a sink set in the console’s place', () => {
    const release = createLog(false);
    const lines: string[] = [];
    const previous = release.setSink((level, message) => lines.push(`${level}: ${message}`));
    release.debug('seen', 3);
    release.warn('also');
    release.setSink(previous);
    release.debug('gone');
    expect(lines).toEqual(['debug: seen 3', 'warn: also']);
    expect(logSpy).not.toHaveBeenCalled();
  });

  it('records the app log’s debug lines for a test', () => {
    const recorded = recordLog();
    log.debug('recorded', 'line');
    recorded.stop();
    expect(recorded.lines).toEqual(['recorded line']);
  });
});
