import { glyphImageSource } from '@/platform/icons';
import Slider from '@react-native-community/slider';
import { useEffect, useState } from 'react';
import type { ImageURISource } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { log } from '@/platform/log';
import { palette } from '@/resources/palette';
import { DismissLayer } from './DismissLayer';

// The thumb is the icon font's "circle" glyph; until (or where) it cannot be drawn as an
// image, the slider's own round thumb in the same colour stands in.
let thumbGlyph: Promise<ImageURISource | null> | undefined;
function loadThumbGlyph(): Promise<ImageURISource | null> {
  thumbGlyph ??= glyphImageSource('circle', 25, palette.slider).catch((error: unknown) => {
    log.debug('slider thumb glyph unavailable:', error);
    return null;
  });
  return thumbGlyph;
}

export type OpacitySliderProps = {
  /** 0–100: where the thumb starts (the opacity at the moment the slider opens). */
  initialValue: () => number;
  windowWidth: number;
  windowHeight: number;
  top: number;
  left: number;
  label: string;
  onChange: (value: number) => void;
  onDismiss: () => void;
};

/** The opacity slider over a transparent layer; a tap on that layer hides both. */
export function OpacitySlider({
  initialValue,
  windowWidth,
  windowHeight,
  top,
  left,
  label,
  onChange,
  onDismiss,
}: OpacitySliderProps) {
  // Uncontrolled after the start, so dragging re-renders nothing on the way.
  const [startValue] = useState(initialValue);
  const [thumb, setThumb] = useState<ImageURISource | undefined>();

  useEffect(() => {
    let live = true;
    void loadThumbGlyph().then((source) => {
      if (live && source) setThumb(source);
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <>
      <DismissLayer
        width={windowWidth}
        height={windowHeight}
        onDismiss={onDismiss}
        testID="opacity-dismiss"
      />
      <View style={[styles.panel, { top, left }]} testID="opacity-panel">
        <Slider
          style={{ width: windowWidth * 0.4, height: 30 }}
          minimumValue={0}
          maximumValue={100}
          value={startValue}
          onValueChange={onChange}
          minimumTrackTintColor={palette.slider}
          maximumTrackTintColor={palette.slider}
          thumbTintColor={palette.slider}
          thumbImage={thumb}
          accessibilityLabel={label}
          testID="opacity-slider"
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    backgroundColor: palette.sliderBackground,
    borderRadius: palette.buttonRadius,
  },
});
