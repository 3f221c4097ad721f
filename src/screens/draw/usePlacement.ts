import { useMemo } from 'react';
import { Gesture } from 'react-native-gesture-handler';
import type { SharedValue } from 'react-native-reanimated';
import { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import type { Homography } from '@/tracing/homography';
import { IDENTITY_HOMOGRAPHY } from '@/tracing/homography';
import { shapeTransforms } from './perspective';
import type { Mirror, Placement } from './transform';
import { boundedScale, mirroredTransform, NO_MIRROR, placementTransform } from './transform';

export type PlacementValues = {
  /** Displayed values: what the overlay and the grid are drawn with. */
  baseScale: SharedValue<number>;
  translateX: SharedValue<number>;
  translateY: SharedValue<number>;
  rotate: SharedValue<number>;
  /** Committed at the end of each gesture; the next one starts from them. */
  lastScale: SharedValue<number>;
  lastTranslateX: SharedValue<number>;
  lastTranslateY: SharedValue<number>;
  lastRotate: SharedValue<number>;
  /** The picture's own perspective inside the placement (its corners); no gesture changes it. */
  shape: SharedValue<Homography>;
};

/** The displayed placement, for worklets. */
export function displayedPlacement(values: PlacementValues): Placement {
  'worklet';
  return {
    scale: values.baseScale.get(),
    tx: values.translateX.get(),
    ty: values.translateY.get(),
    rotate: values.rotate.get(),
  };
}

/** The transform of a view drawn at the placement (the guide grid; the overlay, mirrored). */
export function usePlacementStyle(values: PlacementValues, mirror?: SharedValue<Mirror>) {
  return useAnimatedStyle(() => ({
    transform: mirror
      ? mirroredTransform(displayedPlacement(values), mirror.get())
      : placementTransform(displayedPlacement(values)),
  }));
}

/**
 * The styles of the picture's views inside the placement's: its shape (the perspective) and,
 * where the platform turns the shape about a pivot of its own, the picture's shift to it.
 * With no mirror given (the guide grid), the shape as it is; size: the picture’s larger side.
 */
export function useShapeStyles(
  values: PlacementValues,
  mirror: SharedValue<Mirror> | undefined,
  size: number,
) {
  const shapeStyle = useAnimatedStyle(() => ({
    transform: shapeTransforms(values.shape.get(), mirror ? mirror.get() : NO_MIRROR, size).shape,
  }));
  const shiftStyle = useAnimatedStyle(() => ({
    transform: shapeTransforms(values.shape.get(), mirror ? mirror.get() : NO_MIRROR, size).shift,
  }));
  return { shapeStyle, shiftStyle };
}

/**
 * How far a drag went before its recogniser started counting. Recognisers that start their
 * translation at 0 when they take the drag on (the browser's) give the distance from the
 * touch-down point; those that count from the touch-down already (Android's) give about 0.
 */
export function activationSlop(
  down: { x: number; y: number },
  x: number,
  y: number,
  translation: { translationX: number; translationY: number },
): { x: number; y: number } {
  'worklet';
  return { x: x - down.x - translation.translationX, y: y - down.y - translation.translationY };
}

/**
 * The overlay's placement and the gestures that change it: pan, pinch and rotation at once,
 * each frame written into shared values on the UI thread (no React render), committed when
 * the fingers lift, with nothing moving afterwards. A short tap goes to `onTap` instead,
 * which should be stable (a memoised callback): a new one rebuilds the gestures.
 */
export function usePlacement(onTap: (x: number, y: number) => void) {
  const baseScale = useSharedValue(1);
  const translateX = useSharedValue(0);
  const translateY = useSharedValue(0);
  const rotate = useSharedValue(0);
  const lastScale = useSharedValue(1);
  const lastTranslateX = useSharedValue(0);
  const lastTranslateY = useSharedValue(0);
  const lastRotate = useSharedValue(0);
  const shape = useSharedValue<Homography>(IDENTITY_HOMOGRAPHY);
  // Where a one-finger drag touched down, and how far it had gone before the recogniser took
  // it on: that stretch is added back, so the picture keeps up with the finger.
  const down = useSharedValue<{ x: number; y: number } | null>(null);
  const slop = useSharedValue({ x: 0, y: 0 });

  const values = useMemo<PlacementValues>(
    () => ({
      baseScale,
      translateX,
      translateY,
      rotate,
      lastScale,
      lastTranslateX,
      lastTranslateY,
      lastRotate,
      shape,
    }),
    [
      baseScale,
      translateX,
      translateY,
      rotate,
      lastScale,
      lastTranslateX,
      lastTranslateY,
      lastRotate,
      shape,
    ],
  );

  const gesture = useMemo(() => {
    const pan = Gesture.Pan()
      .averageTouches(true)
      .withTestId('draw-pan')
      .onTouchesDown((event) => {
        const first = event.allTouches[0];
        if (event.numberOfTouches === 1 && first) {
          down.set({ x: first.absoluteX, y: first.absoluteY });
        }
      })
      .onStart((event) => {
        const from = down.get();
        slop.set(
          event.numberOfPointers === 1 && from
            ? activationSlop(from, event.absoluteX, event.absoluteY, event)
            : { x: 0, y: 0 },
        );
      })
      .onUpdate((event) => {
        translateX.set(lastTranslateX.get() + event.translationX + slop.get().x);
        translateY.set(lastTranslateY.get() + event.translationY + slop.get().y);
      })
      .onEnd((event) => {
        lastTranslateX.set(lastTranslateX.get() + event.translationX + slop.get().x);
        lastTranslateY.set(lastTranslateY.get() + event.translationY + slop.get().y);
        translateX.set(lastTranslateX.get());
        translateY.set(lastTranslateY.get());
      })
      .onFinalize(() => {
        down.set(null);
        slop.set({ x: 0, y: 0 });
      });

    const pinch = Gesture.Pinch()
      .withTestId('draw-pinch')
      .onUpdate((event) => {
        baseScale.set(boundedScale(lastScale.get(), event.scale));
      })
      .onEnd((event) => {
        lastScale.set(boundedScale(lastScale.get(), event.scale));
        baseScale.set(lastScale.get());
      });

    const rotation = Gesture.Rotation()
      .withTestId('draw-rotation')
      .onUpdate((event) => {
        rotate.set(lastRotate.get() + event.rotation);
      })
      .onEnd((event) => {
        lastRotate.set(lastRotate.get() + event.rotation);
        rotate.set(lastRotate.get());
      });

    // Focusing is JS-side work and a tap is no gesture frame, so it may run there.
    const tap = Gesture.Tap()
      .withTestId('draw-tap')
      .runOnJS(true)
      .onEnd((event, success) => {
        if (success) onTap(event.x, event.y);
      });

    // Whichever wins first: moving fingers start the placement gestures and rule out the tap.
    return Gesture.Race(Gesture.Simultaneous(pan, pinch, rotation), tap);
  }, [
    onTap,
    baseScale,
    translateX,
    translateY,
    rotate,
    lastScale,
    lastTranslateX,
    lastTranslateY,
    lastRotate,
    down,
    slop,
  ]);

  return { values, gesture };
}
