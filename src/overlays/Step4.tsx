import { useHiddenTabBar } from '@/navigation/tabBar';
import { useText } from '@/state/useText';
import type { TabStepProps } from './Step1';
import { useNextStep } from './tutorial';
import { TutorialCard } from './TutorialCard';

/** Tutorial step 4, on the home or catalog tab: the gallery, the challenges, and the end. */
export function Step4({ navigation }: TabStepProps) {
  const t = useText();
  const next = useNextStep(4);
  useHiddenTabBar(navigation);
  return (
    <TutorialCard
      title={t('tutorial_step4_title')}
      rows={[
        { glyph: 'image', text: t('tutorial_step4_gallery') },
        { glyph: 'trophy-variant', text: t('tutorial_step4_challenge') },
        { text: t('tutorial_step4_welcome'), centred: true },
      ]}
      buttonLabel={t('tutorial_finish_btn')}
      look="primary"
      onNext={next}
      testID="tutorial-step4"
    />
  );
}
