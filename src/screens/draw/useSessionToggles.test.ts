import { act, renderHook } from '@testing-library/react-native';

import type { SessionToggles } from './useSessionToggles';
import { useSessionToggles } from './useSessionToggles';

type Switch = 'locked' | 'torch' | 'autoFocus' | 'grid';
const FRESH: Pick<SessionToggles, Switch> = {
  locked: false,
  torch: false,
  autoFocus: true,
  grid: false,
};

test.each<[keyof SessionToggles, Switch]>([
  ['toggleLock', 'locked'],
  ['toggleTorch', 'torch'],
  ['toggleAutoFocus', 'autoFocus'],
  ['toggleGrid', 'grid'],
])('%s flips %s alone, and back; the toggles keep their identity', (toggle, flipped) => {
  const hook = renderHook(() => useSessionToggles());
  const before = hook.result.current;
  expect(before).toMatchObject(FRESH);

  act(() => (hook.result.current[toggle] as () => void)());
  expect(hook.result.current).toMatchObject({ ...FRESH, [flipped]: !FRESH[flipped] });
  (['toggleLock', 'toggleTorch', 'toggleAutoFocus', 'toggleGrid'] as const).forEach((name) =>
    expect(hook.result.current[name]).toBe(before[name]),
  );

  act(() => (hook.result.current[toggle] as () => void)());
  expect(hook.result.current).toMatchObject(FRESH);
});
