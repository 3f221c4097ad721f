import { useCallback, useMemo, useState } from 'react';
import { useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { FrameProcessor, GreyFrame } from '@/platform/camera';
import type { Similarity } from '@/tracing/paperLock/similarity';
import { IDENTITY_MOTION } from '@/tracing/paperLock/similarity';
import type { TrackerState } from '@/tracing/paperLock/tracker';
import { centredMotion, createTracker, trackFrame } from '@/tracing/paperLock/tracker';
import type { Homography } from '@/tracing/homography';
import { IDENTITY_HOMOGRAPHY } from '@/tracing/homography';
import { carryPerspective, centredHomography, stepBetween } from './paperLock';
import type { PlacementValues } from './usePlacement';

/** Long side of the frames the tracker looks at. */
export const PAPER_LOCK_SIZE = 320;

/** Where the sheet is since the lock was engaged, about the preview's centre, layout units. */
export type PaperSighting = Similarity & {
  tracking: boolean;
  /** The tracker started afresh on this frame (a new key frame): nothing moved yet. */
  fresh: boolean;
  /** The same in perspective, about the preview's centre, layout units. */
  h: Homography;
};

export type PaperLock = {
  on: boolean;
  toggle: () => void;
  /** Handed to the camera while the lock is on; undefined reads no frame. */
  frameProcessor: FrameProcessor<TrackerState, PaperSighting> | undefined;
  /** The sheet is out of sight: the picture holds its last good place. */
  lost: boolean;
};

/**
 * Paper lock: while on, the camera's frames go to the tracker and each sighting carries the
 * picture with the sheet (the overlay's shared values only, no React render); when the sheet
 * is lost the picture stays and `lost` says so. Switching on takes the current frame as the
 * reference, so the picture stays where the user put it on the paper.
 */
export function usePaperLock(values: PlacementValues): PaperLock {
  const [on, setOn] = useState(false);
  // Each switching on is a new session: a new reference frame, nothing applied yet.
  const [session, setSession] = useState(0);
  const [lost, setLost] = useState(false);
  const applied = useSharedValue<Similarity>(IDENTITY_MOTION);
  const appliedH = useSharedValue<Homography>(IDENTITY_HOMOGRAPHY);
  const lostShown = useSharedValue(false);

  const toggle = useCallback(() => {
    applied.set(IDENTITY_MOTION);
    appliedH.set(IDENTITY_HOMOGRAPHY);
    lostShown.set(false);
    setLost(false);
    if (!on) setSession((count) => count + 1);
    setOn(!on);
  }, [on, applied, appliedH, lostShown]);

  const frameProcessor = useMemo(() => {
    if (!on) return undefined;
    const processor: FrameProcessor<TrackerState, PaperSighting> = {
      key: session,
      size: PAPER_LOCK_SIZE,
      init(width: number, height: number) {
        'worklet';
        return createTracker(width, height);
      },
      process(state: TrackerState, frame: GreyFrame): PaperSighting {
        'worklet';
        const result = trackFrame(state, frame.data);
        const m = centredMotion(result.motion, frame.width, frame.height);
        return {
          tracking: result.status === 'tracking',
          fresh: result.keyFrame === true,
          a: m.a,
          b: m.b,
          tx: m.tx * frame.unit,
          ty: m.ty * frame.unit,
          h: result.homography
            ? centredHomography(result.homography, frame.width, frame.height, frame.unit)
            : [m.a, -m.b, m.tx * frame.unit, m.b, m.a, m.ty * frame.unit, 0, 0, 1],
        };
      },
      apply(sighting: PaperSighting) {
        'worklet';
        if (sighting.tracking) {
          const motion = { a: sighting.a, b: sighting.b, tx: sighting.tx, ty: sighting.ty };
          // A fresh start (the lock's first frame, or the camera's frame size changed) is
          // the new reference: the picture stays where it is on screen.
          if (!sighting.fresh) {
            carryPerspective(
              values,
              stepBetween(applied.get(), motion),
              appliedH.get(),
              sighting.h,
            );
          }
          applied.set(motion);
          appliedH.set(sighting.h);
        }
        // Only a change of sight reaches React: a tracked frame renders nothing.
        if (lostShown.get() === sighting.tracking) {
          lostShown.set(!sighting.tracking);
          scheduleOnRN(setLost, !sighting.tracking);
        }
      },
    };
    return processor;
  }, [on, session, values, applied, appliedH, lostShown]);

  return { on, toggle, frameProcessor, lost: on && lost };
}
