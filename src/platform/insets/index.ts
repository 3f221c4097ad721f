import type { Insets, InsetsService } from './types';

export type { Insets, InsetsService } from './types';

const none: Insets = { top: 0, bottom: 0, left: 0, right: 0 };

// The browser exposes the notch area only through CSS env(); measure it with a probe element.
function measure(): Insets {
  if (typeof document === 'undefined' || !document.body) return none;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom);' +
    'padding-left:env(safe-area-inset-left);padding-right:env(safe-area-inset-right);';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const read = (value: string) => Number.parseFloat(value) || 0;
  const insets = {
    top: read(style.paddingTop),
    bottom: read(style.paddingBottom),
    left: read(style.paddingLeft),
    right: read(style.paddingRight),
  };
  probe.remove();
  return insets;
}

export const insetsService = { startup: measure() } satisfies InsetsService;
