import { ScrollView, StyleSheet, View } from 'react-native';

import { CatalogService } from '@/storage/catalogService';
import { windowService } from '@/platform/window';
import { useAppSelector } from '@/state/store';
import { useText } from '@/state/useText';
import type { InfoNavigation } from '@/navigation/routes';
import { tileName } from '@/ui/tileName';
import { tileSide } from '@/ui/gridLogic';
import { ErrorLoadingData } from '@/ui/ErrorLoadingData';
import { largeTileSide, POPULAR_MAX, popularLayout } from './homeLogic';
import { LoadingData } from '@/ui/LoadingData';
import { NoInternet } from '@/ui/NoInternet';
import { useOpenInfo, useRememberPictures } from '@/navigation/openInfo';
import { PictureTile } from '@/ui/PictureTile';
import { pictureList } from './RemoteList';
import { useRemoteList } from './useRemoteList';

const S = windowService.startupShortSide;
const SMALL = tileSide(S);
const LARGE = largeTileSide(S);

const createList = () => pictureList('popular', () => CatalogService.getPopular(POPULAR_MAX));

/** The service's most traced pictures: one large tile, then columns of two. */
export function Popular({ navigation }: { navigation: InfoNavigation }) {
  const hasInternet = useAppSelector((state) => state.hasInternet);
  const t = useText();
  const [list, { images, loading, loading_error }] = useRemoteList(createList);
  const open = useOpenInfo(navigation);
  useRememberPictures(images);

  const { large, columns } = popularLayout(images);
  const name = (index: number) => tileName(images[index], false, `${t('picture')} ${index + 1}`);
  const tile = (index: number, side: number) => (
    <PictureTile
      key={`${images[index].id}:${index}`}
      picture={images[index]}
      side={side}
      label={name(index)}
      testID={`popular-tile-${images[index].id}`}
      onOpen={open}
    />
  );

  const showError = loading_error && hasInternet;
  const showLoading = loading && hasInternet;
  const hasStatus = !hasInternet || showError || showLoading;

  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      scrollEnabled={hasInternet}
      contentContainerStyle={styles.content}
      testID="popular-strip"
    >
      {large !== undefined && hasInternet && (
        <View style={styles.row}>
          <View style={styles.large}>{tile(0, LARGE)}</View>
          {columns.map((_pair, c) => (
            <View key={c} style={styles.column}>
              {tile(2 * c + 1, SMALL)}
              <View style={styles.gap} />
              {tile(2 * c + 2, SMALL)}
            </View>
          ))}
        </View>
      )}
      {hasStatus && (
        <View style={styles.status}>
          {!hasInternet && (
            <View style={styles.wraps}>
              <NoInternet />
            </View>
          )}
          {showError && (
            <View style={styles.wraps}>
              <ErrorLoadingData refresh={list.getImages} />
            </View>
          )}
          {showLoading && <LoadingData />}
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // The last thing in the strip keeps the same 15 from the right edge when scrolled to.
  content: { paddingRight: 15 },
  row: { flexDirection: 'row', marginLeft: 15 },
  large: { marginVertical: 4 },
  column: { marginVertical: 4, marginLeft: 8 },
  gap: { height: 8 },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 15,
    maxWidth: S - 30,
  },
  // Long texts wrap within the box; beside a running retry the spinner keeps its width.
  wraps: { flexShrink: 1 },
});
