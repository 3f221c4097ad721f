import type { BackgroundService } from './types';

export type { BackgroundService } from './types';

// The browser build runs its image work in a Web Worker already (the line art's worker calls
// this from there), so the work runs where it is asked for.
export const background = {
  run: async (work, ...args) => work(...args),
} satisfies BackgroundService;
