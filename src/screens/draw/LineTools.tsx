import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import '@/resources/laterTexts';
import { Icon } from '@/platform/icons';
import { palette } from '@/resources/palette';
import { colourKey } from '@/resources/tools';
import { useText } from '@/state/useText';
import { DETAIL_STEPS } from '@/tracing/lineArt/kernels';
import type { DrawTools, LineColour } from './drawTools';
import { LINE_COLOURS, lineColourValue } from './drawTools';
import { Row } from './MagicFunctions';

export type LineToolsProps = {
  tools: DrawTools;
  onLinesOnly: () => void;
  onLineArt: () => void;
  /** −1 for fewer, bolder lines; +1 for more, finer ones. */
  onDetail: (by: number) => void;
  onColour: (colour: LineColour) => void;
  onMirror: () => void;
  onFlip: () => void;
};

function StepButton({
  glyph,
  label,
  disabled,
  testID,
  onPress,
}: {
  glyph: 'minus' | 'plus';
  label: string;
  disabled: boolean;
  testID: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      testID={testID}
      hitSlop={6}
      style={[styles.step, disabled && styles.disabled]}
    >
      <Icon name={glyph} size={22} color={palette.iconActive} />
    </Pressable>
  );
}

/** The magic panel's rows for lines only, line art (detail, colour) and mirroring. */
export const LineTools = memo(function LineTools({
  tools,
  onLinesOnly,
  onLineArt,
  onDetail,
  onColour,
  onMirror,
  onFlip,
}: LineToolsProps) {
  const text = useText();
  const lines = tools.linesOnly || tools.lineArt;
  return (
    <>
      <Row
        glyph="image-filter-black-white"
        label={text('lines_only')}
        // A line drawing always shows as lines only.
        on={lines}
        disabled={tools.lineArt}
        testID="magic-lines-only"
        onPress={onLinesOnly}
      />
      <Row
        glyph="draw"
        label={text('line_art')}
        on={tools.lineArt}
        testID="magic-line-art"
        onPress={onLineArt}
      />
      {tools.lineArt && (
        <View style={styles.setting} testID="line-detail">
          <Text style={styles.label}>{text('line_detail')}</Text>
          <StepButton
            glyph="minus"
            label={text('detail_fewer')}
            disabled={tools.detail <= 1}
            testID="line-detail-fewer"
            onPress={() => onDetail(-1)}
          />
          <Text
            style={styles.value}
            accessibilityLabel={text('detail_step', { step: tools.detail, steps: DETAIL_STEPS })}
            testID="line-detail-value"
          >
            {tools.detail}/{DETAIL_STEPS}
          </Text>
          <StepButton
            glyph="plus"
            label={text('detail_more')}
            disabled={tools.detail >= DETAIL_STEPS}
            testID="line-detail-more"
            onPress={() => onDetail(1)}
          />
        </View>
      )}
      {lines && (
        <View style={styles.setting} accessibilityRole="radiogroup" testID="line-colours">
          <Text style={styles.label}>{text('line_colour')}</Text>
          {LINE_COLOURS.map((colour) => {
            const chosen = tools.colour === colour;
            return (
              <Pressable
                key={colour}
                onPress={() => onColour(colour)}
                accessibilityRole="radio"
                accessibilityLabel={text(colourKey(colour))}
                accessibilityState={{ checked: chosen }}
                aria-checked={chosen}
                testID={`line-colour-${colour}`}
                hitSlop={4}
                style={[styles.ring, chosen && styles.ringChosen]}
              >
                <View style={[styles.swatch, { backgroundColor: lineColourValue(colour) }]} />
              </Pressable>
            );
          })}
        </View>
      )}
      <Row
        glyph="flip-horizontal"
        label={text('mirror')}
        on={tools.mirror}
        testID="magic-mirror"
        onPress={onMirror}
      />
      <Row
        glyph="flip-vertical"
        label={text('flip')}
        on={tools.flip}
        testID="magic-flip"
        onPress={onFlip}
      />
    </>
  );
});

const styles = StyleSheet.create({
  setting: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    paddingVertical: 6,
    paddingLeft: 40,
  },
  label: {
    fontFamily: palette.fontFamily,
    fontSize: 16,
    color: palette.textBlack,
    marginRight: 10,
  },
  value: {
    fontFamily: palette.fontFamily,
    fontSize: 16,
    color: palette.textBlack,
    minWidth: 36,
    textAlign: 'center',
  },
  step: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: palette.activeButtonBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
  ring: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 2,
    borderColor: palette.lineUnchosen,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4,
  },
  ringChosen: { borderColor: palette.lineChosen },
  swatch: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.lineSwatchEdge,
  },
});
