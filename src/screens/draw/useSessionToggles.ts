import { useCallback, useState } from 'react';

export type EditMenuState = 'LOCK' | 'UNIVERSAL';

export type SessionToggles = {
  /** The picture is fixed in place: the gesture zone is taken away. */
  locked: boolean;
  toggleLock: () => void;
  torch: boolean;
  toggleTorch: () => void;
  autoFocus: boolean;
  toggleAutoFocus: () => void;
  grid: boolean;
  toggleGrid: () => void;
};

/**
 * The draw session's switches that only the screen reads: each starts as a fresh visit
 * expects (unlocked, torch off, autofocus on, no grid) and is forgotten when the screen goes.
 * The toggles keep their identity across renders, so the control bar and the panel's rows
 * never redraw for a new callback.
 */
export function useSessionToggles(): SessionToggles {
  const [editMenuState, setEditMenuState] = useState<EditMenuState>('UNIVERSAL');
  const [flashlight, setFlashlight] = useState<'off' | 'torch'>('off');
  const [autoFocus, setAutoFocus] = useState(true);
  const [grid, setGrid] = useState(false);

  const toggleLock = useCallback(
    () => setEditMenuState((state) => (state === 'UNIVERSAL' ? 'LOCK' : 'UNIVERSAL')),
    [],
  );
  const toggleTorch = useCallback(
    () => setFlashlight((mode) => (mode === 'off' ? 'torch' : 'off')),
    [],
  );
  const toggleAutoFocus = useCallback(() => setAutoFocus((on) => !on), []);
  const toggleGrid = useCallback(() => setGrid((shown) => !shown), []);

  return {
    locked: editMenuState === 'LOCK',
    toggleLock,
    torch: flashlight === 'torch',
    toggleTorch,
    autoFocus,
    toggleAutoFocus,
    grid,
    toggleGrid,
  };
}
