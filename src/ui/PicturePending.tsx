import { Fragment } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Picture } from '@/catalog/types';
import { useRoutePicture } from '@/navigation/routePicture';
import type { PictureRouteParams } from '@/navigation/routes';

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

export type WithRoutePictureProps = {
  params: PictureRouteParams;
  onBack: () => void;
  /** The pending view's id; the screen itself is drawn by `children`. */
  testID: string;
  children: (picture: Picture, isGallery: boolean) => ReactNode;
};

/**
 * Draws a screen once its route's picture is at hand, the pending view until then. Another
 * picture in the same route starts the screen afresh.
 */
export function WithRoutePicture({ params, onBack, testID, children }: WithRoutePictureProps) {
  const found = useRoutePicture(params);
  if (found.status !== 'ready') {
    return (
      <PicturePending
        retry={found.status === 'failed' ? found.retry : undefined}
        onBack={onBack}
        testID={testID}
      />
    );
  }
  return (
    <Fragment key={found.key}>{children(found.picture, found.ref.source === 'gallery')}</Fragment>
  );
}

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
