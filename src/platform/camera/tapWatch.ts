// Taps on an element from the browser's own pointer events: what the preview's tap to focus
// needs, without a gesture recogniser to set up as the preview mounts.

/** Longest press that still counts as a tap (the gesture library's default for a tap). */
export const TAP_MAX_MS = 500;
/** How far the pointer may wander between press and release. */
export const TAP_SLOP_PX = 10;

/** Calls `onTap` with each tap's point in `node`'s box; returns the stop. */
export function watchTaps(
  node: HTMLElement,
  onTap: (x: number, y: number) => void,
  now: () => number = () => performance.now(),
): () => void {
  type Press = { id: number; x: number; y: number; at: number };
  let press: Press | undefined;
  const down = (event: PointerEvent) => {
    press =
      event.isPrimary && event.button === 0
        ? { id: event.pointerId, x: event.clientX, y: event.clientY, at: now() }
        : undefined;
  };
  const strayed = (held: Press, event: PointerEvent) =>
    event.pointerId !== held.id ||
    Math.hypot(event.clientX - held.x, event.clientY - held.y) > TAP_SLOP_PX;
  const move = (event: PointerEvent) => {
    if (press && strayed(press, event)) press = undefined;
  };
  const up = (event: PointerEvent) => {
    const held = press;
    press = undefined;
    if (!held || strayed(held, event) || now() - held.at > TAP_MAX_MS) return;
    const box = node.getBoundingClientRect();
    onTap(event.clientX - box.left, event.clientY - box.top);
  };
  const cancel = () => {
    press = undefined;
  };
  node.addEventListener('pointerdown', down);
  node.addEventListener('pointermove', move);
  node.addEventListener('pointerup', up);
  node.addEventListener('pointercancel', cancel);
  return () => {
    node.removeEventListener('pointerdown', down);
    node.removeEventListener('pointermove', move);
    node.removeEventListener('pointerup', up);
    node.removeEventListener('pointercancel', cancel);
  };
}
