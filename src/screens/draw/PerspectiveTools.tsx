import { useCallback, useState } from 'react';

import '@/resources/laterTexts';
import { useText } from '@/state/useText';
import { IDENTITY_HOMOGRAPHY } from '@/tracing/homography';
import { Row } from './MagicFunctions';
import type { PlacementValues } from './usePlacement';

/** The corner handles' switch and the reset to a flat picture. */
export function useCorners(values: PlacementValues) {
  const [on, setOn] = useState(false);
  const toggle = useCallback(() => setOn((shown) => !shown), []);
  const reset = useCallback(() => values.shape.set(IDENTITY_HOMOGRAPHY), [values]);
  return { on, toggle, reset };
}

export type PerspectiveToolsProps = {
  cornersOn: boolean;
  onCorners: () => void;
  onReset: () => void;
  onFit: () => void;
};

/** The magic functions' rows for the picture's perspective: corners, reset, fit to paper. */
export function PerspectiveTools({ cornersOn, onCorners, onReset, onFit }: PerspectiveToolsProps) {
  const t = useText();
  return (
    <>
      <Row
        glyph="image-filter-center-focus-weak"
        label={t('corners')}
        on={cornersOn}
        testID="magic-corners"
        onPress={onCorners}
      />
      {cornersOn && (
        <Row
          glyph="refresh"
          label={t('corners_reset')}
          on={false}
          action
          testID="magic-corners-reset"
          onPress={onReset}
        />
      )}
      <Row
        glyph="image"
        label={t('fit_to_paper')}
        on={false}
        action
        testID="magic-fit-paper"
        onPress={onFit}
      />
    </>
  );
}
