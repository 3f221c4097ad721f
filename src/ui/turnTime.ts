/** One turn of the loading icon. */
export const TURN_MS = 500;
