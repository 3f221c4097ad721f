import { Icon } from '@/platform/icons';
import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import type { Picture } from '@/catalog/types';
import type { RootScreenProps } from '@/navigation/routes';
import { PromoOffer } from '@/overlays/PromoOffer';
import { Step2 } from '@/overlays/Step2';
import { isStepDue, useStepDue } from '@/overlays/tutorial';
import { askCameraAhead } from '@/platform/camera/streamAhead';
import type { FileRef } from '@/platform/files/types';
import { CachedImage, useImageRetry } from '@/platform/image';
import { insetsService } from '@/platform/insets';
import { windowService } from '@/platform/window';
import { palette } from '@/resources/palette';
import { insetes } from '@/ui/insetes';
import type { AppState } from '@/state/reducer';
import { useAppSelector } from '@/state/store';
import { useText } from '@/state/useText';
import { ToggleSwitch } from '@/ui/ToggleSwitch';
import { ErrorLoadingData } from '@/ui/ErrorLoadingData';
import { WithRoutePicture } from '@/ui/PicturePending';
import { rememberPicture } from '@/storage/pictureCache';
import { DrawingResults } from './DrawingResults';
import { InfoController } from './InfoController';
import { SureModal } from '@/ui/SureModal';
import { ViewModal } from './ViewModal';

const sourceOf = (image: string | { uri: string }) =>
  typeof image === 'string' ? image : image.uri;

// A picture that never says it loaded is counted as shown after this long.
const PICTURE_SHOWN_AT_LATEST_MS = 5000;

