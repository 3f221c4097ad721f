import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { PictureRef } from '@/storage/pictureCache';

export type TabParamList = {
  Home: undefined;
  Catalog: undefined;
  Gallery: undefined;
  Settings: undefined;
};

export type PictureRouteParams = { id: number; source?: PictureRef['source'] };

/** The reference a route's params name; a link's picture is the catalog's. */
export const pictureRefOf = ({ id, source }: PictureRouteParams): PictureRef => ({
  id,
  source: source ?? 'catalog',
});

export type RootStackParamList = {
  BottomTabsStack: NavigatorScreenParams<TabParamList> | undefined;
  // A picture by reference: its record is in the picture cache, or read again from where it
  // came from. A link gives no source: it names a catalog picture.
  InfoScreen: PictureRouteParams;
  /** `width` × `height`: the box the info screen showed the picture in. */
  DrawScreen: PictureRouteParams & { width: number; height: number };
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
