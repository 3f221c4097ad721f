// The browser build bundles the recorder's worker as a script of its own.
export const spawnRecorder = (): Worker | undefined =>
  new Worker(new URL('./worker.ts', import.meta.url));
