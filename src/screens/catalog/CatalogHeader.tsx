import { Icon } from '@/platform/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/resources/palette';
import { isTextKey } from '@/resources/i18n';
import { useAppDispatch, useAppSelector } from '@/state/store';
import { useText } from '@/state/useText';
import { ToggleSwitch } from '@/ui/ToggleSwitch';

export type CatalogHeaderProps = {
  insetTop: number;
  /** Opens the category chooser. */
  openCategories: () => void;
};

/** The favourites-only switch and the category pill at the top of the catalog. */
export function CatalogHeader({ insetTop, openCategories }: CatalogHeaderProps) {
  const t = useText();
  const activeCategory = useAppSelector((state) => state.activeCategory);
  const favouritesOnly = useAppSelector((state) => state.favouritesOnly);
  const dispatch = useAppDispatch();
  // An unknown key (a category the table no longer has) shows no name rather than crashing.
  const toggleFavourites = () => {
    dispatch({ type: 'SET_FAVOURITES_ONLY', payload: !favouritesOnly });
  };
  const categoryKey = `category_${activeCategory}`;
  const categoryName = isTextKey(categoryKey) ? t(categoryKey) : '';

  return (
    <View style={[styles.header, { paddingTop: insetTop }]} testID="catalog-header">
      <View style={styles.row}>
        <View style={styles.favourites}>
          <Text style={styles.label}>{t('catalog_favourites_only')}</Text>
          <ToggleSwitch
            value={favouritesOnly}
            onValueChange={toggleFavourites}
            accessibilityLabel={t('catalog_favourites_only')}
            testID="favourites-switch"
          />
        </View>
        <Pressable
          onPress={openCategories}
          accessibilityRole="button"
          accessibilityLabel={`${categoryName}, ${t('choose_category')}`}
          testID="category-button"
          style={styles.pill}
        >
          <Text style={styles.pillText}>{categoryName}</Text>
          <Icon name="chevron-down" size={20} color={palette.iconActive} style={styles.chevron} />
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
