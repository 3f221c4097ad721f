import { recordLog } from '@/platform/log';
import { anyValue, garble, mutate, random } from '@/test/fuzz';
import { pictureCategoryKeys } from './categories';
import type { FetchLike } from './CatalogService';
import { CatalogRequestError, CatalogServiceClient } from './CatalogService';
import type { CatalogPicture } from './types';
import { hasPixelSize } from './types';

// Replies of every shape, near misses included: the client yields whole records or fails the
// request with its own error, and never throws anything else.

const BASE = 'http://127.0.0.1:8090';

const record = (id: number) => ({
  id,
  name: `p${id}`,
  thumb: `${BASE}/files/thumbs/${id}.png`,
  image: `${BASE}/files/images/${id}.png`,
  category: pictureCategoryKeys[id % pictureCategoryKeys.length],
  width: 800,
  height: 600,
});

function isWhole(picture: CatalogPicture): boolean {
  const sized = picture.width !== undefined || picture.height !== undefined;
  return (
    Number.isFinite(picture.id) &&
    typeof picture.name === 'string' &&
    /^https?:\/\/[^\s/?#@]+/i.test(picture.thumb) &&
    /^https?:\/\/[^\s/?#@]+/i.test(picture.image) &&
    pictureCategoryKeys.includes(picture.category as never) &&
    (!sized || hasPixelSize(picture.width, picture.height))
  );
}

function reply(rng: ReturnType<typeof random>): string {
  const records = () => Array.from({ length: rng.int(6) }, (_, i) => mutate(rng, record(i + 1)));
  const body = rng.pick([
    () => anyValue(rng),
    () => records(),
    () => mutate(rng, { data: records(), totalImages: rng.int(500) }),
    () =>
      mutate(rng, {
        daily_challenge: mutate(rng, record(1)),
        weekly_challenge: mutate(rng, record(2)),
        daily_challenge_stoped: 1_700_000_000_000,
        weekly_challenge_stoped: 1_700_500_000_000,
      }),
  ])();
  return garble(rng, JSON.stringify(body) ?? 'undefined');
}

test('500 replies of any shape: whole records or a failed request, never a crash', async () => {
  const logged = recordLog();
  const rng = random(20_250_610);
  // So the cases are seen to reach both ends: records kept, and requests failed.
  let kept = 0;
  let failed = 0;
  for (let round = 0; round < 500; round++) {
    const text = reply(rng);
    const fetch: FetchLike = async () => ({ text: async () => text });
    const client = new CatalogServiceClient({ baseUrl: BASE, fetch });
    const calls: [string, () => Promise<CatalogPicture[]>][] = [
      ['popular', () => client.getPopular()],
      ['recommended', () => client.getRecommended()],
      [
        'challenges',
        async () => {
          const c = await client.getChallenges();
          expect(Number.isFinite(c.daily_challenge_stoped)).toBe(true);
          expect(Number.isFinite(c.weekly_challenge_stoped)).toBe(true);
          return [c.daily_challenge, c.weekly_challenge];
        },
      ],
      [
        'images',
        async () => {
          const page = await client.getImages('all', 3, 0);
          expect(page.received).toBeLessThanOrEqual(3);
          expect(page.data.length).toBeLessThanOrEqual(page.received);
          expect(page.totalImages).toBeGreaterThanOrEqual(0);
          return page.data;
        },
      ],
    ];
    for (const [name, call] of calls) {
      let pictures: CatalogPicture[] | undefined;
      try {
        pictures = await call();
      } catch (error) {
        if (!(error instanceof CatalogRequestError)) {
          throw new Error(`${name} threw ${String(error)} for the reply ${text}`);
        }
        failed += 1;
      }
      for (const picture of pictures ?? []) {
        if (!isWhole(picture)) throw new Error(`${name} let ${JSON.stringify(picture)} through`);
        kept += 1;
      }
    }
  }
  logged.stop();
  expect(kept).toBeGreaterThan(200);
  expect(failed).toBeGreaterThan(200);
});
