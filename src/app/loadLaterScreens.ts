import type * as LaterScreens from './laterScreens';

let arrived: typeof LaterScreens | undefined;

/**
 * In a browser the later screens are a chunk of their own, fetched when first asked for; once
 * it is in, it is handed over at once.
 */
export const loadLaterScreens = (): typeof LaterScreens | Promise<typeof LaterScreens> =>
  arrived ??
  import('./laterScreens').then((screens) => {
    arrived = screens;
    return screens;
  });
