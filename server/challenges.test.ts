import assert from 'node:assert/strict';
import { test } from 'node:test';

import { pickChallenges, weeklyWindow } from './challenges.js';

test('the daily pick steps aside from the weekly one, even in a pool of two', () => {
  const pool = ['first', 'second'];
  for (let day = 0; day < 28; day++) {
    const picked = pickChallenges(pool, Date.UTC(2025, 2, 3, 10) + day * 86_400_000);
    assert.ok(picked, `day ${day}`);
    assert.notEqual(picked.daily, picked.weekly, `day ${day}`);
  }
  assert.equal(pickChallenges([], Date.UTC(2025, 0, 1)), undefined);
});

test('ISO week names around year ends', () => {
  const cases: [now: string, key: string][] = [
    ['2020-12-31T12:00:00.000Z', '2020-W53'],
    ['2021-01-03T23:59:59.999Z', '2020-W53'],
    ['2021-01-04T00:00:00.000Z', '2021-W01'],
    ['2024-12-30T00:00:00.000Z', '2025-W01'],
    ['2025-06-11T13:45:00.000Z', '2025-W24'],
    ['2026-12-31T18:00:00.000Z', '2026-W53'],
    ['2027-01-01T00:00:00.000Z', '2026-W53'],
  ];
  for (const [now, key] of cases) assert.equal(weeklyWindow(Date.parse(now)).key, key, now);
});
