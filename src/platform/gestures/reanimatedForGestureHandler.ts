// What Gesture Handler takes from Reanimated. It loads Reanimated with a plain `require`, which
// keeps every export of Reanimated in the phone bundles (layout animations, CSS animations,
// screen transitions: over 300 KB the app never runs); pointed here instead, the bundler drops
// what nobody imports by name.
export { default, setGestureState, useEvent, useSharedValue } from 'react-native-reanimated';
