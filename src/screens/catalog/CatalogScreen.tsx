import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import type { TabScreenProps } from '@/navigation/routes';
import type { Picture } from '@/catalog/types';
import { useTabBarHiddenWhile } from '@/navigation/tabBar';
import { TabTutorial } from '@/overlays/TabTutorial';
import { insetsService } from '@/platform/insets';
import { windowService } from '@/platform/window';
import { palette } from '@/resources/palette';
import type { AppState } from '@/state/reducer';
import { useAppSelector } from '@/state/store';
import { useText } from '@/state/useText';
import { ErrorLoadingData } from '@/ui/ErrorLoadingData';
import { LoadingData } from '@/ui/LoadingData';
import { NoInternet } from '@/ui/NoInternet';
import { CatalogController } from './CatalogController';
import { CatalogHeader } from './CatalogHeader';
import { askFirstPage } from './firstPage';
import { CatalogList } from '@/ui/CatalogList';
import type { ReloadSnapshot } from './catalogLogic';
import { catalogParts, reloadReasons } from './catalogLogic';
import { measureScroll } from '@/ui/gridLogic';
import { EmptyList } from '@/ui/EmptyList';
import { FloatFilter } from '@/ui/FloatFilter';
import { FloatFilterModal } from '@/ui/FloatFilterModal';

type CatalogNavigation = TabScreenProps<'Catalog'>['navigation'];
type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

const CATALOG_STEPS = [4] as const;
/** The longest the tab bar waits for a chosen category's page before it comes back. */
export const BAR_HELD_MAX_MS = 300;

// The catalog never selects: a long press on a tile does nothing here.
const selectNothing = () => undefined;
// The grid stays mounted (it holds the header) while a placeholder stands in for the tiles.
const NO_IMAGES: readonly Picture[] = [];

type PartsProps = { controller: CatalogController };

/** What the catalog shows now, from its state and the app's. */
function useParts(controller: CatalogController) {
  const favouritesOnly = useAppSelector((state) => state.favouritesOnly);
  const hasInternet = useAppSelector((state) => state.hasInternet);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return {
    state,
    parts: catalogParts({
      hasInternet,
      favouritesOnly,
      loading: state.loading,
      loadingError: state.loading_error,
      imageCount: state.images.length,
    }),
  };
}

// The list's header and footer follow the state themselves: a page asked for or a notice
// redraws them alone, not the grid around them.
function ListHeader({ controller }: PartsProps) {
  const t = useText();
  const { state, parts } = useParts(controller);
  return (
    <>
      <CatalogHeader insetTop={state.insets.top} openCategories={controller.openFloatFilterModal} />
      {parts.noInternet && <NoInternet />}
      {parts.emptyFavourites && (
        <EmptyList
          text={t('favourite_empty_1')}
          glyph="image-off-outline"
          color={palette.emptyFavouritesIcon}
          testID="empty-favourites"
        />
      )}
      {parts.error && <ErrorLoadingData refresh={controller.setCategory} />}
    </>
  );
}

function ListFooter({ controller }: PartsProps) {
  return useParts(controller).parts.loading ? <LoadingData /> : null;
}

/** The catalog tab: the active category's pictures, page by page, or the favourites. */
export function CatalogScreen() {
  const navigation = useNavigation<CatalogNavigation>();
  const store = useStore<AppState>();
  const activeCategory = useAppSelector((state) => state.activeCategory);
  const favouritesOnly = useAppSelector((state) => state.favouritesOnly);
  const hasInternet = useAppSelector((state) => state.hasInternet);

  const [controller] = useState(
    () =>
      new CatalogController({
        readStore: () => store.getState(),
        shortSide: windowService.startupShortSide,
      }),
  );
  const { state, parts } = useParts(controller);

  // First show: the insets, then the first page.
  useEffect(() => {
    controller.start();
    controller.setInsets(insetsService.startup);
    void controller.setCategory();
    return () => controller.stop();
  }, [controller]);

  // Category, favourites only and a returning connection each restart the list, once per
  // changed value.
  const snapshot = useRef<ReloadSnapshot>({ activeCategory, favouritesOnly, hasInternet });
  useEffect(() => {
    const next = { activeCategory, favouritesOnly, hasInternet };
    const reasons = reloadReasons(snapshot.current, next);
    snapshot.current = next;
    for (let i = 0; i < reasons.length; i++) void controller.setCategory();
  }, [activeCategory, favouritesOnly, hasInternet, controller]);

  // Favourites may have changed on an info screen or another tab meanwhile.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current && store.getState().favouritesOnly) void controller.setCategory();
      focusedBefore.current = true;
    }, [controller, store]),
  );

  // The choice's page is asked for at the tap, before the store's change has been drawn. The
  // tab bar comes back once that page is read (or after BAR_HELD_MAX_MS): drawing the bar
  // first would hold the reply, and the first screen's thumbnails it asks for, a task longer.
  const [barHeld, setBarHeld] = useState(false);
  const lastChoice = useRef(0);
  const onChoose = useCallback(
    (category: string) => {
      const { favouritesOnly: favourites, hasInternet: online } = store.getState();
      if (!online || favourites) return;
      const reply = askFirstPage(category);
      const choice = ++lastChoice.current;
      const release = () => {
        if (lastChoice.current === choice) setBarHeld(false);
      };
      setBarHeld(true);
      reply.then(release, release);
      setTimeout(release, BAR_HELD_MAX_MS);
    },
    [store],
  );

  // The chooser covers the whole tab, its bar included.
  useTabBarHiddenWhile(state.showFloatFiltersModal || barHeld, navigation);

  const onScroll = useCallback(
    (event: ScrollEvent) => controller.onScroll(measureScroll(event)),
    [controller],
  );
  const onScrollEndDrag = useCallback(
    (event: ScrollEvent) => controller.checkPositon(measureScroll(event)),
    [controller],
  );
  const onMomentumScrollEnd = useCallback(
    (event: ScrollEvent) => controller.onMomentumScrollEnd(measureScroll(event)),
    [controller],
  );

  const { insets } = state;
  const header = useMemo(() => <ListHeader controller={controller} />, [controller]);
  const footer = useMemo(() => <ListFooter controller={controller} />, [controller]);
  const listStyle = useMemo(
    () => ({ ...styles.scroll, marginLeft: insets.left, marginRight: insets.right }),
    [insets.left, insets.right],
  );

  return (
    <View style={styles.screen} testID="catalog-screen">
      <CatalogList
        images={parts.list ? state.images : NO_IMAGES}
        navigation={navigation}
        selectImage={selectNothing}
        header={header}
        footer={footer}
        style={listStyle}
        onScroll={onScroll}
        onScrollEndDrag={onScrollEndDrag}
        onMomentumScrollEnd={onMomentumScrollEnd}
        testID="catalog-scroll"
        listGeneration={state.listGeneration}
      />
      {state.showFloatFilters && <FloatFilter showCategories={controller.openFloatFilterModal} />}
      {state.showFloatFiltersModal && (
        <FloatFilterModal toClose={controller.closeFloatFilterModal} onChoose={onChoose} />
      )}
      <TabTutorial navigation={navigation} steps={CATALOG_STEPS} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  scroll: { flex: 1 },
});
