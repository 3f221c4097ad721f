import { useCallback, useRef } from 'react';
import { useStore } from 'react-redux';

import type { AnalyticsLogger } from '@/platform/analytics';
import { analytics } from '@/platform/analytics';
import type { AppAction, AppState } from '@/state/reducer';
import { useAppSelector } from '@/state/store';

export type TutorialStep = 1 | 2 | 3 | 4;

type StepRule = { event: string; then: readonly AppAction[] };

/** What dismissing each step does: its event first, then the store's progress. */
export const STEP_RULES: Record<TutorialStep, StepRule> = {
  1: { event: 'tutorial_1_1', then: [{ type: 'SET_TUTORIAL_STEP', payload: 2 }] },
  2: { event: 'tutorial_1_2', then: [{ type: 'SET_TUTORIAL_STEP', payload: 3 }] },
  3: { event: 'tutorial_1_3', then: [{ type: 'SET_TUTORIAL_STEP', payload: 4 }] },
  4: {
    event: 'tutorial_1_finish',
    then: [
      { type: 'SET_TUTORIAL_STEP', payload: -1 },
      { type: 'SET_SHOW_TUTORIAL', payload: false },
    ],
  },
};

type TutorialState = Pick<AppState, 'showTutorial' | 'tutorialStep'>;

export function isStepDue(state: TutorialState, step: TutorialStep): boolean {
  return state.showTutorial && state.tutorialStep === step;
}

type StepStore = { getState: () => TutorialState; dispatch: (action: AppAction) => unknown };

/**
 * Logs the step's event and waits for the logger (which gives up after a second), then moves
 * the tutorial on. A step that is no longer due by then (the same step dismissed on another
 * tab meanwhile) is not moved on twice.
 */
export async function nextStep(
  step: TutorialStep,
  store: StepStore,
  logger: Pick<AnalyticsLogger, 'logEvent'> = analytics,
): Promise<void> {
  const rule = STEP_RULES[step];
  await logger.logEvent(rule.event);
  if (!isStepDue(store.getState(), step)) return;
  for (const action of rule.then) store.dispatch(action);
}

/** True while the store says that this step is due. */
export function useStepDue(step: TutorialStep): boolean {
  return useAppSelector((state) => isStepDue(state, step));
}

/** The step's `nextStep`, taken once per showing however often it is tapped meanwhile. */
export function useNextStep(step: TutorialStep): () => void {
  const store = useStore<AppState>();
  const running = useRef(false);
  return useCallback(() => {
    if (running.current) return;
    running.current = true;
    void nextStep(step, store).finally(() => {
      running.current = false;
    });
  }, [step, store]);
}
