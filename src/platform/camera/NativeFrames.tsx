// Frames of the phone camera for a frame processor: VisionCamera's frame output in YUV at a
// small resolution, its luma plane sampled into the grey analysis frame on the camera thread,
// processed there, and the result handed to the UI thread through a synchronizable inbox
// that a frame callback reads once per display frame. Mounted only while a processor is set,
// so no frame is read otherwise.
import { useEffect, useMemo, useState } from 'react';
import { useFrameCallback, useSharedValue } from 'react-native-reanimated';
import type { SharedValue } from 'react-native-reanimated';
import type { CameraFrameOutput, Frame } from 'react-native-vision-camera';
import { useFrameOutput } from 'react-native-vision-camera';
import { createSynchronizable } from 'react-native-worklets';

import { analysisSize, sampleLuma } from './frames';
import type { Size } from './point';
import { coverCrop } from './point';
import type { FrameProcessor } from './types';

/** Enough for a 320-pixel analysis frame with a 2 × 2 box filter, and cheap to convert. */
const TARGET_RESOLUTION = { width: 640, height: 480 };

type Inbox = { count: number; result: unknown };

/** What the camera thread keeps between frames, in its own runtime's globals. */
type Slot = { key: number; width: number; height: number; data: Uint8Array; state: unknown };

type Props = {
  processor: FrameProcessor;
  /** The preview's laid-out size. */
  size: SharedValue<Size>;
  onOutput: (output: CameraFrameOutput | undefined) => void;
};

export function NativeFrames({ processor, size, onOutput }: Props) {
  // The app is held upright, so the preview's size is read once, when the lock starts.
  const [view] = useState(() => size.get());
  const inbox = useMemo(
    () => createSynchronizable<Inbox>({ count: 0, result: null }),
    // A new processor starts a new inbox.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [processor],
  );
  const seen = useSharedValue(0);

  const onFrame = useMemo(() => {
    const { key, size: long, init, process } = processor;
    const analysis = analysisSize(view, long);
    return (frame: Frame) => {
      'worklet';
      try {
        const luma = frame.getPlanes()[0];
        if (!luma || analysis.width === 0) return;
        const turn = frame.orientation;
        const quarter = turn === 'left' || turn === 'right';
        const upright = quarter
          ? { width: luma.height, height: luma.width }
          : { width: luma.width, height: luma.height };
        const global = globalThis as unknown as { __linovaFrames?: Slot };
        let slot = global.__linovaFrames;
        if (!slot || slot.key !== key || slot.width !== analysis.width) {
          slot = {
            key,
            width: analysis.width,
            height: analysis.height,
            data: new Uint8Array(analysis.width * analysis.height),
            state: init(analysis.width, analysis.height),
          };
          global.__linovaFrames = slot;
        }
        sampleLuma(
          new Uint8Array(luma.getPixelBuffer()),
          luma.bytesPerRow,
          luma.width,
          luma.height,
          turn,
          coverCrop(view, upright),
          slot.data,
          slot.width,
          slot.height,
        );
        const result = process(slot.state, {
          data: slot.data,
          width: slot.width,
          height: slot.height,
          unit: view.width / slot.width,
        });
        inbox.setBlocking((last) => ({ count: last.count + 1, result }));
      } finally {
        frame.dispose();
      }
    };
  }, [processor, view, inbox]);

  const output = useFrameOutput({
    pixelFormat: 'yuv',
    targetResolution: TARGET_RESOLUTION,
    onFrame,
  });

  const apply = processor.apply;
  useFrameCallback(() => {
    'worklet';
    const message = inbox.getDirty();
    if (message.count === seen.get()) return;
    seen.set(message.count);
    apply(message.result);
  });

  useEffect(() => {
    onOutput(output);
    return () => onOutput(undefined);
  }, [output, onOutput]);

  return null;
}
