/*
 * Shows one result on a veil the size of the window, as a photo or as a video, and closes on a tap
 * or a dismissal. Window size and media box are fixed at opening. The veil's opacity is one
 * animated value that runs to 1 on mount and back to 0 on closing, and the parent is told after
 * that. For a photo with `traced` data, ScorePanel sends up the uri of an overlay, which is kept
 * in state here and drawn in the same box as the photo.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';

import { device } from '@/platform/device';
import { Icon } from '@/platform/icons';
import { CachedImage } from '@/platform/image';
import { log } from '@/platform/log';
import { mediaLibrary } from '@/platform/mediaLibrary';
import { VideoPlayer } from '@/platform/video';
import { ModalLayer } from '@/platform/modal';
import { windowService } from '@/platform/window';
import { palette } from '@/resources/palette';
import { useText } from '@/state/useText';
import type { ResultPhoto } from '@/storage/UserData';
import { scorer as appScorer } from '@/ui/score';
import { ScorePanel } from './score/ScorePanel';
import type { Scorer } from '@/ui/score/scorer';
import { viewerBox } from './sizing';

export type ViewModalProps = {
  /**
   * With `video` set, `image.uri` is the file that is played and saved, not a picture.
   */
  selectedUserImage: ResultPhoto;
  /** Hides the viewer; runs once its fade-out has ended. */
  toClose: () => void;
  /** The result's picture: with it, how much of it the photo traced. */
  traced?: { pictureId: number; picture: string; scorer?: Scorer };
};

/**
 * Builds the animation without starting it; the caller starts it, and keeps the handle if it may
 * have to stop it.
 */
const fade = (value: Animated.Value, toValue: number) =>
  Animated.timing(value, {
    toValue,
    duration: palette.fadeDuration,
    easing: Easing.inOut(Easing.ease),
    useNativeDriver: device.nativeAnimationDriver,
  });

/** A result photo full size over a dark veil; a tap anywhere fades it out. */
export function ViewModal({ selectedUserImage, toClose, traced }: ViewModalProps) {
  const t = useText();
  // Read once, so the veil and the box rest on the same measurement and an open viewer keeps its
  // size if the window changes.
  const [win] = useState(() => windowService.getSize());
  // Worked out once per opening, from the record it was opened with.
  const [box] = useState(() => viewerBox(selectedUserImage, win, device.swapsPhotoSize));
  // Created once and kept through re-renders; a new value would run the fade-in effect again.
  const [modalOpacity] = useState(() => new Animated.Value(0));
  // A ref, not state, so that a second tap sees it at once, without waiting for a render.
  const closing = useRef(false);
  const [overlay, setOverlay] = useState<string>();
  // Keeps one identity between renders: ScorePanel's effect depends on it, and a new function each
  // time would make it ask for the lines again.
  const showOverlay = useCallback((uri: string | undefined) => setOverlay(uri), []);
  // Until it has faded in, a tap is the second half of the double tap that opened it.
  const shown = useRef(false);

  useEffect(() => {
    const fadeIn = fade(modalOpacity, 1);
    // A fade stopped before its end reports `finished` as false, and taps then stay ignored.
    fadeIn.start(({ finished }) => {
      shown.current = finished;
    });
    return () => fadeIn.stop();
  }, [modalOpacity]);

  const close = () => {
    // Drops taps during the fade-in and repeated taps during the fade-out, so one opening gives at
    // most one call of `toClose`.
    if (closing.current || !shown.current) return;
    closing.current = true;
    fade(modalOpacity, 0).start(({ finished }) => {
      if (finished) toClose();
    });
  };

  return (
    <ModalLayer onDismiss={close} label={t('result_photo')}>
      <Animated.View
        style={[styles.layer, { width: win.width, height: win.height, opacity: modalOpacity }]}
        testID="result-viewer-layer"
      >
        <Pressable
          style={styles.touch}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel={t('close')}
          testID="result-viewer"
        >
          {selectedUserImage.video ? (
            <VideoPlayer
              uri={selectedUserImage.image.uri}
              width={box.width}
              height={box.height}
              label={t('result_photo')}
              testID="result-viewer-video"
            />
          ) : (
            <CachedImage
              source={selectedUserImage.image}
              contentFit="contain"
              style={[styles.photo, { width: box.width, height: box.height }]}
              testID="result-viewer-photo"
            />
          )}
          {overlay !== undefined && !selectedUserImage.video && (
            <CachedImage
              source={overlay}
              contentFit="contain"
              style={[styles.lines, { width: box.width, height: box.height }]}
              testID="result-viewer-lines"
            />
          )}
        </Pressable>
        {selectedUserImage.video && (
          <Pressable
            style={styles.save}
            onPress={() => {
              // A failed save is logged and the viewer stays open. The button lies beside the
              // full-size Pressable, not inside it, so pressing it does not also close the viewer.
              mediaLibrary
                .saveVideo(selectedUserImage.image.uri)
                .catch((error: unknown) => log.warn('the video could not be saved:', error));
            }}
            accessibilityRole="button"
            accessibilityLabel={t('save_video')}
            testID="result-viewer-save"
          >
            <Icon name="content-save" size={25} color={palette.iconActive} />
          </Pressable>
        )}
        {traced && !selectedUserImage.video && (
          <ScorePanel
            scorer={traced.scorer ?? appScorer}
            pictureId={traced.pictureId}
            picture={traced.picture}
            photo={selectedUserImage}
            onOverlay={showOverlay}
          />
        )}
      </Animated.View>
    </ModalLayer>
  );
}

/**
 * `lines` is absolute but sets no edges, so the parent's centring places it exactly over the
 * photo, which has the same width and height. `save` is a circle: 44 wide and high with a radius
 * of 22.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: palette.modalBackground,
  },
  touch: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  photo: { borderRadius: palette.imageRadius },
  lines: { position: 'absolute' },
  save: {
    position: 'absolute',
    top: 24,
    right: 24,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.activeButtonBackground,
  },
});