/** `work` once the frame now being prepared has been painted; returns a way to drop it. */
function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(work, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

type InfoPictureProps = {
  source: string | FileRef;
  width: number;
  height: number;
  label: string;
  onLoad: () => void;
  onError: () => void;
};

/**
 * The main picture, drawn again only when its box or source changes: on the web each drawing
 * of the image view measures its box, forcing a layout.
 */
const InfoPicture = memo(function InfoPicture({
  source,
  width,
  height,
  label,
  onLoad,
  onError,
}: InfoPictureProps) {
  const style = useMemo(() => [styles.picture, { width, height }], [width, height]);
  return (
    <CachedImage
      source={source}
      contentFit="contain"
      // Before the promo card's screenshots, which come with the same screen.
      priority="high"
      loading="eager"
      style={style}
      testID="info-picture"
      accessibilityLabel={label}
      onLoad={onLoad}
      onError={onError}
    />
  );
});

/**
 * One picture large: favourite switch, its results, and the way to the draw screen. The route
 * names the picture; a link's is read from the service first.
 */
export function InfoScreen({ navigation, route }: RootScreenProps<'InfoScreen'>) {
  return (
    <WithRoutePicture
      params={route.params}
      onBack={() => navigation.goBack()}
      testID="info-pending"
    >
      {(image, isGallery) => (
        <InfoView navigation={navigation} image={image} isGallery={isGallery} />
      )}
    </WithRoutePicture>
  );
}

function InfoView({
  navigation,
  image: shown,
  isGallery: fromGallery,
}: Pick<RootScreenProps<'InfoScreen'>, 'navigation'> & { image: Picture; isGallery: boolean }) {
  const store = useStore<AppState>();
  const t = useText();
  const tutorialStep2 = useStepDue(2);
  const showPromoOffer = useAppSelector((state) => state.showPromoOffer);
  const [win] = useState(() => windowService.getSize());
  const [controller] = useState(
    () =>
      new InfoController({
        params: { image: shown, isGallery: fromGallery },
        store,
        window: win,
        waitForPicture: true,
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const picture = useImageRetry(state.image.image);
  const { onError: pictureFailed } = picture;
  const onPictureLoad = useCallback(() => void afterPaint(controller.pictureShown), [controller]);
  // The first frame holds the picture and the way back only; the rest of the sheet follows in
  // the next one, so it does not hold up the picture.
  const [firstFramePainted, setFirstFramePainted] = useState(false);
  useEffect(() => afterPaint(() => setFirstFramePainted(true)), []);
  const onPictureError = useCallback(() => {
    pictureFailed();
    controller.pictureShown();
  }, [pictureFailed, controller]);

  useEffect(() => {
    void controller.start({ raisePromo: true });
    // The view is recorded and reported once the picture is drawn; a picture that takes too
    // long, or a screen left before it, does not lose it.
    const latest = setTimeout(controller.pictureShown, PICTURE_SHOWN_AT_LATEST_MS);
    // Back from the draw screen (or any screen above): a new result shows at once. The focus
    // of the first showing comes with no blur before it; `start` has loaded the results then.
    let left = false;
    const stopBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const stopFocus = navigation.addListener('focus', () => {
      if (left) void controller.prepareUserImages();
    });
    return () => {
      clearTimeout(latest);
      controller.pictureShown();
      stopBlur();
      stopFocus();
    };
  }, [controller, navigation]);

  const startDrawing = () => {
    const { image, imgWidth, imgHeight, isGallery } = controller.getState();
    // Kept as the newest again, so the draw screen finds it however much was listed since.
    const ref = rememberPicture(image, isGallery);
    // The camera starts while the draw screen mounts; with the tutorial's card up it waits.
    if (!isStepDue(store.getState(), 3)) askCameraAhead();
    navigation.navigate('DrawScreen', { ...ref, width: imgWidth, height: imgHeight });
  };

  const retryPicture = () => {
    picture.retry();
    return controller.retryPicture();
  };

  const gallery = controller.isGalleryPicture;
  // The switch waits for what storage holds, so it never shows off and then flips on.
  const sheetShown = firstFramePainted && (gallery || state.favouriteRead);
  const bandHeight = 0.6 * win.height;
  // The initial box (and the one kept when measuring fails) is 900 high: the band bounds it,
  // while drawing still starts with the box as it stands.
  const box = { width: state.imgWidth, height: Math.min(state.imgHeight, bandHeight) };
  const sides = {
    paddingLeft: insetsService.startup.left,
    paddingRight: insetsService.startup.right,
  };

  return (
    <View style={styles.screen} testID="info-screen">
      <View style={[styles.content, sides]}>
        <View style={[styles.pictureBand, { height: bandHeight }]}>
          {picture.failed ? (
            <View style={[box, styles.pictureError]} testID="info-picture-error">
              <ErrorLoadingData refresh={retryPicture} />
            </View>
          ) : (
            <InfoPicture
              key={picture.attempt}
              source={state.image.image}
              width={box.width}
              height={box.height}
              label={t('picture')}
              onLoad={onPictureLoad}
              onError={onPictureError}
            />
          )}
        </View>
      </View>

      <View style={styles.sheet}>
        <View style={styles.sheetRow}>
          <Pressable
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            accessibilityLabel={t('back')}
            hitSlop={8}
            testID="info-back"
          >
            <Icon name="chevron-left" size={40} color={palette.iconBlack} />
          </Pressable>
          {sheetShown && !gallery && (
            <View style={styles.favourite}>
              <Text style={styles.favouriteText}>{t('info_favourites')}</Text>
              <ToggleSwitch
                value={state.isFavourite}
                onValueChange={() => void controller.changeFavourite()}
                accessibilityLabel={t('info_favourites')}
                testID="favourite-switch"
              />
            </View>
          )}
        </View>
        {sheetShown && (
          <>
            <Pressable
              onPress={startDrawing}
              accessibilityRole="button"
              style={styles.startButton}
              testID="info-start-drawing"
            >
              <Text style={styles.startText}>{t('info_start_drawing')}</Text>
            </Pressable>
            <DrawingResults
              userImages={state.userImages}
              selectedUserImage={state.selectedUserImage}
              setSelectedUserImage={controller.setSelectedUserImage}
              viewImage={controller.toggleViewModal}
              showSureModal={controller.showSureModal}
              pictureId={state.image.id}
            />
          </>
        )}
      </View>

      {state.showViewModal && state.selectedUserImage && (
        <ViewModal
          selectedUserImage={state.selectedUserImage}
          toClose={controller.toggleViewModal}
          traced={{ pictureId: state.image.id, picture: sourceOf(state.image.image) }}
        />
      )}
      {sheetShown && tutorialStep2 && <Step2 />}
      {state.showSureModal && (
        <SureModal close={controller.dontRemove} remove={controller.removeImage} />
      )}
      {/* The card and its screenshots wait for the picture, so they never hold up its frame. */}
      {showPromoOffer && state.pictureDrawn && <PromoOffer />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.infoBackground },
  content: { flex: 1, paddingTop: insetes.paddingTop },
  pictureBand: {
    marginHorizontal: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { borderRadius: palette.imageRadius },
  pictureError: { alignItems: 'center', justifyContent: 'center' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 5,
    paddingBottom: insetes.paddingBottom,
    borderTopLeftRadius: palette.modalRadius,
    borderTopRightRadius: palette.modalRadius,
    backgroundColor: palette.modalContainer,
  },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
  },
  favourite: { flexDirection: 'row', alignItems: 'center' },
  favouriteText: {
    fontFamily: palette.fontFamily,
    fontSize: 16,
    color: palette.textBlack,
    marginRight: 8,
  },
  startButton: {
    marginHorizontal: 15,
    marginVertical: 10,
    paddingVertical: 12,
    alignItems: 'center',
    borderRadius: palette.buttonRadius,
    backgroundColor: palette.activeButtonBackground,
  },
  startText: { fontFamily: palette.fontFamily, fontSize: 16, color: palette.textWhite },
});
