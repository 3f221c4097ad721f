import { createMemoryStorage } from '@/platform/storage';
import type { TraceScore } from '@/tracing/score/compare';
import type { ResultPhoto } from '@/storage/UserData';
import { placedResult } from '@/test/placedResult';
import type { ScoreRequest } from './compute';
import { createScorer, overlayName } from './scorer';
import { createScoreStore, scoreKey } from './scoreStore';

const placed = placedResult;
const {
  image: { uri },
} = placed;
const old: ResultPhoto = { ...placed, id: 6, placement: undefined };

const score = (coverage: number): TraceScore => ({
  status: 'compared',
  coverage,
  visible: 1,
  strays: 2,
  residual: { dx: 0, dy: 0, angle: 0 },
});

function setup(compare: (request: ScoreRequest) => Promise<TraceScore>) {
  const storage = createMemoryStorage();
  const pngs = new Set<string>();
  const asked: ScoreRequest[] = [];
  const scorer = createScorer({
    store: createScoreStore(storage),
    compare: async (request) => {
      asked.push(request);
      const made = await compare(request);
      pngs.add(request.overlayName);
      return made;
    },
    pixels: { findPng: async (name) => (pngs.has(name) ? `cache:${name}` : undefined) },
  });
  return { scorer, storage, asked, pngs };
}

describe('the scorer', () => {
  it('compares a result once, keeps the figure and tells its listeners', async () => {
    const { scorer, asked } = setup(async () => score(0.874));
    const heard = jest.fn();
    scorer.subscribe(heard);
    const [a, b] = await Promise.all([
      scorer.score(3, 'http://pictures/3.png', placed),
      scorer.score(3, 'http://pictures/3.png', placed),
    ]);
    expect(a).toEqual({ status: 'compared', percent: 87, strays: 2 });
    expect(b).toEqual(a);
    expect(await scorer.score(3, 'http://pictures/3.png', placed)).toEqual(a);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({
      photo: uri,
      photoSize: { width: 640, height: 480 },
      picture: 'http://pictures/3.png',
      overlayName: overlayName(3, 5),
    });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(await scorer.kept(3, placed)).toEqual(a);
  });

  it('has nothing for a record kept before placements were', async () => {
    const { scorer, asked } = setup(async () => score(1));
    expect(await scorer.score(3, 'p', old)).toBeUndefined();
    expect(asked).toEqual([]);
  });

  it('keeps nothing when the comparison fails, and tries again next time', async () => {
    let fail = true;
    const { scorer, asked } = setup(async () => {
      if (fail) throw new Error('decode failed');
      return score(0.5);
    });
    expect(await scorer.score(3, 'p', placed)).toBeUndefined();
    fail = false;
    expect(await scorer.score(3, 'p', placed)).toMatchObject({ percent: 50 });
    expect(asked).toHaveLength(2);
  });

  it('makes the two-colour lines again when the cache has lost them', async () => {
    const { scorer, asked, pngs } = setup(async () => score(0.5));
    await scorer.score(3, 'p', placed);
    expect(await scorer.overlay(3, 'p', placed)).toBe(`cache:${overlayName(3, 5)}`);
    pngs.clear();
    expect(await scorer.overlay(3, 'p', placed)).toBe(`cache:${overlayName(3, 5)}`);
    expect(asked).toHaveLength(2);
  });

  it("forgets a removed result's score", async () => {
    const { scorer, storage } = setup(async () => score(0.5));
    await scorer.score(3, 'p', placed);
    await scorer.forget(3, placed);
    expect(await storage.getItem(scoreKey(3, 5))).toBeNull();
  });

  it('reads a damaged kept score as none', async () => {
    const { scorer, storage, asked } = setup(async () => score(0.25));
    await storage.setItem(scoreKey(3, 5), '{"status":"compared","percent":"lots"}');
    expect(await scorer.kept(3, placed)).toBeUndefined();
    expect(await scorer.score(3, 'p', placed)).toMatchObject({ percent: 25 });
    expect(asked).toHaveLength(1);
  });
});
