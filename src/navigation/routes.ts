import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Picture } from '@/catalog/types';

export type TabParamList = {
  Home: undefined;
  Catalog: undefined;
  Gallery: undefined;
  Settings: undefined;
};

export type RootStackParamList = {
  BottomTabsStack: NavigatorScreenParams<TabParamList> | undefined;
  InfoScreen: { image: Picture; isGallery: boolean };
  DrawScreen: { image: Picture; width: number; height: number; isGallery: boolean };
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

export type TabScreenProps<Name extends keyof TabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, Name>,
  NativeStackScreenProps<RootStackParamList>
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

/** What the grid needs of its host's navigation: opening a picture's info screen. */
export type InfoNavigation = {
  navigate: (route: 'InfoScreen', params: RootStackParamList['InfoScreen']) => void;
};
