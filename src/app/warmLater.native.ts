// On a phone every module runs as the bundle starts: nothing is left to run ahead.
export const laterModules: readonly (() => unknown)[] = [];
export const catalogModules: readonly (() => unknown)[] = [];
