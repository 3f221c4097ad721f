import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

// The one icon set the app draws with. Screens take `Icon` and `Glyph` from here, so the set
// (and the font file behind it) can change in one place.

export const Icon = MaterialCommunityIcons;

/** A glyph name of the icon set. */
export type Glyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The icon font, by the family name the glyphs are drawn with. */
export const iconFont = MaterialCommunityIcons.font;

/** A glyph as an image source (for controls that take an image, such as a slider thumb). */
export const glyphImageSource = (glyph: Glyph, size: number, color: string) =>
  MaterialCommunityIcons.getImageSource(glyph, size, color);

/** Loads the icon font (tests render glyphs without the app's font loading). */
export const loadIconFont = () => MaterialCommunityIcons.loadFont();
