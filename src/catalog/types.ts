import type { FileRef } from '@/platform/files/types';

export type { FileRef };

/** A picture from the catalog service: addresses to load. */
export type CatalogPicture = {
  id: number;
  name: string;
  thumb: string;
  image: string;
  category: string;
  width?: number;
  height?: number;
};

/** A picture the user imported from the photo library: local files. */
export type GalleryPicture = {
  id: number;
  name: string;
  thumb: FileRef;
  image: FileRef;
  category: 'gallery';
  width: number;
  height: number;
  isFavourite: false;
};

export type Picture = CatalogPicture | GalleryPicture;

export function isGalleryPicture(picture: Picture): picture is GalleryPicture {
  return typeof picture.thumb !== 'string';
}

/** A larger side than this is taken for a broken record, not a picture. */
export const MAX_PIXEL_SIDE = 100_000;
/** Beyond 1 : 50 a picture would be shown as a line too thin to see. */
export const MAX_ASPECT_RATIO = 50;

/** A number usable as one side of a picture's pixel size. */
export const isPixelSide = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= MAX_PIXEL_SIDE;

/**
 * Both sides usable as a picture's pixel size. A record may carry 0 or nothing, or a size no
 * picture has (1e7 × 1): then it counts as absent and the picture is measured instead.
 */
export function hasPixelSize(width: unknown, height: unknown): boolean {
  if (!isPixelSide(width) || !isPixelSide(height)) return false;
  return Math.max(width / height, height / width) <= MAX_ASPECT_RATIO;
}

export function isFileRef(value: unknown): value is FileRef {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { uri?: unknown }).uri === 'string'
  );
}

const optionalSize = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'number' && Number.isFinite(value));

/** Shape check for records read back from storage (written by this or an earlier version). */
export function isStoredPicture(value: unknown): value is Picture {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  if (typeof p.id !== 'number' || !Number.isFinite(p.id)) return false;
  if (typeof p.category !== 'string') return false;
  if (!optionalSize(p.width) || !optionalSize(p.height)) return false;
  const addresses = typeof p.thumb === 'string' && typeof p.image === 'string';
  const files = isFileRef(p.thumb) && isFileRef(p.image);
  return addresses || files;
}

/** A picture's id as stored in lists: a finite number. */
export const isPictureId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export function isIdList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every(isPictureId);
}
