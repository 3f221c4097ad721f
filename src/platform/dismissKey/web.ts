import type { DismissKey } from './types';

// The most recent subscriber is what lies on top, so only it hears the key.
const handlers: (() => void)[] = [];

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const top = handlers[handlers.length - 1];
  if (!top) return;
  event.preventDefault();
  top();
}

export const onDismissKey: DismissKey = (onDismiss) => {
  if (typeof document === 'undefined') return () => undefined;
  if (handlers.length === 0) document.addEventListener('keydown', onKeyDown);
  handlers.push(onDismiss);
  return () => {
    const at = handlers.lastIndexOf(onDismiss);
    if (at >= 0) handlers.splice(at, 1);
    if (handlers.length === 0) document.removeEventListener('keydown', onKeyDown);
  };
};
