import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useIsFocused } from '@react-navigation/native';

import { useAppSelector } from '@/state/store';
import { Step1 } from './Step1';
import { Step4 } from './Step4';

export type TabTutorialProps = {
  navigation: NavigationProp<ParamListBase>;
  /** The steps this tab hosts: the home tab 1 and 4, the catalog tab 4. */
  steps: readonly (1 | 4)[];
};

/**
 * The tutorial steps a tab screen hosts, drawn last in its layout. Tab screens stay alive
 * behind the one shown, so a step shows only on the tab in front: a due step 4 waits on the
 * gallery or account tab until the home or catalog tab is shown.
 */
export function TabTutorial({ navigation, steps }: TabTutorialProps) {
  const focused = useIsFocused();
  const due = useAppSelector((state) => (state.showTutorial ? state.tutorialStep : 0));
  if (!focused) return null;
  if (due === 1 && steps.includes(1)) return <Step1 navigation={navigation} />;
  if (due === 4 && steps.includes(4)) return <Step4 navigation={navigation} />;
  return null;
}
