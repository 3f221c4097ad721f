import { act, renderHook } from '@testing-library/react-native';

import { palette } from '@/resources/palette';
import { usePanels } from './usePanels';

// Reanimated's own Jest mode: Jest's timers drive the animations and their end callbacks.
jest.unmock('react-native-reanimated');
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('react-native-reanimated').setUpTests();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const slide = palette.fadeDuration + 50;

test('the magic functions panel leaves only once its slide out has run to the end', () => {
  const hook = renderHook(() => usePanels());
  expect(hook.result.current.magicFunctions).toBe(false);
  act(() => hook.result.current.openMagicFunctions());
  expect(hook.result.current.magicFunctions).toBe(true);
  act(() => jest.advanceTimersByTime(slide));
  expect(hook.result.current.contentBottom.get()).toBe(0);

  act(() => hook.result.current.closeMagicFunctions());
  act(() => jest.advanceTimersByTime(palette.fadeDuration / 2));
  expect(hook.result.current.magicFunctions).toBe(true);
  act(() => jest.advanceTimersByTime(slide));
  expect(hook.result.current.magicFunctions).toBe(false);
});

test('opened again while sliding out, the panel stays', () => {
  const hook = renderHook(() => usePanels());
  act(() => hook.result.current.openMagicFunctions());
  act(() => jest.advanceTimersByTime(slide));
  act(() => hook.result.current.closeMagicFunctions());
  act(() => jest.advanceTimersByTime(palette.fadeDuration / 3));
  act(() => hook.result.current.openMagicFunctions());
  act(() => jest.advanceTimersByTime(3 * slide));
  expect(hook.result.current.magicFunctions).toBe(true);
  expect(hook.result.current.contentBottom.get()).toBe(0);
});

test('the opacity slider toggles, and its dismiss layer only hides it', () => {
  const hook = renderHook(() => usePanels());
  act(() => hook.result.current.toggleOpacitySlider());
  expect(hook.result.current.opacitySlider).toBe(true);
  act(() => hook.result.current.hideOpacitySlider());
  act(() => hook.result.current.hideOpacitySlider());
  expect(hook.result.current.opacitySlider).toBe(false);
  act(() => hook.result.current.toggleOpacitySlider());
  act(() => hook.result.current.toggleOpacitySlider());
  expect(hook.result.current.opacitySlider).toBe(false);
});
