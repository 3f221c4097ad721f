import type { ComponentType } from 'react';
import type { TextStyle } from 'react-native';

import type { RgbaImage } from '../pixels';

export type LetteringAlign = 'left' | 'center' | 'right';

/** What to draw: the lines, the registered family of a loaded face, and their alignment. */
export type LetteringJob = { lines: string[]; family: string; align: LetteringAlign };

export type LetteringService = {
  /**
   * The lines drawn in black on transparent, large enough for a 2048-pixel picture, with room
   * around them (the caller trims). On phones the drawing is a capture of `LetteringHost`,
   * which must be mounted with the same job.
   */
  draw: (job: LetteringJob) => Promise<RgbaImage>;
  /** Keeps the pixels as a PNG in the app's own "images" folder; yields its address. */
  save: (image: RgbaImage, name: string) => Promise<string>;
  /** Phones: the view the drawing is captured from, kept out of sight. The web draws on a canvas. */
  Host: ComponentType<{ job: LetteringJob | undefined }>;
  /** How the preview shows the outline style: hollow letters where the platform can stroke text. */
  outlinePreview: TextStyle;
};
