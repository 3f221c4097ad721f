import { pixels } from '@/platform/pixels';
import { storage } from '@/platform/storage';
import { compareResult } from './engine';
import { createScorer } from './scorer';
import { createScoreStore } from './scoreStore';

/** The app's one scorer of results. */
export const scorer = createScorer({
  store: createScoreStore(storage),
  compare: compareResult,
  pixels,
});
