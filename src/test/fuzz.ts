/** Seeded random values for the property tests: the same seed gives the same cases. */
export type Random = {
  next: () => number;
  int: (below: number) => number;
  pick: <T>(items: readonly T[]) => T;
  chance: (p: number) => boolean;
};

export function random(seed: number): Random {
  let state = seed >>> 0;
  const next = () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (below: number) => Math.floor(next() * below);
  return {
    next,
    int,
    pick: (items) => items[int(items.length)],
    chance: (p) => next() < p,
  };
}

const ODD_NUMBERS = [0, -1, 1e308, -0, 0.5, 2 ** 53, Number.NaN, Number.POSITIVE_INFINITY, 1e7];
const ODD_TEXTS = [
  '',
  ' ',
  'x',
  'javascript:alert(1)',
  'http://',
  'https://a/b.png',
  '{',
  '\u0000',
];

/** Any JSON-like value (NaN and Infinity included, as a careless service might send). */
export function anyValue(rng: Random, depth = 3): unknown {
  const kind = rng.int(depth > 0 ? 8 : 5);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return rng.chance(0.5);
    case 2:
      return rng.chance(0.5) ? rng.pick(ODD_NUMBERS) : rng.int(2000) - 10;
    case 3:
      return rng.pick(ODD_TEXTS);
    case 4:
      return undefined;
    case 5:
    case 6:
      return Array.from({ length: rng.int(4) }, () => anyValue(rng, depth - 1));
    default:
      return Object.fromEntries(
        Array.from({ length: rng.int(4) }, () => [
          rng.pick(['id', 'data', 'uri', 'width', '7', 'x']),
          anyValue(rng, depth - 1),
        ]),
      );
  }
}

/** A copy of `value` with one field or entry dropped, replaced or retyped, some of the time. */
export function mutate<T>(rng: Random, value: T): unknown {
  if (!rng.chance(0.6) || value === null || typeof value !== 'object') return value;
  const copy: Record<string, unknown> = Array.isArray(value)
    ? ([...value] as unknown as Record<string, unknown>)
    : { ...(value as Record<string, unknown>) };
  const keys = Object.keys(copy);
  if (keys.length === 0) return copy;
  const key = rng.pick(keys);
  if (rng.chance(0.3)) delete copy[key];
  else if (rng.chance(0.5)) copy[key] = anyValue(rng, 1);
  else copy[key] = mutate(rng, copy[key]);
  return copy;
}

/** A text as storage might hold it after damage: cut short, or with a character changed. */
export function garble(rng: Random, text: string): string {
  if (!rng.chance(0.3) || text.length === 0) return text;
  const at = rng.int(text.length);
  return rng.chance(0.5)
    ? text.slice(0, at)
    : text.slice(0, at) + rng.pick(['"', '}', 'x']) + text.slice(at + 1);
}
