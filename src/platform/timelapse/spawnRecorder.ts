// Only the browser build has the recorder's worker; elsewhere frames are taken on the page.
export const spawnRecorder = (): Worker | undefined => undefined;
