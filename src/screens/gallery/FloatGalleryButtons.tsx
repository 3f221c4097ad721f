import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '@/platform/icons';
import { insetsService } from '@/platform/insets';
import { palette } from '@/resources/palette';
import { useText } from '@/state/useText';
import { FLOAT_TOP } from '@/ui/FloatFilter';

export type FloatGalleryButtonsProps = {
  addImage: () => void;
  removeSelectedImages: () => void;
  selectedImages: readonly number[];
};

/** Remove and add, floating in once the header has scrolled away. */
export function FloatGalleryButtons({
  addImage,
  removeSelectedImages,
  selectedImages,
}: FloatGalleryButtonsProps) {
  const t = useText();
  // Taken once, when the view is first shown.
  const [insetTop] = useState(() => insetsService.startup.top);

  return (
    <View style={[styles.row, { top: insetTop + FLOAT_TOP }]} testID="float-gallery-buttons">
      {selectedImages.length > 0 ? (
        <Pressable
          onPress={removeSelectedImages}
          accessibilityRole="button"
          accessibilityLabel={t('remove_selected')}
          testID="float-gallery-remove"
          style={[styles.button, styles.remove]}
        >
          <Icon name="trash-can-outline" size={30} color={palette.iconSecondary} />
        </Pressable>
      ) : (
        // Keeps the add button at the right end.
        <View />
      )}
      <Pressable
        onPress={addImage}
        accessibilityRole="button"
        accessibilityLabel={t('add_picture')}
        testID="float-gallery-add"
        style={[styles.button, styles.add]}
      >
        <Icon name="image-plus" size={30} color={palette.iconActive} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 30,
    // The scroll view stays scrollable between the two buttons.
    pointerEvents: 'box-none',
  },
  button: {
    padding: 8,
    borderRadius: palette.buttonRadius,
    ...palette.shadow,
  },
  remove: {
    backgroundColor: palette.buttonSecondaryBackground,
    borderWidth: 1,
    borderColor: palette.buttonSecondaryBorder,
  },
  add: { backgroundColor: palette.activeButtonBackground },
});
