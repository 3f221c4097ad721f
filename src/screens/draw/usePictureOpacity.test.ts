import { act, renderHook } from '@testing-library/react-native';

import { PULSE_DURATION } from './pulse';
import { INITIAL_OPACITY, usePictureOpacity } from './usePictureOpacity';

// Reanimated's own Jest mode: Jest's timers drive the animations and their end callbacks.
jest.unmock('react-native-reanimated');
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('react-native-reanimated').setUpTests();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the slider opens at the value it was left at', () => {
  const hook = renderHook(() => usePictureOpacity());
  expect(hook.result.current.sliderValue()).toBeCloseTo(INITIAL_OPACITY * 100);
  hook.result.current.sliderChanged(85);
  expect(hook.result.current.sliderValue()).toBeCloseTo(85);
});

test('React hears of the pulse when it is switched, not on its cycles', () => {
  let renders = 0;
  const hook = renderHook(() => {
    renders += 1;
    return usePictureOpacity();
  });
  act(() => hook.result.current.togglePulse());
  expect(hook.result.current.isPulse).toBe(true);
  const switchedOn = renders;
  act(() => jest.advanceTimersByTime(3 * PULSE_DURATION));
  expect(renders).toBe(switchedOn);
  act(() => hook.result.current.togglePulse());
  expect(hook.result.current.isPulse).toBe(false);
});
