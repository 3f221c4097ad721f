// The phone camera starts with its view quickly enough: nothing is asked ahead.
export function askCameraAhead(): void {}
