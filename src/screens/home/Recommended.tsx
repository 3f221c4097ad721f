import { ScrollView, StyleSheet, View } from 'react-native';

import { CatalogService } from '@/storage/catalogService';
import { windowService } from '@/platform/window';
import { useAppSelector } from '@/state/store';
import { useText } from '@/state/useText';
import type { InfoNavigation } from '@/navigation/routes';
import { tileName } from '@/ui/tileName';
import { tileSide } from '@/ui/gridLogic';
import { RECOMMENDED_MAX } from './homeLogic';
import { LoadingData } from '@/ui/LoadingData';
import { useOpenInfo, useRememberPictures } from '@/navigation/openInfo';
import { PictureTile } from '@/ui/PictureTile';
import { pictureList } from './RemoteList';
import { useRemoteList } from './useRemoteList';

const SMALL = tileSide(windowService.startupShortSide);

const createList = () =>
  pictureList('recommended', () => CatalogService.getRecommended(RECOMMENDED_MAX));

/**
 * The hand-picked row: every picture kept as a small tile. It shows no error and no offline
 * notice; after a failure it keeps the last good reply, offline it shows nothing.
 */
export function Recommended({ navigation }: { navigation: InfoNavigation }) {
  const hasInternet = useAppSelector((state) => state.hasInternet);
  const t = useText();
  const [, { images, loading }] = useRemoteList(createList);
  const open = useOpenInfo(navigation);
  useRememberPictures(images);
  const byPosition = t('picture');

  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.content}
      testID="recommended-strip"
    >
      {images.length > 0 && hasInternet && (
        <View style={styles.row}>
          {images.map((picture, index) => (
            <View key={`${picture.id}:${index}`} style={index > 0 && styles.gap}>
              <PictureTile
                picture={picture}
                side={SMALL}
                label={tileName(picture, false, `${byPosition} ${index + 1}`)}
                testID={`recommended-tile-${picture.id}`}
                onOpen={open}
              />
            </View>
          ))}
        </View>
      )}
      {loading && hasInternet && (
        <View style={styles.status}>
          <LoadingData />
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingRight: 15 },
  row: { flexDirection: 'row', marginLeft: 15, marginVertical: 4 },
  gap: { marginLeft: 8 },
  status: { marginLeft: 15, marginVertical: 4 },
});
