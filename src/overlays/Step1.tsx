import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { useHiddenTabBar } from '@/navigation/tabBar';
import { useAppSelector } from '@/state/store';
import { useNextStep } from './tutorial';
import { TutorialCard } from './TutorialCard';

export type TabStepProps = {
  /** The host tab's navigation, whose tab bar the step hides while it shows. */
  navigation: NavigationProp<ParamListBase>;
};

/** Tutorial step 1, on the home tab: pick a picture. */
export function Step1({ navigation }: TabStepProps) {
  const lang = useAppSelector((state) => state.lang);
  const next = useNextStep(1);
  useHiddenTabBar(navigation);
  return (
    <TutorialCard
      title={lang.tutorial_step1_title}
      rows={[{ glyph: 'gesture-swipe-vertical', text: lang.tutorial_step1_select_image }]}
      buttonLabel={lang.tutorial_next_btn}
      look="secondary"
      onNext={next}
      testID="tutorial-step1"
    />
  );
}
