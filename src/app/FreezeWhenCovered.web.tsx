import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Freeze } from 'react-freeze';

/**
 * A stacked screen's content (the tabs) held as it stands while another screen covers it. On
 * the web the stack hides a covered screen with `display: none`, and every view inside that
 * follows its own size (the lists, the tab bar) hears that it shrank to nothing and renders
 * again, in the frames that should draw the screen on top. Frozen, it stays on the page and
 * takes what changed meanwhile when it is shown again.
 */
export function FreezeWhenCovered({ children }: { children: ReactNode }) {
  const covered = !useIsFocused();
  return <Freeze freeze={covered}>{children}</Freeze>;
}
