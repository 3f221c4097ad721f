import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import type { TabScreenProps } from '@/navigation/routes';
import { useTabBarHiddenWhile } from '@/navigation/tabBar';
import { uCatalog } from '@/storage/uCatalog';
import { imageSize } from '@/platform/imageSize';
import { insetsService } from '@/platform/insets';
import { palette } from '@/resources/palette';
import type { AppState } from '@/state/reducer';
import { useText } from '@/state/useText';
import { UserData } from '@/storage/UserData';
import { measureScroll } from '@/ui/gridLogic';
import { CatalogList } from '@/ui/CatalogList';
import { EmptyList } from '@/ui/EmptyList';
import { LoadingData } from '@/ui/LoadingData';
import { NoticeLines } from '@/ui/NoticeLines';
import { useTimedNotice } from '@/ui/useTimedNotice';
import { SureModal } from '@/ui/SureModal';
import { AddChooser } from './AddChooser';
import { FloatGalleryButtons } from './FloatGalleryButtons';
import { GalleryController } from './GalleryController';
import { GalleryHeader } from './GalleryHeader';
import { LetteringEditor } from './lettering/LetteringEditor';

type GalleryNavigation = TabScreenProps<'Gallery'>['navigation'];
type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** The gallery tab: the user's own photos, newest first, to add, open and remove. */
export function GalleryScreen() {
  const navigation = useNavigation<GalleryNavigation>();
  const store = useStore<AppState>();
  const t = useText();

  // Why the last import was refused, for a while.
  const [importNotice, tell] = useTimedNotice();
  const [controller] = useState(
    () => new GalleryController({ catalog: uCatalog, userData: UserData, imageSize, store, tell }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  // Created when the tab is first shown: the insets, then the list. Focus reloads nothing.
  useEffect(() => {
    void controller.start(insetsService.startup);
    return () => controller.stop();
  }, [controller]);

  // The confirmation, the add choice and the editor cover the whole tab, its bar included.
  useTabBarHiddenWhile(state.showSureModal || state.showAddChooser || state.showWords, navigation);

  const onScroll = useCallback(
    (event: ScrollEvent) => controller.onScroll(measureScroll(event)),
    [controller],
  );
  const addImage = controller.openAdd;

  const { insets, images, selectedImages, loading } = state;
  const canRemove = selectedImages.length > 0;

  return (
    <View style={styles.screen} testID="gallery-screen">
      <CatalogList
        images={images}
        navigation={navigation}
        isGallery
        selectedImages={selectedImages}
        selectImage={controller.selectImage}
        header={
          <>
            <GalleryHeader
              canRemove={canRemove}
              addImage={addImage}
              removeSelectedImages={controller.removeSelectedImages}
            />
            {images.length === 0 && !loading && (
              <EmptyList
                text={t('gallery_empty')}
                glyph="image-plus"
                color={palette.emptyGalleryIcon}
                testID="gallery-empty"
                onPress={addImage}
                actionLabel={t('add_picture')}
                actionTestID="gallery-empty-add"
              />
            )}
          </>
        }
        footer={loading ? <LoadingData /> : null}
        style={{ ...styles.scroll, marginLeft: insets.left, marginRight: insets.right }}
        onScroll={onScroll}
        testID="gallery-scroll"
      />
      <NoticeLines
        lines={importNotice ? [{ text: t(importNotice), testID: 'gallery-notice' }] : []}
        bottom={20}
      />
      {state.showFloatFilters && (
        <FloatGalleryButtons
          addImage={addImage}
          removeSelectedImages={controller.removeSelectedImages}
          selectedImages={selectedImages}
        />
      )}
      {state.showAddChooser && (
        <AddChooser
          choosePhoto={() => void controller.choosePhoto()}
          chooseWords={controller.chooseWords}
          close={controller.closeAdd}
        />
      )}
      {state.showWords && (
        <LetteringEditor add={controller.addLettering} close={controller.closeWords} />
      )}
      {state.showSureModal && (
        <SureModal close={controller.dontRemove} remove={controller.removeImage} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  scroll: { flex: 1 },
});
