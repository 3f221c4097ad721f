// The home tab's decisions, kept free of React so each rule can be checked on its own.

import { t } from '@/resources/i18n';
import { tileSide } from '@/ui/gridLogic';

/** A large tile is as wide and as tall as two small ones with their 8-point gap. */
export function largeTileSide(shortSide: number): number {
  return 2 * tileSide(shortSide) + 8;
}

/**
 * The most pictures each strip keeps of its list; the rest of a longer reply is never decoded,
 * let alone drawn. A catalog page's worth (50) each, several screens of swiping: the service
 * sends a dozen, and thousands would only cost memory and drawing time. The popular count is
 * odd, so that every picture kept has its place: the large tile and 24 columns of two.
 */
export const POPULAR_MAX = 49;
export const RECOMMENDED_MAX = 50;

export type PopularLayout<T> = {
  /** The first picture, drawn large; absent for an empty list. */
  large: T | undefined;
  /** Pictures 2 and 3, 4 and 5, ...: one column of two small tiles each. */
  columns: [T, T][];
};

/**
 * The popular strip: one large tile, then a column for every odd position whose partner
 * exists too. An even-length list leaves its last picture without a partner, unshown.
 */
export function popularLayout<T>(images: readonly T[]): PopularLayout<T> {
  const columns: [T, T][] = [];
  for (let i = 1; i + 1 < images.length; i += 2) columns.push([images[i], images[i + 1]]);
  return { large: images[0], columns };
}

const DAY_S = 86_400;
const HOUR_S = 3_600;
const MINUTE_S = 60;

/**
 * The furthest end that still counts as one. The service's challenges run a day or a week;
 * a year (a leap year's 366 days) leaves room for longer ones and for a device clock that is
 * months behind. An end beyond it (a broken reply, 1e308) is no countdown anyone can use and
 * is shown as no end at all, not as thousands of days.
 */
export const END_HORIZON_MS = 366 * DAY_S * 1000;

/**
 * The time left as "1d 5h 3m ", whole days, hours and minutes, each 0 left out and seconds
 * never shown. A missing end gives the empty text, and so do an end already past (a
 * countdown that has run out has nothing left to show) and one beyond the horizon.
 */
export function getTimeRemainingString(milliseconds: number | undefined, langCode: string): string {
  if (milliseconds === undefined || !Number.isFinite(milliseconds)) return '';
  if (milliseconds > END_HORIZON_MS) return '';
  const s = Math.floor(Math.max(milliseconds, 0) / 1000);
  const days = Math.floor(s / DAY_S);
  const hours = Math.floor((s - days * DAY_S) / HOUR_S);
  const minutes = Math.floor((s - days * DAY_S - hours * HOUR_S) / MINUTE_S);
  let text = '';
  if (days !== 0) text += `${days}${t(langCode, 'challenge_remaining_d')} `;
  if (hours !== 0) text += `${hours}${t(langCode, 'challenge_remaining_h')} `;
  if (minutes !== 0) text += `${minutes}${t(langCode, 'challenge_remaining_m')} `;
  return text;
}

/** The band's second line: "Remaining: " and the time left until `end`, as of `now`. */
export function remainingLine(langCode: string, end: number | undefined, now: number): string {
  const left = end === undefined ? undefined : end - now;
  return `${t(langCode, 'challenge_remaining')}: ${getTimeRemainingString(left, langCode)}`;
}
