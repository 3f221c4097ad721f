/** Heavy pure work (the image kernels) away from the thread that draws the app. */
export type BackgroundService = {
  /**
   * Runs `work(...args)` off the JS thread where the platform has a thread for it, and yields
   * its result. `work` must be a worklet that touches only its arguments and other worklets;
   * arguments and result are copied across (typed arrays included).
   */
  run: <A extends unknown[], R>(work: (...args: A) => R, ...args: A) => Promise<R>;
};
