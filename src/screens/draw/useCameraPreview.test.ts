import { act, renderHook } from '@testing-library/react-native';
import type { RefObject } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import type { CameraHandle, CameraUnavailable } from '@/platform/camera';
import { useCameraPreview } from './useCameraPreview';

function renderPreview(leftInset = 0) {
  const focusPoint = jest.fn();
  const camera: RefObject<CameraHandle | null> = {
    current: { focusPoint } as unknown as CameraHandle,
  };
  const hook = renderHook(() => useCameraPreview(camera, { width: 400, height: 800 }, leftInset));
  return { hook, focusPoint };
}

const layout = (width: number, height: number) =>
  ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } }) as LayoutChangeEvent;

test.each<[string, [boolean, CameraUnavailable?], string, boolean]>([
  ['running', [true], 'running', false],
  ['unavailable, no reason given', [false], 'failed', true],
  ['blocked on an insecure page', [false, 'insecure-page'], 'insecure-page', true],
])('a preview reported %s is %s (dark: %s)', (_, report, state, dark) => {
  const { hook } = renderPreview();
  expect(hook.result.current).toMatchObject({ state: undefined, dark: false });
  act(() => hook.result.current.onAvailability(...report));
  expect(hook.result.current).toMatchObject({ state, dark });
});

test('a tap on the gesture zone focuses where it lies in the laid-out preview, past the inset', () => {
  const { hook, focusPoint } = renderPreview(40);
  // Before any layout, the window's size stands in for the preview's.
  hook.result.current.zoneTap(40 + 100, 200);
  expect(focusPoint).toHaveBeenLastCalledWith(0.25, 0.25);

  hook.result.current.onAreaLayout(layout(320, 640));
  hook.result.current.zoneTap(40 + 80, 480);
  expect(focusPoint).toHaveBeenLastCalledWith(0.25, 0.75);
  // A tap on the inset itself clamps to the preview's edge.
  hook.result.current.zoneTap(10, 320);
  expect(focusPoint).toHaveBeenLastCalledWith(0, 0.5);
});
