import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { AnalyticsLogger } from '@/platform/analytics';
import { analytics } from '@/platform/analytics';
import type { ConnectivityMonitor } from '@/platform/connectivity';
import { connectivity as defaultConnectivity } from '@/platform/connectivity';
import { GestureRoot } from '@/platform/gestures';
import { loadIconFont } from '@/platform/icons';
import { appUpdates } from '@/platform/appUpdates';
import { insetsService } from '@/platform/insets';
import { log } from '@/platform/log';
import type { AppStore } from '@/state/store';
import { store as defaultStore } from '@/state/store';
import { UpdateOffer } from '@/ui/UpdateOffer';
import { declareBoldWeight, useAppFonts } from './fonts';
import { prefetchCatalog, warmLaterScreens, whenIdle } from './catalogAhead';
import { preloadTabScreens } from './HomeTabs';
import { linking } from '@/navigation/linking';
import { navigationRef } from '@/navigation/navigationRef';
import { preloadStackScreens, RootStack } from './RootStack';
import { createScreenViewReporter } from './screenViews';
import { loadLaterScreens } from './loadLaterScreens';
import { startApp } from './startup';

export type RootProps = {
  store?: AppStore;
  connectivity?: ConnectivityMonitor;
  logger?: Pick<AnalyticsLogger, 'logScreenView'>;
};

export function Root({
  store = defaultStore,
  connectivity = defaultConnectivity,
  logger = analytics,
}: RootProps) {
  const reporter = useMemo(() => createScreenViewReporter(navigationRef, logger), [logger]);
  const onReady = useCallback(() => {
    reporter.onReady();
    // Once the first screen's frame is out, not in it.
    requestAnimationFrame(() =>
      setTimeout(() => {
        void Promise.all([preloadTabScreens(), preloadStackScreens()]);
        // Then, once nothing else is waiting, the catalog's first page comes and the later
        // screens' libraries run, so the first tap on either finds them done.
        whenIdle(() => {
          prefetchCatalog(store.getState());
          warmLaterScreens();
        });
        appUpdates.start();
      }, 0),
    );
  }, [reporter, store]);
  // The root shows its screens once the fonts are in (or their time is up); only then does the
  // start-up begin, so the first screen is drawn with the initial (English) state and fills as
  // it runs.
  const shown = useAppFonts();

  useEffect(
    () => (shown ? startApp(store, connectivity) : undefined),
    [shown, store, connectivity],
  );

  useEffect(declareBoldWeight, []);

  // Recordings a closed page left unfinished become results again, off the start's path.
  useEffect(() => {
    if (!shown) return;
    Promise.resolve(loadLaterScreens())
      .then((later) => later.recoverTimeLapses())
      .catch((error: unknown) => log.warn('unfinished recordings not looked at:', error));
  }, [shown]);

  // Asked for beside the text faces, so the glyphs usually arrive with the first screen.
  useEffect(() => {
    loadIconFont().catch((error: unknown) => log.warn('icon font failed to load:', error));
  }, []);

  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={insetsService.startupMetrics}>
        <Provider store={store}>
          {shown && (
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              onReady={onReady}
              onStateChange={reporter.onStateChange}
              documentTitle={{ formatter: () => 'Linova' }}
            >
              <RootStack />
            </NavigationContainer>
          )}
          {shown && <UpdateOffer />}
          <StatusBar style="dark" />
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

export default function App() {
  return <Root />;
}
