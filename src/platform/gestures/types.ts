import type { ComponentType, ReactNode } from 'react';

/** The view the whole app sits in, so the gesture recognisers of any screen work inside it. */
export type GestureRoot = ComponentType<{ children: ReactNode }>;
