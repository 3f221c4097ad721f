import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

// On phones the native stack keeps a covered screen as it is: nothing to change.
export const coveringScreenOptions: NativeStackNavigationOptions = {};
export const stackScreenLayout = undefined;
