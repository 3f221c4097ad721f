import { useCallback, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import '@/resources/laterTexts';
import type { RootScreenProps } from '@/navigation/routes';
import type { Picture } from '@/catalog/types';
import { isGalleryPicture } from '@/catalog/types';
import { Step3 } from '@/overlays/Step3';
import { useStepDue } from '@/overlays/tutorial';
import type { CameraHandle } from '@/platform/camera';
import { CameraView } from '@/platform/camera';
import type { DeviceRules } from '@/platform/device';
import type { OverlayFrame } from '@/platform/timelapse';
import { device } from '@/platform/device';
import { useImageRetry } from '@/platform/image';
import { insetsService } from '@/platform/insets';
import type { WindowSize } from '@/platform/window';
import { palette } from '@/resources/palette';
import type { ResultPlacement } from '@/storage/UserData';
import { useText } from '@/state/useText';
import { insetes } from '@/ui/insetes';
import type { Orientation } from './ControlBar';
import { ControlBar } from './ControlBar';
import { CornerHandles } from './CornerHandles';
import { toolsKey, useDrawTools } from './drawTools';
import { DEFAULT_DETAIL } from '@/tracing/lineArt/kernels';
import { GuideGrid } from './GuideGrid';
import { LineArtProgress } from './LineArtProgress';
import { LineTools } from './LineTools';
import { MagicFunctions, Row } from './MagicFunctions';
import type { NoticeLine } from '@/ui/NoticeLines';
import { NoticeLines } from '@/ui/NoticeLines';
import { OpacitySlider } from './OpacitySlider';
import { PictureLoadError } from './PictureLoadError';
import { PerspectiveTools, useCorners } from './PerspectiveTools';
import { PictureOverlay } from './PictureOverlay';
import { RecordingBadge } from './RecordingBadge';
import { SavingMessage } from './SavingMessage';
import { useCameraPreview } from './useCameraPreview';
import { placementInPhoto } from './capturePlacement';
import { takePicture } from './takePicture';
import { useCapture } from './useCapture';
import { useDrawVisit } from './useDrawVisit';
import { useFitToPaper } from './useFitToPaper';
import { useLineArt } from './useLineArt';
import { useMirror } from './useMirror';
import { usePanels } from './usePanels';
import { usePaperLock } from './usePaperLock';
import { usePictureOpacity } from './usePictureOpacity';
import {
  displayedPlacement,
  usePlacement,
  usePlacementStyle,
  useShapeStyles,
} from './usePlacement';
import { useSessionToggles } from './useSessionToggles';
import { useTimeLapse } from './useTimeLapse';
import { useAfterFirstCommit } from './useAfterFirstCommit';
import { WithRoutePicture } from '@/ui/PicturePending';

export { KEEP_AWAKE_TAG } from './useDrawVisit';
export type { EditMenuState } from './useSessionToggles';

// Read through the contract's type: each platform file narrows `kind` to its own value.
const rules: DeviceRules = device;

const CAMERA_RATIONALE = {
  title: 'Permission to use camera',
  message: 'We need your permission to use your camera',
  buttonPositive: 'Ok',
  buttonNegative: 'Cancel',
};

/** "portrait" when the window is taller than wide; a square window counts as landscape. */
export function orientationOf(size: WindowSize): Orientation {
  return size.width < size.height ? 'portrait' : 'landscape';
}

/** The camera with the route's picture over it, once its record is at hand. */
export function DrawScreen({ navigation, route }: RootScreenProps<'DrawScreen'>) {
  return (
    <WithRoutePicture
      params={route.params}
      onBack={() => navigation.goBack()}
      testID="draw-pending"
    >
      {(image, isGallery) => (
        <DrawView navigation={navigation} route={route} image={image} isGallery={isGallery} />
      )}
    </WithRoutePicture>
  );
}

function DrawView({
  navigation,
  route,
  image,
  isGallery,
}: RootScreenProps<'DrawScreen'> & { image: Picture; isGallery: boolean }) {
  const { width, height } = route.params;
  const t = useText();
  const tutorialStep3 = useStepDue(3);
  const sideInsets = useSafeAreaInsets();
  const category = isGallery || isGalleryPicture(image) ? 'gallery' : image.category;

  // The preview first, so the camera's own start (which needs this thread now and then) goes
  // on while the picture, gestures and tools are made, in a render that gives way to it.
  const rest = useAfterFirstCommit();
  const windowSize = useDrawVisit(category, image.id);
  const orientation = orientationOf(windowSize);
  const toggles = useSessionToggles();
  const panels = usePanels();
  const opacity = usePictureOpacity();
  const camera = useRef<CameraHandle>(null);
  const preview = useCameraPreview(camera, windowSize, sideInsets.left);
  const { values, gesture } = usePlacement(preview.zoneTap);
  const paperLock = usePaperLock(values);
  const corners = useCorners(values);
  const fitToPaper = useFitToPaper(values, width, height);

  // How the picture is shown (lines, line art, mirrored), kept per picture for the run.
  const drawTools = useDrawTools(toolsKey(image));
  const { tools } = drawTools;
  const lines = useLineArt(typeof image.image === 'string' ? image.image : image.image.uri, tools);
  const pictureLoad = useImageRetry(lines.drawing ?? image.image);
  const mirror = useMirror(tools.mirror, tools.flip);
  const placementAt = useCallback(
    (photo: { width: number; height: number }): ResultPlacement | undefined => {
      const box = { width, height };
      const homography = placementInPhoto(
        displayedPlacement(values),
        values.shape.get(),
        mirror.get(),
        box,
        preview.area.get(),
        photo,
      );
      if (!homography) return undefined;
      // A photo shown as it is is held against its line art, as its lines are what one traces.
      const traced =
        tools.lineArt || category === 'gallery'
          ? { detail: tools.lineArt ? tools.detail : DEFAULT_DETAIL }
          : ('lines' as const);
      return { homography, ...box, lines: traced };
    },
    [values, mirror, preview.area, width, height, tools.lineArt, tools.detail, category],
  );
  const capture = useCapture(camera, image, category, takePicture, placementAt);
  // The overlay as it is drawn now, for a recording's frame: read from the shared values.
  const shown = lines.drawing ?? image.image;
  const shownUri = typeof shown === 'string' ? shown : shown.uri;
  const overlayAt = useCallback(
    (frame: { width: number; height: number }): OverlayFrame | undefined => {
      const homography = placementInPhoto(
        displayedPlacement(values),
        values.shape.get(),
        mirror.get(),
        { width, height },
        preview.area.get(),
        frame,
      );
      if (!homography) return undefined;
      return {
        uri: shownUri,
        width,
        height,
        homography,
        opacity: opacity.current(),
        tint: lines.tint,
      };
    },
    [values, mirror, preview.area, width, height, shownUri, opacity, lines.tint],
  );
  const recording = useTimeLapse(camera, image.id, preview.dark, { overlay: overlayAt });
  const isRecording = recording.startedAt !== undefined;
  // Apart from the opacity, so a pulse or slider frame leaves the transform as it is and a
  // gesture frame the opacity.
  const placementStyle = usePlacementStyle(values, mirror);
  const { shapeStyle, shiftStyle } = useShapeStyles(values, mirror, Math.max(width, height));

  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  const portrait = orientation === 'portrait';
  const topInset = portrait && rules.padsWithSafeArea ? insetsService.startup.top : 0;
  const { locked } = toggles;
  const labels = useMemo(
    () => ({
      back: t('back'),
      opacity: t('opacity'),
      magic: t('magic_functions'),
      lock: t(locked ? 'unlock' : 'lock'),
      save: t('save_photo'),
      record: t(isRecording ? 'stop_timelapse' : 'record_timelapse'),
    }),
    [t, locked, isRecording],
  );

  // Lowest first: why the preview is dark, then the tools' and the last photo's notices.
  const noticeLines: NoticeLine[] = [];
  if (!tutorialStep3 && preview.dark) {
    const key = preview.state === 'insecure-page' ? 'camera_insecure_page' : 'camera_unavailable';
    noticeLines.push({ text: t(key), testID: 'camera-notice' });
  }
  if (lines.failed) {
    noticeLines.push({ text: t('lines_failed'), testID: 'lines-notice' });
  }
  if (capture.photoNotice) {
    noticeLines.push({ text: t(capture.photoNotice), testID: 'photo-notice' });
  }
  if (recording.notice) {
    noticeLines.push({ text: t(recording.notice), testID: 'recording-notice' });
  }
  if (fitToPaper.notice) {
    noticeLines.push({ text: t(fitToPaper.notice), testID: 'sheet-notice' });
  }
  if (!tutorialStep3 && paperLock.lost) {
    noticeLines.push({ text: t('paper_lost'), testID: 'paper-lost' });
  }

  return (
    <View style={styles.screen} testID="draw-screen">
      <View
        style={[styles.area, { left: sideInsets.left, right: sideInsets.right }]}
        onLayout={preview.onAreaLayout}
      >
        {!tutorialStep3 && (
          <CameraView
            ref={camera}
            style={StyleSheet.absoluteFill}
            torch={toggles.torch}
            autofocus={toggles.autoFocus}
            onTap={preview.onTap}
            onAvailability={preview.onAvailability}
            // A fit to the paper reads one frame, then the lock has the camera back.
            frameProcessor={fitToPaper.frameProcessor ?? paperLock.frameProcessor}
            permissionRationale={CAMERA_RATIONALE}
            testID="camera-preview"
            accessibilityLabel={t('camera_preview')}
          />
        )}
        {rest && toggles.grid && (
          <GuideGrid
            side={Math.max(windowSize.width, windowSize.height)}
            placement={values}
            pictureSize={Math.max(width, height)}
          />
        )}
        {rest && (
          <PictureOverlay
            source={lines.drawing ?? image.image}
            tintColor={lines.tint}
            width={width}
            height={height}
            label={t('picture')}
            placementStyle={placementStyle}
            opacityStyle={opacity.opacityStyle}
            shapeStyle={shapeStyle}
            shiftStyle={shiftStyle}
            load={pictureLoad}
          />
        )}
        {rest && <NoticeLines lines={noticeLines} bottom={insetes.paddingBottom + 20} />}
      </View>

      {rest && (
        <>
          {!locked && (
            <GestureDetector gesture={gesture}>
              <View
                style={[styles.zone, { width: windowSize.width, height: windowSize.height }]}
                testID="draw-gesture-zone"
              />
            </GestureDetector>
          )}
          {corners.on && !locked && (
            <View
              style={[styles.area, { left: sideInsets.left, right: sideInsets.right }]}
              pointerEvents="box-none"
            >
              <CornerHandles values={values} width={width} height={height} label={t('corners')} />
            </View>
          )}

          {pictureLoad.failed && (
            <PictureLoadError
              width={width}
              height={height}
              left={sideInsets.left}
              right={sideInsets.right}
              retry={pictureLoad.retry}
            />
          )}

          <ControlBar
            orientation={orientation}
            top={topInset}
            left={sideInsets.left}
            opacityOn={panels.opacitySlider}
            magicOn={panels.magicFunctions}
            locked={locked}
            labels={labels}
            onBack={goBack}
            onOpacity={panels.toggleOpacitySlider}
            onMagic={panels.openMagicFunctions}
            onLock={toggles.toggleLock}
            onSave={capture.takePicture}
            onRecord={recording.supported && !preview.dark ? recording.toggle : undefined}
            recording={isRecording}
          />

          {recording.startedAt !== undefined && (
            <RecordingBadge
              startedAt={recording.startedAt}
              top={topInset + (portrait ? 48 : 8)}
              left={sideInsets.left + (portrait ? 8 : 56)}
            />
          )}

          {lines.busy && (
            <LineArtProgress top={topInset} right={sideInsets.right} label={t('making_lines')} />
          )}

          {panels.opacitySlider && (
            <OpacitySlider
              initialValue={opacity.sliderValue}
              windowWidth={windowSize.width}
              windowHeight={windowSize.height}
              top={topInset + 48}
              left={sideInsets.left + 48}
              label={t('opacity')}
              onChange={opacity.sliderChanged}
              onDismiss={panels.hideOpacitySlider}
            />
          )}

          {panels.magicFunctions && (
            <MagicFunctions
              orientation={orientation}
              contentBottom={panels.contentBottom}
              windowWidth={windowSize.width}
              windowHeight={windowSize.height}
              bottomSpacing={insetes.paddingBottom}
              closeLabel={t('close')}
              isPulse={opacity.isPulse}
              torch={toggles.torch}
              autoFocus={toggles.autoFocus}
              isShowGrid={toggles.grid}
              showFocusRow={rules.kind === 'android'}
              onPulse={opacity.togglePulse}
              onTorch={toggles.toggleTorch}
              onFocus={toggles.toggleAutoFocus}
              onGrid={toggles.toggleGrid}
              onClose={panels.closeMagicFunctions}
            >
              <LineTools
                tools={tools}
                onLinesOnly={drawTools.toggleLinesOnly}
                onLineArt={drawTools.toggleLineArt}
                onDetail={drawTools.changeDetail}
                onColour={drawTools.chooseColour}
                onMirror={drawTools.toggleMirror}
                onFlip={drawTools.toggleFlip}
              />
              <Row
                glyph="anchor"
                label={t('paper_lock')}
                on={paperLock.on}
                testID="magic-paper-lock"
                onPress={paperLock.toggle}
              />
              <PerspectiveTools
                cornersOn={corners.on}
                onCorners={corners.toggle}
                onReset={corners.reset}
                onFit={fitToPaper.fit}
              />
              {recording.supported && recording.paintsOverlay && (
                <Row
                  glyph="image"
                  label={t('record_with_picture')}
                  on={recording.withPicture}
                  testID="magic-record-picture"
                  onPress={recording.toggleWithPicture}
                />
              )}
            </MagicFunctions>
          )}

          {capture.isSaving && <SavingMessage text={t('draw_taking_photo')} />}
          {/* The camera view above is left out meanwhile and starts once the step is dismissed. */}
          {tutorialStep3 && <Step3 />}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.iconBlack, overflow: 'hidden' },
  area: { position: 'absolute', top: 0, bottom: 0 },
  zone: { position: 'absolute', left: 0, top: 0 },
});
