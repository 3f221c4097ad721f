import { PixelRatio } from 'react-native';

// The sides the catalog service scales its thumbnails to (its stored ones are 256).
const SIDES = [96, 128, 192] as const;
const STORED_THUMB = /\/files\/thumbs\/(\d{1,15})\.png$/;

/**
 * The address of the service's thumbnail that is just big enough for a tile of `side` points
 * at the screen's pixel ratio: fewer bytes for a screenful. Addresses it does not know (other
 * services, local files) and tiles larger than every side stay as they are.
 */
export function thumbForTile(url: string, side: number, pixelRatio = PixelRatio.get()): string {
  const pixels = side * pixelRatio;
  const fits = SIDES.find((candidate) => candidate >= pixels);
  if (fits === undefined || !STORED_THUMB.test(url)) return url;
  return url.replace(STORED_THUMB, `/thumbs/${fits}/$1.png`);
}
