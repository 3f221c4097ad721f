/**
 * @jest-environment jsdom
 */
import { act } from 'react';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { Pressable, StyleSheet } from 'react-native';

import { LONG_PRESS_MS, PRESS_SLOP_PX, TilePress } from './TilePress.web';

// The web build's renderer, as the web build resolves it.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

declare const globalThis: { IS_REACT_ACT_ENVIRONMENT?: boolean };

const styles = StyleSheet.create({
  tile: { width: 120, height: 120, borderRadius: 8, backgroundColor: 'white' },
  selected: { borderWidth: 3, borderColor: 'blue' },
});

let root: Root | undefined;
let host: HTMLElement;
const onPress = jest.fn();
const onLongPress = jest.fn();

beforeAll(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
});
beforeEach(() => {
  jest.useFakeTimers();
  onPress.mockClear();
  onLongPress.mockClear();
  host = document.createElement('div');
  document.body.append(host);
});
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  host.remove();
  jest.useRealTimers();
});

function show(element: ReactElement) {
  root = createRoot(host);
  act(() => root?.render(element));
  return host.firstElementChild as HTMLElement;
}

const tile = (selected = false) =>
  show(
    <TilePress
      onPress={onPress}
      onLongPress={onLongPress}
      label="Picture 4"
      selected={selected}
      testID="tile-4"
      style={[styles.tile, selected && styles.selected]}
    >
      <img alt="" />
    </TilePress>,
  );

const pointer = (
  target: Element,
  type: string,
  x = 10,
  y = 10,
  { button = 0, isPrimary = true } = {},
) =>
  act(() => {
    const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button });
    Object.defineProperty(event, 'isPrimary', { value: isPrimary });
    target.dispatchEvent(event);
  });
const click = (target: Element) =>
  act(() => target.dispatchEvent(new MouseEvent('click', { bubbles: true })));
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const calls = () => [onPress.mock.calls.length, onLongPress.mock.calls.length];

describe('TilePress on the web', () => {
  it('renders the element the general pressable rendered, one element around the thumbnail', () => {
    for (const selected of [false, true]) {
      const element = tile(selected);
      act(() => root?.unmount());
      const old = show(
        <Pressable
          onPress={onPress}
          onLongPress={onLongPress}
          accessibilityRole="button"
          accessibilityLabel="Picture 4"
          accessibilityState={selected ? { selected } : undefined}
          testID="tile-4"
          style={[styles.tile, selected && styles.selected]}
        >
          <img alt="" />
        </Pressable>,
      );
      // The selection is announced too, which the general pressable dropped on the web.
      const attributes = (e: Element) =>
        Object.fromEntries(
          [...e.attributes]
            .filter(({ name }) => name !== 'aria-pressed')
            .map(({ name, value }) => [name, value]),
        );
      expect(attributes(element)).toEqual(attributes(old));
      expect(element.tagName).toBe(old.tagName);
      expect(element.getAttribute('data-testid')).toBe('tile-4');
      expect(element.getAttribute('aria-label')).toBe('Picture 4');
      expect(element.getAttribute('aria-pressed')).toBe(selected ? 'true' : null);
      expect(element.getAttribute('tabindex')).toBe('0');
      expect(element.children).toHaveLength(1);
      act(() => root?.unmount());
    }
    root = undefined;
  });

  it('a click presses it', () => {
    click(tile());
    expect(calls()).toEqual([1, 0]);
  });

  it('is a native button, which the browser clicks on Enter and Space', () => {
    const element = tile();
    expect([element.tagName, element.getAttribute('type')]).toEqual(['BUTTON', 'button']);
  });

  it('a long press selects, and the click its release brings opens nothing', () => {
    const element = tile();
    pointer(element, 'pointerdown');
    wait(LONG_PRESS_MS - 50);
    expect(calls()).toEqual([0, 0]);
    wait(50);
    expect(calls()).toEqual([0, 1]);
    pointer(element, 'pointerup');
    click(element);
    expect(calls()).toEqual([0, 1]);
    // The next tap opens again.
    pointer(element, 'pointerdown');
    pointer(element, 'pointerup');
    click(element);
    expect(calls()).toEqual([1, 1]);
  });

  it('a short press is a tap, not a long press', () => {
    const element = tile();
    pointer(element, 'pointerdown');
    wait(LONG_PRESS_MS / 2);
    pointer(element, 'pointerup');
    click(element);
    wait(LONG_PRESS_MS);
    expect(calls()).toEqual([1, 0]);
  });

  it.each([
    {
      name: 'a move beyond the slop',
      end: (e: Element) => pointer(e, 'pointermove', 10 + PRESS_SLOP_PX + 1, 10),
      kept: false,
    },
    {
      name: 'a move within the slop',
      end: (e: Element) => pointer(e, 'pointermove', 10 + PRESS_SLOP_PX - 2, 12),
      kept: true,
    },
    {
      name: 'the pointer cancelled',
      end: (e: Element) => pointer(e, 'pointercancel'),
      kept: false,
    },
    { name: 'the pointer let go', end: (e: Element) => pointer(e, 'pointerup'), kept: false },
    {
      name: 'the list scrolling',
      end: () => act(() => document.body.dispatchEvent(new Event('scroll'))),
      kept: false,
    },
  ])('$name: long press kept $kept', ({ end, kept }) => {
    const element = tile();
    pointer(element, 'pointerdown');
    wait(100);
    end(element);
    wait(LONG_PRESS_MS);
    expect(onLongPress).toHaveBeenCalledTimes(kept ? 1 : 0);
  });

  it('only the main button of the primary pointer long-presses', () => {
    const element = tile();
    pointer(element, 'pointerdown', 10, 10, { button: 2 });
    wait(LONG_PRESS_MS);
    pointer(element, 'pointerdown', 10, 10, { isPrimary: false });
    wait(LONG_PRESS_MS);
    expect(calls()).toEqual([0, 0]);
  });

  it('a press held as the tile goes leaves nothing behind', () => {
    const element = tile();
    pointer(element, 'pointerdown');
    act(() => root?.unmount());
    root = undefined;
    wait(LONG_PRESS_MS);
    expect(calls()).toEqual([0, 0]);
  });
});
