const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;

export type ChallengeWindow = { key: string; end: number };

function startOfUtcDay(time: number): number {
  return Math.floor(time / DAY_MS) * DAY_MS;
}

/** The UTC day holding `time`: its date and the next 00:00 UTC. */
function dailyWindow(time: number): ChallengeWindow {
  const start = startOfUtcDay(time);
  return { key: new Date(start).toISOString().slice(0, 10), end: start + DAY_MS };
}

/** The ISO week holding `time`: its "YYYY-Www" name and the next Monday 00:00 UTC. */
export function weeklyWindow(time: number): ChallengeWindow {
  const dayStart = startOfUtcDay(time);
  const daysSinceMonday = (new Date(dayStart).getUTCDay() + 6) % 7;
  const monday = dayStart - daysSinceMonday * DAY_MS;
  // An ISO week belongs to the year of its Thursday.
  const thursday = new Date(monday + 3 * DAY_MS);
  const isoYear = thursday.getUTCFullYear();
  const week = Math.floor((thursday.getTime() - Date.UTC(isoYear, 0, 1)) / WEEK_MS) + 1;
  return { key: `${isoYear}-W${String(week).padStart(2, '0')}`, end: monday + WEEK_MS };
}

// FNV-1a: a small, stable string hash, so a date picks the same picture on every machine.
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

export type Challenges<T> = { daily: T; weekly: T; dailyEnd: number; weeklyEnd: number };

/**
 * The weekly pick stays put all week; the daily pick steps aside when it lands on the same
 * picture, so the two differ whenever the pool has two pictures.
 */
export function pickChallenges<T>(pool: readonly T[], time: number): Challenges<T> | undefined {
  if (pool.length === 0) return undefined;
  const day = dailyWindow(time);
  const week = weeklyWindow(time);
  const weeklyIndex = hashText(`weekly:${week.key}`) % pool.length;
  let dailyIndex = hashText(`daily:${day.key}`) % pool.length;
  if (dailyIndex === weeklyIndex) dailyIndex = (dailyIndex + 1) % pool.length;
  const daily = pool[dailyIndex];
  const weekly = pool[weeklyIndex];
  if (daily === undefined || weekly === undefined) return undefined;
  return { daily, weekly, dailyEnd: day.end, weeklyEnd: week.end };
}
