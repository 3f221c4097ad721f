import { useEffect, useState } from 'react';

import type { ResultPhoto } from '@/storage/UserData';
import { placementOf } from '@/storage/UserData';
import type { Scorer } from './scorer';
import type { KeptScore } from './scoreStore';

export type ScoreState =
  { kind: 'none' } | { kind: 'working' } | { kind: 'done'; score: KeptScore };

/**
 * A result's score: the kept one, or (with `make`) one made now for a result that has a
 * placement. Follows scores kept later (a comparison started after the capture).
 */
export function useScore(
  scorer: Scorer,
  pictureId: number,
  picture: string | undefined,
  photo: ResultPhoto,
  make: boolean,
): ScoreState {
  const placed = placementOf(photo) !== undefined;
  const [state, setState] = useState<ScoreState>(placed ? { kind: 'working' } : { kind: 'none' });
  useEffect(() => {
    if (!placed) return undefined;
    let live = true;
    const read = () => {
      const asked =
        make && picture !== undefined
          ? scorer.score(pictureId, picture, photo)
          : scorer.kept(pictureId, photo);
      void asked.then((score) => {
        if (!live) return;
        setState(score ? { kind: 'done', score } : { kind: 'none' });
      });
    };
    read();
    const stop = scorer.subscribe(() => {
      void scorer.kept(pictureId, photo).then((score) => {
        if (live && score) setState({ kind: 'done', score });
      });
    });
    return () => {
      live = false;
      stop();
    };
  }, [scorer, pictureId, picture, photo, make, placed]);
  return state;
}
