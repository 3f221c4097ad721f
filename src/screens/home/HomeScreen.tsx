import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { TabScreenProps } from '@/navigation/routes';
import type { Glyph } from '@/platform/icons';
import { TabTutorial } from '@/overlays/TabTutorial';
import { Icon } from '@/platform/icons';
import { insetsService } from '@/platform/insets';
import { palette } from '@/resources/palette';
import { useText } from '@/state/useText';
import { insetes } from '@/ui/insetes';
import { Challenges } from './Challenges';
import { Popular } from './Popular';
import { Recent } from './Recent';
import { Recommended } from './Recommended';

type HomeNavigation = TabScreenProps<'Home'>['navigation'];

const ICON_GAP = 5;
const HOME_STEPS = [1, 4] as const;

type TitleProps = { glyph: Glyph; iconSize: number; text: string; textSize: number };

/** A block's title: its icon, then its text (or the text, then the icon, when trailing). */
function Title({
  glyph,
  iconSize,
  text,
  textSize,
  trailing = false,
}: TitleProps & { trailing?: boolean }) {
  const icon = (
    <Icon
      name={glyph}
      size={iconSize}
      color={palette.iconBlack}
      style={trailing ? styles.iconAfter : styles.iconBefore}
    />
  );
  return (
    <View style={styles.title}>
      {!trailing && icon}
      <Text style={[styles.titleText, { fontSize: textSize }]}>{text}</Text>
      {trailing && icon}
    </View>
  );
}

/**
 * The first tab: the service's popular and recommended pictures, the pictures opened last
 * and the day's and the week's challenges. Each block loads and shows its own content.
 */
export function HomeScreen() {
  const navigation = useNavigation<HomeNavigation>();
  const t = useText();
  const { left, right } = insetsService.startup;

  return (
    <View style={styles.screen} testID="home-screen">
      <ScrollView
        style={[styles.scroll, { marginLeft: left, marginRight: right }]}
        testID="home-scroll"
      >
        <View style={styles.firstBlock}>
          <View style={styles.titleRow}>
            <Title glyph="trending-up" iconSize={34} text={t('main_title_popular')} textSize={24} />
          </View>
          <Popular navigation={navigation} />
        </View>

        <View style={styles.block}>
          <View style={styles.titleRow}>
            <Title
              glyph="thumb-up"
              iconSize={28}
              text={t('main_title_recommended')}
              textSize={20}
            />
          </View>
          <Recommended navigation={navigation} />
        </View>

        <View style={styles.block}>
          <View style={[styles.titleRow, styles.spread]}>
            <Title glyph="history" iconSize={24} text={t('main_title_recent')} textSize={16} />
            <Title
              glyph="trophy-variant"
              iconSize={24}
              text={t('main_title_challenges')}
              textSize={16}
              trailing
            />
          </View>
          <View style={styles.lastRow}>
            <Recent navigation={navigation} />
            <Challenges navigation={navigation} />
          </View>
        </View>
      </ScrollView>
      <TabTutorial navigation={navigation} steps={HOME_STEPS} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  scroll: { flex: 1 },
  firstBlock: { paddingTop: insetes.paddingTop },
  block: { marginTop: 16 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 15,
    marginBottom: 9,
  },
  spread: { justifyContent: 'space-between' },
  title: { flexDirection: 'row', alignItems: 'center' },
  titleText: { ...palette.boldText, color: palette.textBlack },
  iconBefore: { marginRight: ICON_GAP },
  iconAfter: { marginLeft: ICON_GAP },
  lastRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    marginHorizontal: 11,
    marginBottom: 15,
  },
});
