import { useHiddenTabBar } from '@/navigation/tabBar';
import { useAppSelector } from '@/state/store';
import type { TabStepProps } from './Step1';
import { useNextStep } from './tutorial';
import { TutorialCard } from './TutorialCard';

/** Tutorial step 4, on the home or catalog tab: the gallery, the challenges, and the end. */
export function Step4({ navigation }: TabStepProps) {
  const lang = useAppSelector((state) => state.lang);
  const next = useNextStep(4);
  useHiddenTabBar(navigation);
  return (
    <TutorialCard
      title={lang.tutorial_step4_title}
      rows={[
        { glyph: 'image', text: lang.tutorial_step4_gallery },
        { glyph: 'trophy-variant', text: lang.tutorial_step4_challenge },
        { text: lang.tutorial_step4_welcome, centred: true },
      ]}
      buttonLabel={lang.tutorial_finish_btn}
      look="primary"
      onNext={next}
      testID="tutorial-step4"
    />
  );
}
