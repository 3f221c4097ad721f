import type { ReactElement } from 'react';

export type VideoPlayerProps = {
  /** A file of the app's store, or any address a player can load. */
  uri: string;
  width: number;
  height: number;
  /** Spoken name of the player. */
  label: string;
  testID?: string;
};

/** A video with the platform's own play/pause and position controls. */
export type VideoPlayerComponent = (props: VideoPlayerProps) => ReactElement | null;
