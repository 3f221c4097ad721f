/*
 * Draws the tracing result of one photo and controls the overlay that its parent lays over that
 * photo. `useScore` supplies the score, and until that is done the panel is empty. A compared
 * photo gets its percentage and a switch; the switch sets `shown`, and an effect answers by
 * fetching the overlay's uri or clearing it through `onOverlay`.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import '@/resources/laterTexts';
import { palette } from '@/resources/palette';
import type { NoticeKey } from '@/resources/notices';
import { useText } from '@/state/useText';
import type { ResultPhoto } from '@/storage/UserData';
import { ToggleSwitch } from '@/ui/ToggleSwitch';
import type { Scorer } from '@/ui/score/scorer';
import type { KeptScore } from '@/ui/score/scoreStore';
import { useScore } from '@/ui/score/useScore';

/**
 * Typed over the statuses other than 'compared', so a new status without a text here fails to
 * compile.
 */
const WHY: Record<Exclude<KeptScore['status'], 'compared'>, NoticeKey> = {
  'no-paper': 'score_no_paper',
  'too-dark': 'score_too_dark',
  'out-of-frame': 'score_out_of_frame',
};

export type ScorePanelProps = {
  scorer: Scorer;
  pictureId: number;
  picture: string;
  /**
   * Also a dependency of the overlay effect: a new object on each render would make it fetch the
   * lines again.
   */
  photo: ResultPhoto;
  /** The two-colour lines to lay over the photo, or undefined to show the photo alone. */
  onOverlay: (uri: string | undefined) => void;
};

/**
 * How much of the picture the result traced, and a switch that lays the traced and the missed
 * lines over the photo; a short line when the photo could not be compared. Nothing for a
 * result kept without its placement.
 */
export function ScorePanel({ scorer, pictureId, picture, photo, onOverlay }: ScorePanelProps) {
  const t = useText();
  const state = useScore(scorer, pictureId, picture, photo, true);
  const [shown, setShown] = useState(false);

  useEffect(() => {
    if (!shown) {
      onOverlay(undefined);
      return undefined;
    }
    // Guards against a late answer. If the switch goes on and off before the uri arrives, the off
    // run has already sent undefined, and the old promise would otherwise bring the lines back.
    let live = true;
    void scorer.overlay(pictureId, picture, photo).then((uri) => {
      if (live) onOverlay(uri);
    });
    return () => {
      live = false;
    };
  }, [shown, scorer, pictureId, picture, photo, onOverlay]);

  // Has to stay below the hooks, which must run in the same order on each render.
  if (state.kind !== 'done') return null;
  const { score } = state;
  // Past this check the status is one of the keys of `WHY`; there is no switch in this case, so
  // the overlay stays off.
  if (score.status !== 'compared') {
    return (
      <View style={styles.panel} testID="score-panel">
        <Text style={styles.text} testID="score-why">
          {t(WHY[score.status])}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.panel} testID="score-panel">
      <Text style={styles.figure} testID="score-figure">
        {t('score_traced', { percent: score.percent })}
      </Text>
      <View style={styles.row}>
        <Text style={styles.text}>{t('score_lines')}</Text>
        <ToggleSwitch
          value={shown}
          onValueChange={setShown}
          accessibilityLabel={t('score_lines')}
          testID="score-lines-switch"
        />
      </View>
    </View>
  );
}

/**
 * The panel floats above the bottom edge, 16 in from each side: 368 wide on a window of 400.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 32,
    padding: 12,
    borderRadius: palette.radius,
    backgroundColor: palette.tileBackground,
    alignItems: 'center',
  },
  figure: { ...palette.boldText, fontSize: 18, color: palette.textBlack, textAlign: 'center' },
  text: {
    fontFamily: palette.fontFamily,
    fontSize: 15,
    color: palette.textBlack,
    textAlign: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8, columnGap: 8 },
});
