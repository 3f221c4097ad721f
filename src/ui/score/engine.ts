import { background } from '@/platform/background';
import { pixels } from '@/platform/pixels';
import type { TraceScore } from '@/tracing/score/compare';
import type { ScoreRequest } from './compute';
import { computeScore } from './compute';

// On the phones decoding is native and the comparison runs on the background runtime.
export const compareResult = (request: ScoreRequest): Promise<TraceScore> =>
  computeScore(pixels, background, request);
