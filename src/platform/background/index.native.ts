import type { WorkletRuntime } from 'react-native-worklets';
import { createWorkletRuntime, runOnRuntimeAsync } from 'react-native-worklets';

import type { BackgroundService } from './types';

export type { BackgroundService } from './types';

let runtime: WorkletRuntime | undefined;

// One worklet runtime of our own, on its own thread, made at the first use: a kernel running
// there leaves both the JS thread (React, touches) and the UI thread (gesture frames) free.
export const background = {
  run: (work, ...args) => {
    runtime ??= createWorkletRuntime({ name: 'linova-background' });
    return runOnRuntimeAsync(runtime, work, ...args);
  },
} satisfies BackgroundService;
