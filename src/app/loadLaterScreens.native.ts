import * as laterScreens from './laterScreens';

/** On a phone all the code is one bundle: the later screens are there from the start. */
export const loadLaterScreens = (): typeof laterScreens => laterScreens;
