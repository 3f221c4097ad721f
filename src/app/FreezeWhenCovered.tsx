import type { ReactNode } from 'react';

/** On phones the native stack keeps a covered screen's size: nothing to hold. */
export function FreezeWhenCovered({ children }: { children: ReactNode }) {
  return children;
}
