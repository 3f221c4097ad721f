import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '@/platform/icons';
import { insetsService } from '@/platform/insets';
import { palette } from '@/resources/palette';
import { useText } from '@/state/useText';
import { ErrorLoadingData } from './ErrorLoadingData';
import { LoadingData } from './LoadingData';

export type PicturePendingProps = {
  /** Absent while the picture is still being read; the retry once reading it failed. */
  retry?: () => void;
  onBack: () => void;
  testID: string;
};

/** Stands in for a screen whose picture is not read yet, or could not be: the way back stays. */
export function PicturePending({ retry, onBack, testID }: PicturePendingProps) {
  const t = useText();
  return (
    <View style={styles.screen} testID={testID}>
      <View style={styles.middle}>
        {retry ? <ErrorLoadingData refresh={retry} /> : <LoadingData />}
      </View>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel={t('back')}
        hitSlop={8}
        style={[styles.back, { top: insetsService.startup.top + 10 }]}
        testID={`${testID}-back`}
      >
        <Icon name="chevron-left" size={40} color={palette.iconBlack} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.infoBackground },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 10 },
});
