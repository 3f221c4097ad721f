import { StyleSheet, View } from 'react-native';

import type { Picture } from '@/catalog/types';
import { windowService } from '@/platform/window';
import { useAppSelector } from '@/state/store';
import { useText } from '@/state/useText';
import type { InfoNavigation } from '@/navigation/routes';
import { tileName } from '@/ui/tileName';
import { tileSide } from '@/ui/gridLogic';
import { useOpenInfo, useRememberPictures } from '@/navigation/openInfo';
import { PictureTile } from '@/ui/PictureTile';

const SMALL = tileSide(windowService.startupShortSide);

const isGallery = (picture: Picture) => picture.category === 'gallery';

/**
 * The pictures opened last, newest first, as small tiles. Nothing to load: offline the
 * thumbnails come from the image cache, and an imported photo from its own file.
 */
export function Recent({ navigation }: { navigation: InfoNavigation }) {
  const recentImages = useAppSelector((state) => state.recentImages);
  const t = useText();
  const open = useOpenInfo(navigation, isGallery);
  useRememberPictures(recentImages, isGallery);
  const byPosition = t('picture');

  return (
    <View style={styles.column} testID="recent-strip">
      {recentImages.map((picture, index) => (
        <View key={`${picture.id}:${index}`} style={index > 0 && styles.gap}>
          <PictureTile
            picture={picture}
            side={SMALL}
            label={tileName(picture, isGallery(picture), `${byPosition} ${index + 1}`)}
            testID={`recent-tile-${picture.id}`}
            onOpen={open}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { marginHorizontal: 4 },
  gap: { marginTop: 8 },
});
