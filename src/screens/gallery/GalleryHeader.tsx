import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/platform/icons';
import { palette } from '@/resources/palette';
import { useText } from '@/state/useText';
import { insetes } from '@/ui/insetes';

export type GalleryHeaderProps = {
  /** Something is selected: the remove button shows. */
  canRemove: boolean;
  addImage: () => void;
  removeSelectedImages: () => void;
};

/** Remove (while something is selected) at the left, add always at the right. */
export function GalleryHeader({ canRemove, addImage, removeSelectedImages }: GalleryHeaderProps) {
  const t = useText();
  return (
    <View style={styles.header} testID="gallery-header">
      <View style={styles.row}>
        {canRemove ? (
          <Pressable
            onPress={removeSelectedImages}
            accessibilityRole="button"
            testID="gallery-remove"
            style={[styles.pill, styles.removePill]}
          >
            <Text style={[styles.label, styles.removeLabel]}>{t('remove_button')}</Text>
            <Icon
              name="trash-can-outline"
              size={20}
              color={palette.iconSecondary}
              style={styles.icon}
            />
          </Pressable>
        ) : (
          // Holds the add button at the right end.
          <View />
        )}
        <Pressable
          onPress={addImage}
          accessibilityRole="button"
          testID="gallery-add"
          style={[styles.pill, styles.addPill]}
        >
          <Text style={[styles.label, styles.addLabel]}>{t('add_button')}</Text>
          <Icon name="plus" size={20} color={palette.iconActive} style={styles.icon} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    paddingTop: insetes.paddingTop,
    borderBottomWidth: 1,
    borderBottomColor: palette.divider,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 15,
    marginBottom: 14,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: palette.buttonRadius,
  },
  removePill: {
    backgroundColor: palette.buttonSecondaryBackground,
    borderColor: palette.buttonSecondaryBorder,
  },
  addPill: {
    backgroundColor: palette.activeButtonBackground,
    borderColor: palette.activeButtonBorder,
  },
  label: { fontFamily: palette.fontFamily, fontSize: 16 },
  removeLabel: { color: palette.textBlack },
  addLabel: { color: palette.activeButtonFontColor },
  icon: { marginLeft: 3 },
});
