import { tileSide } from '@/ui/gridLogic';
import {
  END_HORIZON_MS,
  getTimeRemainingString,
  largeTileSide,
  popularLayout,
  remainingLine,
} from './homeLogic';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('popular layout: the large tile, then a column per odd position with a partner', () => {
  test.each<[number, number | undefined, [number, number][]]>([
    [0, undefined, []],
    [1, 0, []],
    [2, 0, []],
    [3, 0, [[1, 2]]],
    [
      10,
      0,
      [
        [1, 2],
        [3, 4],
        [5, 6],
        [7, 8],
      ],
    ],
    [
      11,
      0,
      [
        [1, 2],
        [3, 4],
        [5, 6],
        [7, 8],
        [9, 10],
      ],
    ],
  ])('%d pictures', (count, large, columns) => {
    const pictures = Array.from({ length: count }, (_, i) => i);
    expect(popularLayout(pictures)).toEqual({ large, columns });
  });
});

describe('the time left', () => {
  test.each<[string, number | undefined, string]>([
    ['1 d 5 h 3 min 20 s', D + 5 * H + 3 * M + 20 * S, '1d 5h 3m '],
    ['2 d exactly', 2 * D, '2d '],
    ['45 s', 45 * S, ''],
    ['3 h 30 s', 3 * H + 30 * S, '3h '],
    ['45 min', 45 * M, '45m '],
    ['1 d 59 s', D + 59 * S, '1d '],
    ['1 d 59 min 999 ms', D + 59 * M + 999, '1d 59m '],
    ['12 d 10 h', 12 * D + 10 * H, '12d 10h '],
    ['an end just passed', -1, ''],
    ['an end long passed', -(3 * D + 2 * H), ''],
    ['a missing end', undefined, ''],
    ['an end that is no number', NaN, ''],
  ])('%s', (_name, milliseconds, expected) => {
    expect(getTimeRemainingString(milliseconds, 'en')).toBe(expected);
  });

  test('the line: "Remaining: " and the time left, in the current language', () => {
    const now = 1_700_000_000_000;
    expect(remainingLine('en', now + D + 5 * H + 3 * M + 20 * S, now)).toBe('Remaining: 1d 5h 3m ');
    expect(remainingLine('en', now + 45 * S, now)).toBe('Remaining: ');
    expect(remainingLine('en', now - H, now)).toBe('Remaining: ');
    expect(remainingLine('en', undefined, now)).toBe('Remaining: ');
    expect(remainingLine('de', now + 2 * H, now)).toBe('Restzeit: 2h ');
  });
});

describe('an end beyond a year ahead shows as no end', () => {
  const now = 1_700_000_000_000;
  test.each<[string, number, string]>([
    ['an end of 1e308', 1e308, 'Remaining: '],
    ['the largest number', Number.MAX_VALUE, 'Remaining: '],
    ['an infinite end', Infinity, 'Remaining: '],
    ['the year 3000', Date.UTC(3000, 0, 1), 'Remaining: '],
    ['two years ahead', now + 2 * 365 * D, 'Remaining: '],
    ['a minute past the horizon', now + END_HORIZON_MS + M, 'Remaining: '],
    ['exactly at the horizon', now + END_HORIZON_MS, 'Remaining: 366d '],
    ['a month ahead', now + 30 * D + 4 * H, 'Remaining: 30d 4h '],
    ['a weekly challenge', now + 6 * D + 23 * H + 59 * M, 'Remaining: 6d 23h 59m '],
    ['a daily one', now + 5 * H + 3 * M + 20 * S, 'Remaining: 5h 3m '],
    ['one far in the past', -1e308, 'Remaining: '],
  ])('%s', (_name, end, expected) => {
    expect(remainingLine('en', end, now)).toBe(expected);
  });
});

test('recent and the challenges fill the last row between its 11-point margins', () => {
  for (const side of [320, 360, 390, 414]) {
    // One small tile and one large, each column with 4 on both sides.
    expect(11 + 4 + tileSide(side) + 4 + 4 + largeTileSide(side) + 4 + 11).toBeCloseTo(side, 10);
  }
});
