import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import {
  cancelAnimation,
  Easing,
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import type { RootScreenProps } from '@/navigation/routes';
import { isGalleryPicture } from '@/catalog/types';
import { Step3 } from '@/overlays/Step3';
import { useStepDue } from '@/overlays/tutorial';
import { analytics } from '@/platform/analytics';
import type { CameraHandle, CameraUnavailable, PreviewTap } from '@/platform/camera';
import { CameraView } from '@/platform/camera';
import { tapFraction } from '@/platform/camera/point';
import type { DeviceRules } from '@/platform/device';
import { device } from '@/platform/device';
import { files } from '@/platform/files';
import { useImageRetry } from '@/platform/image';
import { insetsService } from '@/platform/insets';
import { keepAwake } from '@/platform/keepAwake';
import { mediaLibrary } from '@/platform/mediaLibrary';
import { permissions } from '@/platform/permissions';
import type { WindowSize } from '@/platform/window';
import { windowService } from '@/platform/window';
import { a11y } from '@/resources/a11y';
import { notice } from '@/resources/notices';
import { palette } from '@/resources/palette';
import { insetes } from '@/ui/insetes';
import { toolText } from '@/resources/tools';
import { useAppSelector } from '@/state/store';
import { UserData } from '@/storage/UserData';
import type { Orientation } from './ControlBar';
import { ControlBar } from './ControlBar';
import { toolsKey, useDrawTools } from './drawTools';
import { GuideGrid } from './GuideGrid';
import { LineArtProgress } from './LineArtProgress';
import { LineTools } from './LineTools';
import { MagicFunctions, Row } from './MagicFunctions';
import type { NoticeLine } from '@/ui/NoticeLines';
import { NoticeLines } from '@/ui/NoticeLines';
import { OpacitySlider } from './OpacitySlider';
import { PictureLoadError } from './PictureLoadError';
import { PictureOverlay } from './PictureOverlay';
import type { PulseAnimator } from './pulse';
import { createPulse } from './pulse';
import { SavingMessage } from './SavingMessage';
import { takePicture as capture } from './takePicture';
import { useLineArt } from './useLineArt';
import { useMirror } from './useMirror';
import { usePaperLock } from './usePaperLock';
import { usePlacement, usePlacementStyle } from './usePlacement';
import { useTimedNotice } from '@/ui/useTimedNotice';

// Read through the contract's type: each platform file narrows `kind` to its own value.
const rules: DeviceRules = device;

export const KEEP_AWAKE_TAG = 'DrawScreen';
const INITIAL_OPACITY = 0.6;
const PANEL_OUT = 500;

export type EditMenuState = 'LOCK' | 'UNIVERSAL';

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

export function DrawScreen({ navigation, route }: RootScreenProps<'DrawScreen'>) {
  const { image, width, height, isGallery } = route.params;
  const lang = useAppSelector((state) => state.lang);
  const tutorialStep3 = useStepDue(3);
  const sideInsets = useSafeAreaInsets();
  const category = isGallery || isGalleryPicture(image) ? 'gallery' : image.category;

  const [windowSize, setWindowSize] = useState(windowService.getSize);
  const orientation = orientationOf(windowSize);
  const [editMenuState, setEditMenuState] = useState<EditMenuState>('UNIVERSAL');
  const [showOpacitySlider, setShowOpacitySlider] = useState(false);
  const [isPulse, setIsPulse] = useState(false);
  const [flashlight, setFlashlight] = useState<'off' | 'torch'>('off');
  const [autoFocus, setAutoFocus] = useState(true);
  const [isShowGrid, setIsShowGrid] = useState(false);
  const [isShowMagicFunc, setIsShowMagicFunc] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  // Unknown until the preview reports; then running, or why it cannot show the camera.
  const [cameraState, setCameraState] = useState<'running' | CameraUnavailable>();
  const cameraDark = cameraState !== undefined && cameraState !== 'running';
  const onCameraAvailability = useCallback(
    (available: boolean, reason: CameraUnavailable = 'failed') =>
      setCameraState(available ? 'running' : reason),
    [],
  );
  // What became of the last photo, when it could not be kept.
  const [photoNotice, showPhotoNotice] = useTimedNotice();

  const camera = useRef<CameraHandle>(null);
  const saving = useRef(false);
  // The preview's laid-out size, for reading taps on the gesture zone.
  const area = useSharedValue({ width: windowSize.width, height: windowSize.height });

  // Opacity lives in shared values so the slider and the pulse redraw only the overlay.
  const imageOpacity = useSharedValue(INITIAL_OPACITY);
  const pulseOpacity = useSharedValue(INITIAL_OPACITY);
  const pulseOn = useSharedValue(false);
  const contentBottom = useSharedValue(PANEL_OUT);

  const pulse = useMemo(() => {
    const animator: PulseAnimator = {
      run: (to, duration, onEnd) => {
        // The pulse is the user's own choice and a gentle fade: with the system's reduced
        // motion each leg would end at once and the picture would flicker every frame.
        const timing = {
          duration,
          easing: Easing.inOut(Easing.ease),
          reduceMotion: ReduceMotion.Never,
        };
        pulseOpacity.set(
          withTiming(to, timing, (finished) => {
            scheduleOnRN(onEnd, finished === true);
          }),
        );
      },
      cancel: () => cancelAnimation(pulseOpacity),
      set: (value) => pulseOpacity.set(value),
    };
    return createPulse({
      animator,
      imageOpacity: () => imageOpacity.get(),
      onSwitch: (on) => {
        pulseOn.set(on);
        setIsPulse(on);
      },
    });
  }, [pulseOpacity, pulseOn, imageOpacity]);

  const cameraTap = useCallback((tap: PreviewTap) => {
    const { fx, fy } = tapFraction(tap);
    camera.current?.focusPoint(fx, fy);
  }, []);

  // The gesture zone covers the window; the preview sits inside the side insets.
  const zoneTap = useCallback(
    (x: number, y: number) => cameraTap({ ...area.get(), x: x - sideInsets.left, y }),
    [cameraTap, sideInsets.left, area],
  );
  const { values, gesture } = usePlacement(zoneTap);
  const paperLock = usePaperLock(values);

  // How the picture is shown (lines, line art, mirrored), kept per picture for the run.
  const drawTools = useDrawTools(toolsKey(image));
  const { tools } = drawTools;
  const lines = useLineArt(typeof image.image === 'string' ? image.image : image.image.uri, tools);
  const pictureLoad = useImageRetry(lines.drawing ?? image.image);
  const mirror = useMirror(tools.mirror, tools.flip);

  // Apart, so a pulse or slider frame leaves the transform as it is and a gesture frame the
  // opacity.
  const placementStyle = usePlacementStyle(values, mirror);
  const opacityStyle = useAnimatedStyle(() => ({
    opacity: pulseOn.get() ? pulseOpacity.get() : imageOpacity.get(),
  }));

  useEffect(() => {
    const stopListening = windowService.onChange(setWindowSize);
    void keepAwake.activate(KEEP_AWAKE_TAG);
    void analytics.logEvent('draw', { category, image_id: String(image.id) });
    return () => {
      stopListening();
      void keepAwake.deactivate(KEEP_AWAKE_TAG);
    };
    // Once per visit: the route's picture does not change while the screen lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => () => pulse.stop(), [pulse]);

  const toggleEditMenuState = useCallback(
    () => setEditMenuState((state) => (state === 'UNIVERSAL' ? 'LOCK' : 'UNIVERSAL')),
    [],
  );
  const toggleOpacitySlider = useCallback(() => setShowOpacitySlider((shown) => !shown), []);
  const hideOpacitySlider = useCallback(() => setShowOpacitySlider(false), []);
  const sliderChanged = useCallback(
    (value: number) => imageOpacity.set(value / 100),
    [imageOpacity],
  );

  const togglePulseOpacity = useCallback(() => pulse.toggle(), [pulse]);
  const toggleTorch = useCallback(
    () => setFlashlight((mode) => (mode === 'off' ? 'torch' : 'off')),
    [],
  );
  const toggleAutoFucus = useCallback(() => setAutoFocus((on) => !on), []);
  const toggleShowGrid = useCallback(() => setIsShowGrid((shown) => !shown), []);

  const fadeIn = useCallback(() => {
    contentBottom.set(withTiming(0, { duration: palette.fadeDuration }));
  }, [contentBottom]);
  const openMagicFunctions = useCallback(() => {
    setIsShowMagicFunc(true);
    fadeIn();
  }, [fadeIn]);
  const fadeOut = useCallback(() => {
    const hide = () => setIsShowMagicFunc(false);
    contentBottom.set(
      withTiming(PANEL_OUT, { duration: palette.fadeDuration }, (finished) => {
        if (finished) scheduleOnRN(hide);
      }),
    );
  }, [contentBottom]);

  const takePicture = useCallback(async () => {
    if (saving.current) return;
    saving.current = true;
    showPhotoNotice(undefined);
    try {
      await capture({
        camera: camera.current,
        picture: image,
        category,
        files,
        results: UserData,
        library: mediaLibrary,
        permissions,
        analytics,
        now: Date.now,
        setSaving: setIsSaving,
        notKept: (reason) =>
          showPhotoNotice(reason === 'full' ? 'photo_not_kept_full' : 'photo_not_kept'),
      });
    } finally {
      saving.current = false;
    }
  }, [image, category, showPhotoNotice]);

  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  const onAreaLayout = (event: LayoutChangeEvent) => {
    const { width: areaWidth, height: areaHeight } = event.nativeEvent.layout;
    area.set({ width: areaWidth, height: areaHeight });
  };

  const portrait = orientation === 'portrait';
  const topInset = portrait && rules.padsWithSafeArea ? insetsService.startup.top : 0;
  const locked = editMenuState === 'LOCK';
  const labels = useMemo(
    () => ({
      back: a11y(lang.key, 'back'),
      opacity: a11y(lang.key, 'opacity'),
      magic: a11y(lang.key, 'magic_functions'),
      lock: a11y(lang.key, locked ? 'unlock' : 'lock'),
      save: a11y(lang.key, 'save_photo'),
    }),
    [lang.key, locked],
  );

  // Lowest first: why the preview is dark, then the tools' and the last photo's notices.
  const noticeLines: NoticeLine[] = [];
  if (!tutorialStep3 && cameraDark) {
    const key = cameraState === 'insecure-page' ? 'camera_insecure_page' : 'camera_unavailable';
    noticeLines.push({ text: notice(lang.key, key), testID: 'camera-notice' });
  }
  if (lines.failed) {
    noticeLines.push({ text: notice(lang.key, 'lines_failed'), testID: 'lines-notice' });
  }
  if (photoNotice) {
    noticeLines.push({ text: notice(lang.key, photoNotice), testID: 'photo-notice' });
  }
  if (!tutorialStep3 && paperLock.lost) {
    noticeLines.push({ text: notice(lang.key, 'paper_lost'), testID: 'paper-lost' });
  }

  return (
    <View style={styles.screen} testID="draw-screen">
      <View
        style={[styles.area, { left: sideInsets.left, right: sideInsets.right }]}
        onLayout={onAreaLayout}
      >
        {!tutorialStep3 && (
          <CameraView
            ref={camera}
            style={StyleSheet.absoluteFill}
            torch={flashlight === 'torch'}
            autofocus={autoFocus}
            onTap={cameraTap}
            onAvailability={onCameraAvailability}
            frameProcessor={paperLock.frameProcessor}
            permissionRationale={CAMERA_RATIONALE}
            testID="camera-preview"
            accessibilityLabel={a11y(lang.key, 'camera_preview')}
          />
        )}
        {isShowGrid && (
          <GuideGrid side={Math.max(windowSize.width, windowSize.height)} placement={values} />
        )}
        <PictureOverlay
          source={lines.drawing ?? image.image}
          tintColor={lines.tint}
          width={width}
          height={height}
          label={a11y(lang.key, 'picture')}
          placementStyle={placementStyle}
          opacityStyle={opacityStyle}
          load={pictureLoad}
        />
        <NoticeLines lines={noticeLines} bottom={insetes.paddingBottom + 20} />
      </View>

      {!locked && (
        <GestureDetector gesture={gesture}>
          <View
            style={[styles.zone, { width: windowSize.width, height: windowSize.height }]}
            testID="draw-gesture-zone"
          />
        </GestureDetector>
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
        opacityOn={showOpacitySlider}
        magicOn={isShowMagicFunc}
        locked={locked}
        labels={labels}
        onBack={goBack}
        onOpacity={toggleOpacitySlider}
        onMagic={openMagicFunctions}
        onLock={toggleEditMenuState}
        onSave={takePicture}
      />

      {lines.busy && (
        <LineArtProgress
          top={topInset}
          right={sideInsets.right}
          label={toolText(lang.key, 'making_lines')}
        />
      )}

      {showOpacitySlider && (
        <OpacitySlider
          initialValue={() => imageOpacity.get() * 100}
          windowWidth={windowSize.width}
          windowHeight={windowSize.height}
          top={topInset + 48}
          left={sideInsets.left + 48}
          label={a11y(lang.key, 'opacity')}
          onChange={sliderChanged}
          onDismiss={hideOpacitySlider}
        />
      )}

      {isShowMagicFunc && (
        <MagicFunctions
          orientation={orientation}
          contentBottom={contentBottom}
          windowWidth={windowSize.width}
          windowHeight={windowSize.height}
          bottomSpacing={insetes.paddingBottom}
          lang={lang}
          closeLabel={a11y(lang.key, 'close')}
          isPulse={isPulse}
          torch={flashlight !== 'off'}
          autoFocus={autoFocus}
          isShowGrid={isShowGrid}
          showFocusRow={rules.kind === 'android'}
          onPulse={togglePulseOpacity}
          onTorch={toggleTorch}
          onFocus={toggleAutoFucus}
          onGrid={toggleShowGrid}
          onClose={fadeOut}
        >
          <LineTools
            langCode={lang.key}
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
            label={toolText(lang.key, 'paper_lock')}
            on={paperLock.on}
            testID="magic-paper-lock"
            onPress={paperLock.toggle}
          />
        </MagicFunctions>
      )}

      {isSaving && <SavingMessage text={lang.draw_taking_photo} />}
      {/* The camera view above is left out meanwhile and starts once the step is dismissed. */}
      {tutorialStep3 && <Step3 />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.iconBlack, overflow: 'hidden' },
  area: { position: 'absolute', top: 0, bottom: 0 },
  zone: { position: 'absolute', left: 0, top: 0 },
});
