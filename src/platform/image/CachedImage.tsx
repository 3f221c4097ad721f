import { Image } from 'expo-image';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

import { files, isStoredFileUri } from '../files';
import { log } from '../log';
import type { CachedImageProps } from './types';

const isRemote = (uri: string) => /^https?:\/\//i.test(uri);

/**
 * One view for every picture the app shows: remote thumbnails (kept on disk on phones),
 * local files, and the web file store's addresses, which only become loadable once
 * resolved. A picture that cannot be loaded leaves its tile empty and tells `onError`.
 */
export function CachedImage({
  source,
  style,
  contentFit = 'cover',
  tintColor,
  testID,
  priority,
  loading,
  accessibilityLabel,
  onError,
  onLoad,
}: CachedImageProps) {
  const given = typeof source === 'string' ? source : source.uri;
  // A local file kept by an earlier version of the app may have moved with its container.
  const uri = useMemo(() => files.currentUri(given), [given]);
  const needsResolving = isStoredFileUri(uri);
  const [resolved, setResolved] = useState<{ uri: string; display: string } | undefined>();
  const [failedUri, setFailedUri] = useState<string | undefined>();
  // The latest callback, without making the lookup below start again when it changes.
  const reportError = useRef(onError);
  const reportLoad = useRef(onLoad);
  useEffect(() => {
    reportError.current = onError;
    reportLoad.current = onLoad;
  });

  useEffect(() => {
    if (!needsResolving) return;
    let live = true;
    files.resolveDisplayUri(uri).then(
      (display) => {
        if (live) setResolved({ uri, display });
      },
      (error: unknown) => {
        log.debug(`CachedImage: cannot open ${uri}:`, error);
        if (!live) return;
        setFailedUri(uri);
        reportError.current?.(error);
      },
    );
    return () => {
      live = false;
    };
  }, [uri, needsResolving]);

  const display = needsResolving ? (resolved?.uri === uri ? resolved.display : undefined) : uri;

  if (!display || failedUri === uri) {
    return (
      <View
        style={style as StyleProp<ViewStyle>}
        testID={testID}
        accessible={accessibilityLabel !== undefined}
        accessibilityRole="image"
        accessibilityLabel={accessibilityLabel}
      />
    );
  }

  return (
    <Image
      source={{ uri: display }}
      style={style}
      contentFit={contentFit}
      tintColor={tintColor}
      cachePolicy={isRemote(display) ? 'memory-disk' : 'memory'}
      recyclingKey={uri}
      priority={priority}
      loading={loading}
      testID={testID}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      onLoad={() => reportLoad.current?.()}
      onError={(event) => {
        log.debug(`CachedImage: ${uri} did not load:`, event.error);
        setFailedUri(uri);
        reportError.current?.(event.error);
      }}
    />
  );
}
