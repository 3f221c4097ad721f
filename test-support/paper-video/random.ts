// A seeded generator, so every run draws the same sheet and the same sensor noise.

export type Random = () => number;

export function seeded(seed: number): Random {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    return x / 4294967296;
  };
}

/** Roughly normal, mean 0 and spread 1 (a sum of four uniforms). */
const ROOT3 = Math.sqrt(3);

export function gaussian(random: Random): number {
  return (random() + random() + random() + random() - 2) * ROOT3;
}
