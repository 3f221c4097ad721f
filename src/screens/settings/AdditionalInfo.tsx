import { Pressable, StyleSheet, Text, View } from 'react-native';

import { legalPages } from '@/config/config';
import { openExternalLink } from '@/navigation/externalLink';
import { Icon } from '@/platform/icons';
import { palette } from '@/resources/palette';
import type { TextKey } from '@/resources/i18n';
import { useText } from '@/state/useText';

const LINKS: readonly { text: TextKey; page: 'terms' | 'privacy'; testID: string }[] = [
  { text: 'settings_licence', page: 'terms', testID: 'settings-terms' },
  { text: 'settings_privacy', page: 'privacy', testID: 'settings-privacy' },
];

/** The links to the app's license agreement and privacy policy. */
export function AdditionalInfo() {
  const t = useText();
  return (
    <View style={styles.block}>
      <Text style={styles.title}>{t('additional_info_title')}</Text>
      {LINKS.map((link) => (
        <View key={link.page} style={styles.row}>
          <Icon name="circle" size={7} color={palette.bullet} style={styles.bullet} />
          <Pressable
            onPress={() => void openExternalLink(legalPages()[link.page])}
            accessibilityRole="link"
            testID={link.testID}
          >
            <Text style={styles.link}>{t(link.text)}</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 25 },
  title: {
    fontFamily: palette.fontFamily,
    fontSize: 16,
    color: palette.textBlack,
    marginBottom: 5,
  },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 5 },
  bullet: { marginRight: 5 },
  link: {
    fontFamily: palette.fontFamily,
    fontSize: 14,
    color: palette.linksText,
    textDecorationLine: 'underline',
  },
});
