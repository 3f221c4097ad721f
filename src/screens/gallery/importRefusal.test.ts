import { hasPixelSize } from '@/catalog/types';
import { noticeTexts } from '@/resources/notices';
import { quotaError } from '@/platform/storage/memory';
import type { ImportRefusal } from './importRefusal';
import { REFUSAL_NOTICES, sizeRefusal, storageRefusal } from './importRefusal';

test.each<[string, number, number, ImportRefusal | undefined]>([
  ['a phone photo', 4032, 3024, undefined],
  ['a 96-megapixel photo', 12_000, 8000, undefined],
  ['a strip just as narrow as may be', 5000, 100, undefined],
  ['a picture with no size (an empty or broken file)', 0, 0, 'not_picture'],
  ['a size that is no number', Number.NaN, 300, 'not_picture'],
  ['30,000 × 30,000, claimed or real', 30_000, 30_000, 'too_large'],
  ['just over 100 megapixels', 10_001, 10_000, 'too_large'],
  ['20,000 × 1', 20_000, 1, 'too_narrow'],
  ['1 × 20,000', 1, 20_000, 'too_narrow'],
  ['a strip just too narrow', 5001, 100, 'too_narrow'],
])('%s (%p × %p): %p', (_case, width, height, refusal) => {
  expect(sizeRefusal(width, height)).toBe(refusal);
  // Whatever is let in is a size a stored picture may carry.
  if (refusal === undefined) expect(hasPixelSize(width, height)).toBe(true);
});

test.each<[string, unknown, ImportRefusal]>([
  ['a browser over its quota', quotaError(), 'full'],
  ['a full device', Object.assign(new Error('write failed'), { code: 'ENOSPC' }), 'full'],
  ['anything else', new Error('write of gallery failed'), 'failed'],
])('a write refused by %s: %p', (_case, error, refusal) => {
  expect(storageRefusal(error)).toBe(refusal);
});

test('every refusal has a notice of its own in every language, the storage ones as a capture’s', () => {
  const keys = Object.values(REFUSAL_NOTICES);
  expect(new Set(keys).size).toBe(keys.length);
  expect(REFUSAL_NOTICES.full).toBe('photo_not_kept_full');
  for (const table of Object.values(noticeTexts)) {
    expect(new Set(keys.map((key) => table[key])).size).toBe(keys.length);
  }
});
