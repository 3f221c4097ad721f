// Worker threads do not inherit the TypeScript loader of the thread that starts them, so each
// render worker registers it before loading its code.
import { register } from 'tsx/esm/api';

register();
await import('./render-thread.ts');
