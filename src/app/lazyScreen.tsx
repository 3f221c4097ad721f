import { Component, createElement, Suspense, use, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '@/platform/log';
import { palette } from '@/resources/palette';
import { ErrorLoadingData } from '@/ui/ErrorLoadingData';
import { LoadingData } from '@/ui/LoadingData';

export type LazyScreen<Props extends object> = {
  /** Renders the screen, waiting for its code only if `preload` has not brought it yet. */
  Screen: ComponentType<Props>;
  /** Fetches the screen's code; a failed fetch is asked for again next time. */
  preload: () => Promise<void>;
};

type MaybePromise<T> = T | Promise<T>;

/** `choose` applied to a module that is there already or still coming. */
export function pick<Module, Part>(
  module: MaybePromise<Module>,
  choose: (module: Module) => Part,
): MaybePromise<Part> {
  return module instanceof Promise ? module.then(choose) : choose(module);
}

/**
 * A screen whose code comes in a chunk of its own on the web, so the first screen does not
 * wait for it (on a phone, where all code is one bundle, `load` hands it over at once). Once
 * loaded it renders at once; a fetch that fails shows the error placeholder, whose retry
 * fetches again. With `fetchCode`, a preload only fetches the chunk and the screen's module
 * runs when it first shows (or earlier, in the idle warm-up): `load` must then hand the
 * screen over at once once the chunk is in.
 */
export function lazyScreen<Props extends object>(
  load: () => MaybePromise<ComponentType<Props>>,
  fetchCode?: () => MaybePromise<unknown>,
): LazyScreen<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  let failed = false;

  // Rendering keeps a failed fetch (so the error shows); only a retry or a preload asks again.
  const fetchScreen = () => {
    if (loading) return loading;
    const screen = load();
    if (!(screen instanceof Promise)) loaded = screen;
    loading = Promise.resolve(screen).then(
      (component) => (loaded = component),
      (error: unknown) => {
        failed = true;
        throw error;
      },
    );
    return loading;
  };
  const fetchAgain = () => {
    if (failed) {
      failed = false;
      loading = undefined;
    }
    return fetchScreen();
  };

  // The component comes from the fetched module, the same one for every render.
  function Loaded(props: Props) {
    return createElement(loaded ?? use(fetchScreen()), props);
  }

  function Screen(props: Props) {
    // Fixed for the life of this screen, so the code arriving never remounts what it shows.
    // A screen opened after a failed preload asks again.
    const [waits] = useState(() => {
      if (!loaded) fetchAgain().catch(() => undefined);
      return loaded === undefined;
    });
    const [attempt, setAttempt] = useState(0);
    if (!waits) return <Loaded {...props} />;
    return (
      <LoadFailure
        key={attempt}
        isLoaded={() => loaded !== undefined}
        retry={() => {
          void fetchAgain().catch(() => undefined);
          setAttempt((count) => count + 1);
        }}
      >
        <Suspense fallback={<Placeholder />}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailure>
    );
  }

  const preload = () =>
    (fetchCode ? Promise.resolve(fetchCode()) : fetchAgain()).then(
      () => undefined,
      (error: unknown) => log.warn('screen code failed to load:', error),
    );

  return { Screen, preload };
}

function Placeholder() {
  return (
    <View style={styles.fill}>
      <LoadingData />
    </View>
  );
}

type LoadFailureProps = { isLoaded: () => boolean; retry: () => void; children: ReactNode };

// Catches the failed fetch only: an error of the loaded screen itself goes on up as before.
class LoadFailure extends Component<LoadFailureProps, { error: unknown }> {
  state = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('screen code failed to load') };
  }

  componentDidCatch(error: unknown) {
    if (!this.props.isLoaded()) log.warn('screen code failed to load:', error);
  }

  render() {
    if (this.state.error === undefined) return this.props.children;
    if (this.props.isLoaded()) throw this.state.error;
    return (
      <View style={styles.fill}>
        <ErrorLoadingData refresh={this.props.retry} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.screenBackground,
  },
});
