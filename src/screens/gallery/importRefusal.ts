import '@/resources/laterTexts';
import { MAX_ASPECT_RATIO } from '@/catalog/types';
import { isOutOfSpace } from '@/platform/storage/outOfSpace';
import type { NoticeKey } from '@/resources/notices';

/** Why a picked photo did not become a gallery picture. */
export type ImportRefusal = 'not_picture' | 'too_large' | 'too_narrow' | 'full' | 'failed';

/**
 * The most pixels an import may have: room for every usual photo, the 48- and 50-megapixel
 * modes of phones included, while its tile, the overlay and the line art's decode stay within
 * what a phone's memory holds.
 */
export const MAX_IMPORT_PIXELS = 100_000_000;

/** What the gallery says for each refusal. */
export const REFUSAL_NOTICES: Record<ImportRefusal, NoticeKey> = {
  not_picture: 'import_not_picture',
  too_large: 'import_too_large',
  too_narrow: 'import_too_narrow',
  full: 'photo_not_kept_full',
  failed: 'photo_not_kept',
};

/**
 * Why a picture of the measured size cannot be traced, or nothing when it can. The shape
 * comes first: a strip of 20,000 × 1 is too narrow to see, whatever its size.
 */
export function sizeRefusal(width: number, height: number): ImportRefusal | undefined {
  if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) {
    return 'not_picture';
  }
  if (Math.max(width / height, height / width) > MAX_ASPECT_RATIO) return 'too_narrow';
  if (width * height > MAX_IMPORT_PIXELS) return 'too_large';
  return undefined;
}

/** A write that failed: for want of room, or otherwise. */
export const storageRefusal = (error: unknown): ImportRefusal =>
  isOutOfSpace(error) ? 'full' : 'failed';
