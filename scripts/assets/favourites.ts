// Favourites icons: the filled and the outlined heart, single-colour for tinting.
import type { Asset } from './draw';
import { HEART, INK, mono } from './draw';

const favouriteIcons: Record<string, string> = {
  favourites_active: mono(`<path d="${HEART}" fill="${INK}"/>`),
  favourites_inactive: mono(
    `<path d="${HEART}" transform="translate(50 49) scale(0.9) translate(-50 -49)" fill="none" ` +
      `stroke="${INK}" stroke-width="9" stroke-linejoin="round"/>`,
  ),
};

export function favouriteAssets(): Asset[] {
  return Object.entries(favouriteIcons).map(([name, doc]) => ({
    file: `icons/${name}.png`,
    doc,
    width: 90,
  }));
}
