import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { findCategory } from '@/catalog/categories';
import { insetsService } from '@/platform/insets';
import { palette } from '@/resources/palette';
import { useAppDispatch, useAppSelector } from '@/state/store';
import { useText } from '@/state/useText';

const favouritesActive = require('../../assets/icons/favourites_active.png');
const favouritesInactive = require('../../assets/icons/favourites_inactive.png');

export type FloatFilterProps = {
  /** Opens the category chooser. */
  showCategories: () => void;
};

/** The favourites-only and category buttons that float in once the header has scrolled away. */
export function FloatFilter({ showCategories }: FloatFilterProps) {
  const t = useText();
  const activeCategory = useAppSelector((state) => state.activeCategory);
  const favouritesOnly = useAppSelector((state) => state.favouritesOnly);
  const dispatch = useAppDispatch();
  // Taken once, when the view is first shown.
  const [insetTop] = useState(() => insetsService.startup.top);

  const category = findCategory(activeCategory);

  return (
    <View style={[styles.column, { top: insetTop + FLOAT_TOP }]}>
      <Pressable
        onPress={() => dispatch({ type: 'SET_FAVOURITES_ONLY', payload: !favouritesOnly })}
        accessibilityRole="button"
        accessibilityLabel={t('favourites_only')}
        accessibilityState={{ checked: favouritesOnly }}
        testID="float-favourites"
        style={floatButtonStyles.button}
      >
        <Image
          source={favouritesOnly ? favouritesActive : favouritesInactive}
          style={[floatButtonStyles.icon, { tintColor: palette.iconActive }]}
        />
      </Pressable>
      <Pressable
        onPress={showCategories}
        accessibilityRole="button"
        accessibilityLabel={t('choose_category')}
        testID="float-category"
        style={floatButtonStyles.button}
      >
        {category ? (
          <Image
            source={category.icon}
            style={[floatButtonStyles.icon, { tintColor: palette.iconActive }]}
          />
        ) : (
          <View style={floatButtonStyles.icon} />
        )}
      </Pressable>
    </View>
  );
}

/** Where the floating column starts below the top inset. */
export const FLOAT_TOP = 40;
/** One floating button's height and the gap below it. */
export const FLOAT_STEP = 30 + 2 * 8 + 10;

/** The round icon button shared by the floating column and the category chooser. */
export const floatButtonStyles = StyleSheet.create({
  button: {
    padding: 8,
    marginBottom: 10,
    borderRadius: palette.buttonRadius,
    backgroundColor: palette.activeButtonBackground,
    ...palette.shadow,
  },
  icon: { width: 30, height: 30 },
});

const styles = StyleSheet.create({
  column: {
    position: 'absolute',
    right: 30,
    pointerEvents: 'box-none',
  },
});
