import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import '@/resources/laterTexts';
import type { FrameProcessor, GreyFrame } from '@/platform/camera';
import type { NoticeKey } from '@/resources/notices';
import type { Quad } from '@/tracing/homography';
import { findSheet, fitOnSheet } from '@/tracing/sheet';
import { useTimedNotice } from '@/ui/useTimedNotice';
import { shapeFor } from './perspective';
import { displayedPlacement } from './usePlacement';
import type { PlacementValues } from './usePlacement';
import { PAPER_LOCK_SIZE } from './usePaperLock';

/** The picture's corners on screen from the preview's centre, or null: no sheet. */
type Sighting = { quad: number[] | null };

// A camera that sends no frame within this long has nothing to show the sheet in.
const WAIT_MS = 2000;

/** The sheet's corners in layout units from the preview's centre. */
function onScreen(quad: Quad, frame: GreyFrame): Quad {
  'worklet';
  return quad.map((p) => ({
    x: (p.x - frame.width / 2) * frame.unit,
    y: (p.y - frame.height / 2) * frame.unit,
  })) as Quad;
}

/**
 * "Fit to paper": the next camera frame (the paper lock's kind) is searched for the sheet and
 * the picture laid onto it in perspective; with no sheet in sight the notice says so and
 * nothing moves. Reads one frame only, then hands the camera back (to the paper lock if on).
 */
export function useFitToPaper(values: PlacementValues, width: number, height: number) {
  const [request, setRequest] = useState(0);
  const [pending, setPending] = useState(false);
  const [notice, showNotice] = useTimedNotice();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The request answered already: later frames before the camera is handed back do nothing.
  const answered = useSharedValue(0);

  const finish = useCallback(
    (found: boolean) => {
      clearTimeout(timer.current);
      setPending(false);
      showNotice(found ? undefined : 'no_sheet_found');
    },
    [showNotice],
  );

  const fit = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => finish(false), WAIT_MS);
    setRequest((count) => count + 1);
    setPending(true);
  }, [finish]);

  useEffect(() => () => clearTimeout(timer.current), []);

  const frameProcessor = useMemo(() => {
    if (!pending) return undefined;
    const processor: FrameProcessor<null, Sighting> = {
      // Apart from the paper lock's sessions, which count up from 1.
      key: -request,
      size: PAPER_LOCK_SIZE,
      init() {
        'worklet';
        return null;
      },
      process(_state: null, frame: GreyFrame): Sighting {
        'worklet';
        const sheet = findSheet(frame.data, frame.width, frame.height);
        if (!sheet) return { quad: null };
        // The fallback focal length of a phone's camera, about 0.9 of the view's long side.
        const focal = 0.9 * Math.max(frame.width, frame.height) * frame.unit;
        const laid = fitOnSheet(onScreen(sheet, frame), width, height, focal);
        return { quad: laid ? laid.flatMap((p) => [p.x, p.y]) : null };
      },
      apply(sighting: Sighting) {
        'worklet';
        if (answered.get() === request) return;
        answered.set(request);
        const q = sighting.quad;
        const shape = q
          ? shapeFor(
              displayedPlacement(values),
              [
                { x: q[0]!, y: q[1]! },
                { x: q[2]!, y: q[3]! },
                { x: q[4]!, y: q[5]! },
                { x: q[6]!, y: q[7]! },
              ],
              width,
              height,
            )
          : null;
        if (shape) values.shape.set(shape);
        scheduleOnRN(finish, shape !== null);
      },
    };
    return processor;
  }, [pending, request, values, width, height, finish, answered]);

  const noticeKey: NoticeKey | undefined = notice;
  return { fit, frameProcessor, notice: noticeKey };
}
