// Phones record through the camera view's frame sampler and the app's own native encoder
// (see phone.ts). The recorder and its muxer load at the first recording, or when a start
// finds one left unfinished, so starts that find none never load them.
import { hasEncoder } from './encoder.native';
import { hasUnfinished } from './phoneStore.native';
import type { TimeLapseService } from './types';

export type * from './types';

let loaded: Promise<TimeLapseService> | undefined;
const recorder = () =>
  (loaded ??= import('./recorder.native').then(({ createNativeTimeLapse }) =>
    createNativeTimeLapse(),
  ));

const supported = hasEncoder();

export const timeLapse: TimeLapseService = {
  supported,
  // The picture is not drawn into phone frames: the panel offers no switch for it there.
  paintsOverlay: false,
  start: async (source, options) => {
    if (!supported) throw new Error('this build has no video encoder');
    return (await recorder()).start(source, options);
  },
  recoverUnfinished: async () =>
    supported && hasUnfinished() ? (await recorder()).recoverUnfinished() : [],
};
