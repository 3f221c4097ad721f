import type { Insets, InsetsService, SafeAreaMetrics } from './types';

export type { Frame, Insets, InsetsService, SafeAreaMetrics } from './types';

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

// The safe-area provider has no metrics before its first effect in a browser, so it would draw
// nothing in the first render and the whole app in a second one. Measured here as it measures
// them (the page's size and the env() insets), its first render shows the app, and its own
// measurement afterwards finds the same values and changes nothing.
function metrics(insets: Insets): SafeAreaMetrics | null {
  if (typeof document === 'undefined' || !document.documentElement) return null;
  const page = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight } };
}

const startup = measure();

export const insetsService = {
  startup,
  startupMetrics: metrics(startup),
} satisfies InsetsService;
