import { useAppSelector } from '@/state/store';
import { useNextStep } from './tutorial';
import { TutorialCard } from './TutorialCard';

/** Tutorial step 2, on an info screen: start drawing, or pick another picture. */
export function Step2() {
  const lang = useAppSelector((state) => state.lang);
  const next = useNextStep(2);
  return (
    <TutorialCard
      title={lang.tutorial_step2_title}
      rows={[{ text: lang.tutorial_step2_view_image }, { text: lang.tutorial_step2_favourite }]}
      buttonLabel={lang.tutorial_next_btn}
      look="secondary"
      onNext={next}
      testID="tutorial-step2"
    />
  );
}
