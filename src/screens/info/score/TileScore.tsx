import { StyleSheet, Text, View } from 'react-native';

import '@/resources/laterTexts';
import { palette } from '@/resources/palette';
import { useText } from '@/state/useText';
import type { ResultPhoto } from '@/storage/UserData';
import type { Scorer } from '@/ui/score/scorer';
import { useScore } from '@/ui/score/useScore';

/** A result tile's figure, once its comparison is kept. */
export function TileScore({
  scorer,
  pictureId,
  photo,
}: {
  scorer: Scorer;
  pictureId: number;
  photo: ResultPhoto;
}) {
  const t = useText();
  const state = useScore(scorer, pictureId, undefined, photo, false);
  if (state.kind !== 'done' || state.score.status !== 'compared') return null;
  return (
    <View style={styles.badge} pointerEvents="none" testID={`result-score-${photo.id}`}>
      <Text style={styles.text}>{t('score_tile', { percent: state.score.percent })}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    left: 4,
    bottom: 4,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: palette.radius,
    backgroundColor: palette.tileBackground,
  },
  text: { ...palette.boldText, fontSize: 12, color: palette.textBlack },
});
