import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { DrawScreen } from '../screens/draw/DrawScreen';
import { InfoScreen } from '../screens/info/InfoScreen';
import { HomeTabs } from './HomeTabs';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="BottomTabsStack"
      screenOptions={{ headerShown: false, orientation: 'portrait_up' }}
    >
      <Stack.Screen name="BottomTabsStack" component={HomeTabs} />
      <Stack.Screen name="InfoScreen" component={InfoScreen} />
      <Stack.Screen name="DrawScreen" component={DrawScreen} />
    </Stack.Navigator>
  );
}
