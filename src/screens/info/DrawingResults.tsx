import type { Glyph } from '@/platform/icons';
import { Icon } from '@/platform/icons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CachedImage } from '@/platform/image';
import { windowService } from '@/platform/window';
import { palette } from '@/resources/palette';
import { useText } from '@/state/useText';
import type { ResultPhoto } from '@/storage/UserData';
import { SELECTED_BORDER, SelectionBadge } from '@/ui/SelectionBadge';
import { scorer as appScorer } from '@/ui/score';
import type { Scorer } from '@/ui/score/scorer';
import { TileScore } from './score/TileScore';
import { resultTileSide } from './sizing';

export type DrawingResultsProps = {
  /** In display order; the info screen passes them newest first. */
  userImages: readonly ResultPhoto[];
  selectedUserImage: ResultPhoto | null;
  setSelectedUserImage: (photo: ResultPhoto) => void;
  viewImage: () => void;
  showSureModal: () => void;
  /** The picture the results belong to: its tiles then carry their scores. */
  pictureId?: number;
  scorer?: Scorer;
};

const GAP = 8;

function PillButton({
  label,
  glyph,
  onPress,
  testID,
}: {
  label: string;
  glyph: Glyph;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // Named by its text alone: the glyph would be read out as a stray character.
      accessibilityLabel={label}
      testID={testID}
      style={styles.pill}
    >
      <Text style={styles.pillText}>{label}</Text>
      <Icon name={glyph} size={18} color={palette.iconSecondary} />
    </Pressable>
  );
}

/** A picture's results: a strip of thumbnails, one selected, with view and remove buttons. */
export function DrawingResults({
  userImages,
  selectedUserImage,
  setSelectedUserImage,
  viewImage,
  showSureModal,
  pictureId,
  scorer = appScorer,
}: DrawingResultsProps) {
  const t = useText();
  const side = resultTileSide(windowService.getSize());

  if (userImages.length === 0) {
    return (
      <View style={styles.empty} testID="results-empty">
        <Text style={[styles.emptyText, styles.emptyFirst]}>{t('info_no_saved_images_1')}</Text>
        <Text style={styles.emptyText}>{t('info_no_saved_images_2')}</Text>
      </View>
    );
  }

  const label = t('result_photo');
  const tile = { width: side, height: side };
  const thumb = { width: side, height: side };
  const selectedThumb = { width: side - 2 * SELECTED_BORDER, height: side - 2 * SELECTED_BORDER };

  return (
    <View testID="results">
      <View style={styles.header}>
        <Text style={styles.title}>{t('info_results')}</Text>
        <View style={styles.buttons}>
          <PillButton
            label={t('remove_button')}
            glyph="trash-can-outline"
            onPress={showSureModal}
            testID="results-remove"
          />
          <View style={styles.buttonGap} />
          <PillButton
            label={t('view_button')}
            glyph="eye"
            onPress={viewImage}
            testID="results-view"
          />
        </View>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
      >
        {userImages.map((photo, index) => {
          const selected = selectedUserImage !== null && photo.id === selectedUserImage.id;
          const last = index === userImages.length - 1;
          return (
            <Pressable
              key={photo.id}
              onPress={() => setSelectedUserImage(photo)}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              // The web renderer reads the selection only from its ARIA form.
              aria-selected={selected}
              accessibilityLabel={`${label} ${index + 1}`}
              testID={`result-${photo.id}`}
              style={[styles.tile, tile, !last && styles.tileGap, selected && styles.tileSelected]}
            >
              <CachedImage
                source={photo.thumbURI}
                contentFit="cover"
                testID={`result-thumb-${photo.id}`}
                style={selected ? [styles.thumbSelected, selectedThumb] : [styles.thumb, thumb]}
              />
              {photo.video && (
                <View style={styles.play} pointerEvents="none" testID={`result-play-${photo.id}`}>
                  <Icon name="play" size={22} color={palette.iconActive} />
                </View>
              )}
              {selected && <SelectionBadge />}
              {pictureId !== undefined && (
                <TileScore scorer={scorer} pictureId={pictureId} photo={photo} />
              )}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: {
    minHeight: 80,
    marginHorizontal: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyFirst: { marginTop: 10 },
  emptyText: {
    fontFamily: palette.fontFamily,
    fontSize: 14,
    color: palette.textBlack,
    textAlign: 'center',
  },
  // Long titles and labels (German, Russian on a small phone) wrap the buttons below the title
  // instead of pushing them off the screen.
  header: {
    marginHorizontal: 15,
    marginBottom: 10,
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 8,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  title: {
    ...palette.boldText,
    fontSize: 20,
    color: palette.textBlack,
  },
  buttons: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  buttonGap: { width: 10 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: palette.buttonRadius,
    borderWidth: 1,
    borderColor: palette.buttonSecondaryBorder,
    backgroundColor: palette.buttonSecondaryBackground,
  },
  pillText: {
    fontFamily: palette.fontFamily,
    fontSize: 16,
    color: palette.textBlack,
    marginRight: 4,
  },
  strip: { paddingHorizontal: 15 },
  tile: { borderRadius: palette.radius, backgroundColor: palette.tileBackground },
  tileGap: { marginRight: GAP },
  tileSelected: { borderWidth: SELECTED_BORDER, borderColor: palette.selectedTile },
  thumb: { borderRadius: palette.radius },
  thumbSelected: { borderRadius: palette.radius - SELECTED_BORDER },
  play: {
    position: 'absolute',
    left: 6,
    bottom: 6,
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.activeButtonBackground,
  },
});
