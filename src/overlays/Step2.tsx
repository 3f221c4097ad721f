import { useText } from '@/state/useText';
import { useNextStep } from './tutorial';
import { TutorialCard } from './TutorialCard';

/** Tutorial step 2, on an info screen: start drawing, or pick another picture. */
export function Step2() {
  const t = useText();
  const next = useNextStep(2);
  return (
    <TutorialCard
      title={t('tutorial_step2_title')}
      rows={[{ text: t('tutorial_step2_view_image') }, { text: t('tutorial_step2_favourite') }]}
      buttonLabel={t('tutorial_next_btn')}
      look="secondary"
      onNext={next}
      testID="tutorial-step2"
    />
  );
}
