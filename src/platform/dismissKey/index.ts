export type { DismissKey } from './types';
export { onDismissKey } from './web';
