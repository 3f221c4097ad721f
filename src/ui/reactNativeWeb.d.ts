// The one export of the web renderer used directly: a host element with React Native's
// style and accessibility props resolved, without a View's hooks.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';
  export function unstable_createElement(type: string, props: object): ReactElement;
}
