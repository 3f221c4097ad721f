import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { RoutePlaceholder } from '../../app/RoutePlaceholder';
import type { TabScreenProps } from '../../app/routes';
import { TabTutorial } from '../../overlays/TabTutorial';

const HOME_STEPS = [1, 4] as const;

export function HomeScreen() {
  const navigation = useNavigation<TabScreenProps<'Home'>['navigation']>();
  return (
    <View style={styles.screen}>
      <RoutePlaceholder name="Home" />
      <TabTutorial navigation={navigation} steps={HOME_STEPS} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
