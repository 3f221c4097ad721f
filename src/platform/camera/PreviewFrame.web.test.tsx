/**
 * @jest-environment jsdom
 */
import { act, createRef } from 'react';
import type { View } from 'react-native';
import { createRoot } from 'react-dom/client';
import type { SharedValue } from 'react-native-reanimated';

import type { Size } from './point';
import { PreviewFrame } from './PreviewFrame.web';

// The web build's renderer, as the web build resolves it.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

declare const globalThis: { IS_REACT_ACT_ENVIRONMENT?: boolean };

const pointer = (type: string, x: number, y: number) =>
  Object.assign(new Event(type, { bubbles: true }), {
    pointerId: 1,
    isPrimary: true,
    button: 0,
    clientX: x,
    clientY: y,
  });

test('a tap on the box reports its point and the laid-out size, until the preview goes', () => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const size = { get: () => ({ width: 390, height: 844 }), set: jest.fn() };
  const onTap = jest.fn();
  const frame = createRef<View>();
  act(() =>
    root.render(
      <PreviewFrame
        size={size as unknown as SharedValue<Size>}
        onTap={onTap}
        viewRef={frame}
        testID="camera-preview"
      />,
    ),
  );
  const box = host.querySelector('[data-testid="camera-preview"]')!;
  expect(frame.current).toBe(box);
  box.getBoundingClientRect = () => ({ left: 10, top: 20 }) as DOMRect;

  box.dispatchEvent(pointer('pointerdown', 110, 220));
  box.dispatchEvent(pointer('pointerup', 110, 220));
  expect(onTap).toHaveBeenCalledWith({ x: 100, y: 200, width: 390, height: 844 });

  act(() => root.unmount());
  box.dispatchEvent(pointer('pointerdown', 110, 220));
  box.dispatchEvent(pointer('pointerup', 110, 220));
  expect(onTap).toHaveBeenCalledTimes(1);
  host.remove();
});
