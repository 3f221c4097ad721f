import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { useAppSelector } from '@/state/store';
import type { RemoteList, RemoteListState } from './RemoteList';

/**
 * Wires a remote list to its view: fetched when first shown and each time the connection
 * comes back; replies that arrive after the view has gone are dropped.
 */
export function useRemoteList<T>(
  create: () => RemoteList<T>,
): [list: RemoteList<T>, state: RemoteListState<T>] {
  const hasInternet = useAppSelector((state) => state.hasInternet);
  const [list] = useState(create);
  const state = useSyncExternalStore(list.subscribe, list.getState);

  useEffect(() => {
    list.start();
    void list.getImages();
    return () => list.stop();
  }, [list]);

  const wasOnline = useRef(hasInternet);
  useEffect(() => {
    const before = wasOnline.current;
    wasOnline.current = hasInternet;
    if (!before && hasInternet) void list.getImages();
  }, [hasInternet, list]);

  return [list, state];
}
