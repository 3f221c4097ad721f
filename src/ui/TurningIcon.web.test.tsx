/**
 * @jest-environment jsdom
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { TurningIcon } from './TurningIcon.web';
import { TURN_MS } from './turnTime';

// The web build's renderer, as the web build resolves it.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

declare const globalThis: { IS_REACT_ACT_ENVIRONMENT?: boolean };

test('the icon turns by a stylesheet animation, with no script run for its frames', () => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  jest.useFakeTimers();
  const frames = jest.spyOn(window, 'requestAnimationFrame');
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(<TurningIcon />));
  act(() => jest.advanceTimersByTime(3 * TURN_MS));

  const turning = host.querySelector('[data-testid="turning-icon"]');
  expect(turning).not.toBeNull();
  const rules = [...document.styleSheets].flatMap((sheet) =>
    [...sheet.cssRules].map((rule) => rule.cssText),
  );
  const applied = rules.filter((rule) =>
    [...(turning?.classList ?? [])].some((name) => rule.includes(`.${name}`)),
  );
  expect(applied.join(' ')).toMatch(new RegExp(`animation-duration: ?${TURN_MS}ms`));
  expect(applied.join(' ')).toMatch(/animation-iteration-count: ?infinite/);
  const keyframes = rules.filter((rule) => rule.includes('keyframes'));
  expect(keyframes.join(' ')).toMatch(/rotate\(360deg\)/);
  expect(frames).not.toHaveBeenCalled();

  act(() => root.unmount());
  host.remove();
  jest.useRealTimers();
});
