// Frames of the phone camera, read on the camera thread from one VisionCamera frame output in
// YUV (Android binds one analysis stream per camera, so the paper lock and a recording share
// it). For a frame processor: the luma plane is sampled into the grey analysis frame,
// processed there, and the result handed to the UI thread through a synchronizable inbox that
// a frame callback reads once per display frame. For a recording: at each slot of the
// sampling clock the frame is turned upright into I420 and handed to the JavaScript thread.
// Mounted only while either is set, so no frame is read otherwise.
import { useEffect, useMemo, useState } from 'react';
import { useFrameCallback, useSharedValue } from 'react-native-reanimated';
import type { SharedValue } from 'react-native-reanimated';
import type { CameraFrameOutput, Frame } from 'react-native-vision-camera';
import { useFrameOutput } from 'react-native-vision-camera';
import { createSynchronizable, scheduleOnRN } from 'react-native-worklets';

import type { SamplerSlot } from '../timelapse/sampler';
import { sampleDue } from '../timelapse/sampler';
import type { FrameSampler, SampledFrame } from '../timelapse/types';
import { analysisSize, sampleLuma } from './frames';
import type { Size } from './point';
import { coverCrop } from './point';
import type { FrameProcessor } from './types';

/** Enough for a 320-pixel analysis frame with a 2 × 2 box filter, and cheap to convert. */
const ANALYSIS_RESOLUTION = { width: 640, height: 480 };
/** While recording: enough for 1080 pixels on the long side, in the sensor's 4:3. */
const RECORDING_RESOLUTION = { width: 1440, height: 1080 };

/** A recording's request to the frame reader (see `FrameSampler`). */
export type FrameTap = {
  settings: Parameters<FrameSampler['sample']>[0];
  onFrame: (frame: SampledFrame) => void;
};

type Inbox = { count: number; result: unknown };

/** What the camera thread keeps between frames, in its own runtime's globals. */
type Slot = { key: number; width: number; height: number; data: Uint8Array; state: unknown };

type Props = {
  processor?: FrameProcessor;
  tap?: FrameTap;
  /** The preview's laid-out size. */
  size: SharedValue<Size>;
  onOutput: (output: CameraFrameOutput | undefined) => void;
};

export function NativeFrames({ processor, tap, size, onOutput }: Props) {
  // The app is held upright, so the preview's size is read once, when frames are first read.
  const [view] = useState(() => size.get());
  const inbox = useMemo(
    () => createSynchronizable<Inbox>({ count: 0, result: null }),
    // A new processor starts a new inbox.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [processor],
  );
  const seen = useSharedValue(0);

  const onFrame = useMemo(() => {
    const analysis = processor ? analysisSize(view, processor.size) : { width: 0, height: 0 };
    const key = processor?.key ?? 0;
    const init = processor?.init;
    const process = processor?.process;
    const recording = tap?.settings;
    const onSampled = tap?.onFrame;
    return (frame: Frame) => {
      'worklet';
      try {
        const planes = frame.getPlanes();
        const luma = planes[0];
        if (!luma) return;
        const turn = frame.orientation;
        if (init && process && analysis.width > 0) {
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
        }
        if (recording && onSampled) {
          const global = globalThis as unknown as { __linovaRecording?: SamplerSlot };
          let slot = global.__linovaRecording;
          if (!slot || slot.startedAt !== recording.startedAt) {
            slot = { startedAt: recording.startedAt, next: 0 };
            global.__linovaRecording = slot;
          }
          const sampled = sampleDue(frame, planes, recording, slot, Date.now());
          if (sampled) scheduleOnRN(onSampled, sampled);
        }
      } finally {
        frame.dispose();
      }
    };
  }, [processor, tap, view, inbox]);

  const output = useFrameOutput({
    pixelFormat: 'yuv',
    targetResolution: tap ? RECORDING_RESOLUTION : ANALYSIS_RESOLUTION,
    onFrame,
  });

  const apply = processor?.apply;
  useFrameCallback(() => {
    'worklet';
    if (!apply) return;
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
