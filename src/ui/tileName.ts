import type { Picture } from '@/catalog/types';

// Apart from the grid, so the home strips can name their tiles without loading the grid.

/**
 * What a screen reader calls a tile: a catalog picture by its name; an import (whose name is
 * a file name) or a nameless record by its place in its list.
 */
export function tileName(picture: Picture, isGallery: boolean, byPosition: string): string {
  const name = picture.name.trim();
  return isGallery || name === '' ? byPosition : name;
}
