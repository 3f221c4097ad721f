import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { useHiddenTabBar } from '@/navigation/tabBar';
import { useText } from '@/state/useText';
import { useNextStep } from './tutorial';
import { TutorialCard } from './TutorialCard';

export type TabStepProps = {
  /** The host tab's navigation, whose tab bar the step hides while it shows. */
  navigation: NavigationProp<ParamListBase>;
};

/** Tutorial step 1, on the home tab: pick a picture. */
export function Step1({ navigation }: TabStepProps) {
  const t = useText();
  const next = useNextStep(1);
  useHiddenTabBar(navigation);
  return (
    <TutorialCard
      title={t('tutorial_step1_title')}
      rows={[{ glyph: 'gesture-swipe-vertical', text: t('tutorial_step1_select_image') }]}
      buttonLabel={t('tutorial_next_btn')}
      look="secondary"
      onNext={next}
      testID="tutorial-step1"
    />
  );
}
