import { Icon } from '@/platform/icons';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { TabScreenProps } from '@/navigation/routes';
import { insetsService } from '@/platform/insets';
import { langs } from '@/resources/langs';
import { palette } from '@/resources/palette';
import { insetes } from '@/ui/insetes';
import { tableFor } from '@/resources/texts';
import { useAppSelector } from '@/state/store';
import { useText } from '@/state/useText';
import { PromoTile } from '@/overlays/PromoTile';
import { AdditionalInfo } from './AdditionalInfo';
import { LanguagesModal } from './LanguagesModal';

type SettingsNavigation = TabScreenProps<'Settings'>['navigation'];

/** The account tab: the legal documents, the language and the Fitora tile. */
export function SettingsScreen() {
  const navigation = useNavigation<SettingsNavigation>();
  const langKey = useAppSelector((state) => state.lang.key);
  const t = useText();
  const [showLanguageModal, setShowLanguageModal] = useState(false);
  const current = tableFor(langs, langKey);
  const { left, right } = insetsService.startup;

  return (
    <View style={styles.screen} testID="settings-screen">
      <ScrollView
        style={{ marginLeft: left, marginRight: right }}
        contentContainerStyle={styles.content}
      >
        <AdditionalInfo />
        <View style={styles.languageRow}>
          <Text style={styles.languageTitle}>{t('settings_language')}</Text>
          <Pressable
            onPress={() => setShowLanguageModal(true)}
            accessibilityRole="button"
            accessibilityLabel={`${t('language')}: ${current.name}`}
            style={styles.languageButton}
            testID="settings-language"
          >
            <Image source={current.icon} style={styles.flag} />
            <Text style={styles.languageName}>{current.name}</Text>
            <Icon name="chevron-down" size={24} color={palette.iconSecondary} />
          </Pressable>
        </View>
        <PromoTile style={styles.tile} />
      </ScrollView>
      {showLanguageModal && (
        <LanguagesModal navigation={navigation} onClose={() => setShowLanguageModal(false)} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  content: { paddingHorizontal: 20, paddingTop: insetes.paddingTop },
  languageRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 30,
    marginBottom: 10,
  },
  languageTitle: { ...palette.boldText, fontSize: 21, color: palette.textBlack },
  languageButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderWidth: 1,
    borderColor: palette.buttonSecondaryBorder,
    borderRadius: palette.buttonRadius,
    backgroundColor: palette.buttonSecondaryBackground,
  },
  flag: {
    width: 22,
    height: 22,
    marginRight: 5,
    borderWidth: 1,
    borderColor: palette.languageIconBorder,
    borderRadius: palette.buttonRadius,
  },
  languageName: { fontFamily: palette.fontFamily, fontSize: 16, color: palette.textBlack },
  tile: { marginTop: 10 },
});
