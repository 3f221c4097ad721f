import type * as LaterScreens from './laterScreens';

/** In a browser the later screens are a chunk of their own, fetched when first asked for. */
export const loadLaterScreens = (): Promise<typeof LaterScreens> => import('./laterScreens');
