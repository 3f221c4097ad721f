import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import glyphMap from '../../../assets/icon-font/glyphmap.json';
import type { Glyph } from './glyphs';

export type { Glyph } from './glyphs';

// The app's own cut of Material Design Icons (see scripts/make-icon-font.ts): a few kilobytes
// of font and glyph map instead of the whole set. Each icon loads the font itself and draws
// nothing until it is in, so no screen waits for it.
const ICON_FONT = 'linova-icons';
const IconSet = createIconSet(
  glyphMap satisfies Record<Glyph, number>,
  ICON_FONT,
  require('../../../assets/icon-font/icons.ttf'),
);

type MissingGlyph<Name extends string> =
  `"${Name}" is not in the icon font: add it to GLYPHS in src/platform/icons/glyphs.ts, then run npm run icons`;

export type IconProps<Name extends string> = Omit<ComponentProps<typeof IconSet>, 'name'> & {
  name: Name extends Glyph ? Name : MissingGlyph<Name>;
};

/** A glyph of the app's icon font, drawn as text in the given size and colour. */
export function Icon<Name extends string>({ name, ...props }: IconProps<Name>) {
  return <IconSet name={name as Glyph} {...props} />;
}

/** The icon font, by the family name the glyphs are drawn with. */
export const iconFont = IconSet.font;

/** A glyph as an image source (for controls that take an image, such as a slider thumb). */
export const glyphImageSource = (glyph: Glyph, size: number, color: string) =>
  IconSet.getImageSource(glyph, size, color);

/** Loads the icon font (tests render glyphs without the app's font loading). */
export const loadIconFont = () => IconSet.loadFont();
