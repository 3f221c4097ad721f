import { useEffect, useRef } from 'react';
import type { MouseEvent, PointerEvent } from 'react';
import { StyleSheet } from 'react-native';
import type { ViewStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import type { TilePressProps } from './tilePressShared';

/** As long as a press is held before it counts as a long press (Pressable's own default). */
export const LONG_PRESS_MS = 500;
/** How far the pointer may wander while held before the press is let go. */
export const PRESS_SLOP_PX = 10;

type Held = { x: number; y: number; timer: ReturnType<typeof setTimeout>; stop: () => void };

/**
 * A grid tile's press target on the web: one element with the browser's own events. The
 * general pressable keeps a responder, listeners and a hover state for every tile, which a
 * grid drawing rows by the dozen while it scrolls pays for on each one; a tile needs only a
 * click and a long press. It is a native button, so Enter and Space click it as the browser
 * does for any button. Nothing here re-renders: the press lives in a ref.
 */
export function TilePress({
  onPress,
  onLongPress,
  label,
  selected,
  testID,
  style,
  children,
}: TilePressProps) {
  const held = useRef<Held | null>(null);
  // A long press has fired: the click its release brings opens nothing.
  const longPressed = useRef(false);

  const letGo = () => {
    const press = held.current;
    if (!press) return;
    held.current = null;
    clearTimeout(press.timer);
    press.stop();
  };
  useEffect(() => letGo, []);

  const onPointerDown = (event: PointerEvent) => {
    letGo();
    longPressed.current = false;
    if (event.button !== 0 || !event.isPrimary) return;
    // The list scrolling under a still pointer lets the press go too.
    const onScroll = () => letGo();
    window.addEventListener('scroll', onScroll, { capture: true, passive: true });
    held.current = {
      x: event.clientX,
      y: event.clientY,
      timer: setTimeout(() => {
        letGo();
        longPressed.current = true;
        onLongPress();
      }, LONG_PRESS_MS),
      stop: () => window.removeEventListener('scroll', onScroll, { capture: true }),
    };
  };
  const onPointerMove = (event: PointerEvent) => {
    const press = held.current;
    if (!press) return;
    if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > PRESS_SLOP_PX) letGo();
  };
  const onClick = (event: MouseEvent) => {
    if (longPressed.current) {
      longPressed.current = false;
      event.preventDefault();
      return;
    }
    onPress();
  };

  return (
    <Host
      role="button"
      tabIndex={0}
      aria-label={label}
      // A button's own way of saying it stands selected.
      aria-pressed={selected ? true : undefined}
      testID={testID}
      style={[styles.view$raw, styles.press, style]}
      onClick={onClick}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={letGo}
      onPointerCancel={letGo}
    >
      {children}
    </Host>
  );
}

// The renderer's host element: React Native's style, accessibility and test props resolved.
const Host = (props: Record<string, unknown>) => unstable_createElement('div', props);

const styles = StyleSheet.create({
  // A view's own base, as the renderer gives every view, so the tile lays out as one.
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  press: { cursor: 'pointer', touchAction: 'manipulation' },
} as Record<'view$raw' | 'press', ViewStyle>);
