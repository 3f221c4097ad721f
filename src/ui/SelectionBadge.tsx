import { Icon } from '@/platform/icons';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/resources/palette';

/** Border of a selected tile, in the grid and in a picture's results. */
export const SELECTED_BORDER = 3;
const BADGE_INSET = 3;

/** The tick on a selected tile; place it inside the tile's selection border. */
export function SelectionBadge() {
  return (
    <View style={styles.badge} testID="selection-badge">
      <Icon name="check-circle-outline" size={16} color={palette.selectedIcon} />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    // Offsets count from inside the border; the badge stands 3 from the tile's outer edges.
    top: BADGE_INSET - SELECTED_BORDER,
    right: BADGE_INSET - SELECTED_BORDER,
    borderRadius: palette.buttonRadius,
    backgroundColor: palette.selectedIconBackground,
  },
});
