import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentType } from 'react';
import type { SwitchProps } from 'react-native';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import type { DeviceRules } from '../../platform/device';
import { device } from '../../platform/device';
import { a11y } from '../../resources/a11y';
import { palette } from '../../resources/palette';
import type { TextKey } from '../../resources/texts';
import { useAppDispatch, useAppSelector } from '../../state/store';

// Read through the contract's type: each platform file narrows `kind` to its own value.
const rules: DeviceRules = device;
const isIos = rules.kind === 'ios';

// The browser's switch paints a switched-on thumb in a colour of its own unless told otherwise.
const ThemedSwitch = Switch as ComponentType<SwitchProps & { activeThumbColor?: string }>;
const onThumb = rules.kind === 'web' ? { activeThumbColor: palette.toggleThumbColor } : {};

export type CatalogHeaderProps = {
  insetTop: number;
  /** Opens the category chooser. */
  openCategories: () => void;
};

/** The favourites-only switch and the category pill at the top of the catalog. */
export function CatalogHeader({ insetTop, openCategories }: CatalogHeaderProps) {
  const lang = useAppSelector((state) => state.lang);
  const activeCategory = useAppSelector((state) => state.activeCategory);
  const favouritesOnly = useAppSelector((state) => state.favouritesOnly);
  const dispatch = useAppDispatch();
  // An unknown key (a category the table no longer has) shows no name rather than crashing.
  const toggleFavourites = () => {
    dispatch({ type: 'SET_FAVOURITES_ONLY', payload: !favouritesOnly });
  };
  const categoryName = lang[`category_${activeCategory}` as TextKey] ?? '';

  return (
    <View style={[styles.header, { paddingTop: insetTop }]} testID="catalog-header">
      <View style={styles.row}>
        <View style={styles.favourites}>
          <Text style={styles.label}>{lang.catalog_favourites_only}</Text>
          <ThemedSwitch
            {...onThumb}
            value={favouritesOnly}
            onValueChange={toggleFavourites}
            trackColor={{ false: palette.toggleInactive, true: palette.toggleActive }}
            thumbColor={palette.toggleThumbColor}
            ios_backgroundColor={palette.inactive}
            accessibilityLabel={lang.catalog_favourites_only}
            testID="favourites-switch"
            style={isIos ? styles.switchIos : undefined}
          />
        </View>
        <Pressable
          onPress={openCategories}
          accessibilityRole="button"
          accessibilityLabel={`${categoryName}, ${a11y(lang.key, 'choose_category')}`}
          testID="category-button"
          style={styles.pill}
        >
          <Text style={styles.pillText}>{categoryName}</Text>
          <MaterialCommunityIcons
            name="chevron-down"
            size={20}
            color={palette.iconActive}
            style={styles.chevron}
          />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    borderBottomWidth: 1,
    borderBottomColor: palette.divider,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 15,
    marginBottom: 15,
  },
  favourites: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  label: {
    marginRight: 5,
    fontFamily: palette.fontFamily,
    fontSize: 16,
    color: palette.textBlack,
    flexShrink: 1,
  },
  // iOS draws its switch larger than the header's text.
  switchIos: { transform: [{ scale: 0.6 }] },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: palette.buttonRadius,
    backgroundColor: palette.activeButtonBackground,
  },
  pillText: {
    fontFamily: palette.fontFamily,
    fontSize: 16,
    color: palette.activeButtonFontColor,
  },
  chevron: { marginLeft: 3 },
});
