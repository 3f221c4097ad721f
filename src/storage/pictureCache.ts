import { CatalogService } from './catalogService';
import type { Picture } from '@/catalog/types';
import { isGalleryPicture } from '@/catalog/types';
import { GALLERY_KEY, uCatalog } from './uCatalog';

/** Where a picture comes from: the catalog service, or the user's own imports. */
export type PictureSource = 'catalog' | 'gallery';

/** What a route carries of a picture: enough to find its record again. */
export type PictureRef = { id: number; source: PictureSource };

/** The source of a listed picture; `gallery` when the list it came from is the imports. */
export function sourceOf(picture: Picture, gallery = false): PictureSource {
  return gallery || picture.category === 'gallery' || isGalleryPicture(picture)
    ? 'gallery'
    : 'catalog';
}

/** No picture has this id (or the id is none a picture could have). */
export class PictureNotFound extends Error {
  override name = 'PictureNotFound';
}

// Records are small and shared with the lists that hold them; the bound only keeps a long
// session's scrolling from keeping every page it ever saw.
const LIMIT = 2000;
const records = new Map<string, Picture>();
const keyOf = (id: number, source: PictureSource) => `${source}:${id}`;

/** Keeps the records of a list just shown (a later copy of a picture replaces the earlier). */
export function rememberPictures(list: readonly Picture[], gallery = false): void {
  for (const picture of list) rememberPicture(picture, gallery);
}

/** Keeps one record, as the newest; returns the route's reference to it. */
export function rememberPicture(picture: Picture, gallery = false): PictureRef {
  const ref = { id: picture.id, source: sourceOf(picture, gallery) };
  const key = keyOf(ref.id, ref.source);
  records.delete(key);
  records.set(key, picture);
  while (records.size > LIMIT) {
    const oldest = records.keys().next().value;
    if (oldest === undefined) break;
    records.delete(oldest);
  }
  return ref;
}

export function cachedPicture({ id, source }: PictureRef): Picture | undefined {
  return records.get(keyOf(id, source));
}

/** Forgets every record (tests). */
export function clearPictureCache(): void {
  records.clear();
}

const isWholeId = (id: number) => Number.isSafeInteger(id) && id >= 0;

/**
 * The record for a route: the cached one, else a catalog picture asked of the service or an
 * import read from the gallery's storage (then kept). Rejects with `PictureNotFound` when there
 * is no such picture, with the request's error when it could not be asked.
 */
export async function loadPicture(ref: PictureRef): Promise<Picture> {
  const cached = cachedPicture(ref);
  if (cached) return cached;
  const { id, source } = ref;
  if (source === 'gallery') {
    const list = await uCatalog.getPictures(GALLERY_KEY);
    if (list === undefined) throw new Error('the imported pictures could not be read');
    const found = list.find((picture) => picture.id === id);
    if (!found) throw new PictureNotFound(`no imported picture has the id ${id}`);
    rememberPicture(found, true);
    return found;
  }
  if (!isWholeId(id)) throw new PictureNotFound(`${String(id)} is no picture id`);
  const picture = await CatalogService.getImage(id);
  rememberPicture(picture);
  return picture;
}
