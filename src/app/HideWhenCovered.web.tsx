import { useIsFocused } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';

/**
 * For the screens stacked over the tabs. The web's stack hides a covered screen with
 * `display: none`: every view in it that follows its own size (the lists, the tab bar) then
 * hears that it shrank to nothing and renders again, in the frames that should draw the screen
 * on top, and a list loses its place. Presented over them, the screens below keep their layout.
 */
export const coveringScreenOptions: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
};

/** Each stacked screen, held as it stands, unpainted and unreachable, while one covers it. */
export const stackScreenLayout = ({ children }: { children: ReactNode }): ReactElement => (
  <HideWhenCovered>{children}</HideWhenCovered>
);

function HideWhenCovered({ children }: { children: ReactNode }) {
  const covered = !useIsFocused();
  return <View style={[styles.fill, covered && styles.hidden]}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A web style: the box keeps its place and its content its layout and scroll offsets, but
  // the content is not styled, laid out or painted again, and leaves hit testing, the focus
  // order and the accessibility tree.
  hidden: { contentVisibility: 'hidden' } as ViewStyle,
});
