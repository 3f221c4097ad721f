import { useCallback, useRef } from 'react';
import { Image, StyleSheet } from 'react-native';

import { fitoraStoreLink } from '@/config/config';
import { openExternalLink } from '@/navigation/externalLink';
import { analytics } from '@/platform/analytics';
import { device } from '@/platform/device';
import { palette } from '@/resources/palette';
import { FITORA_ICON } from './promo';

/** Fitora's icon, square, its corners rounded by a fifth of its side. */
export function FitoraIcon({ side }: { side: number }) {
  return (
    <Image
      source={FITORA_ICON}
      style={{ width: side, height: side, borderRadius: side / 5 }}
      accessibilityLabel="Fitora"
    />
  );
}

/**
 * An install button's press: logs `event` and waits for the logger (a second at most), starts
 * opening Fitora's store page for this platform, then runs `then`. Taps while one runs are
 * dropped, so one press logs once and opens the store once.
 */
export function useInstallFitora(event: string, then?: () => void): () => void {
  const running = useRef(false);
  return useCallback(() => {
    if (running.current) return;
    running.current = true;
    void analytics
      .logEvent(event)
      .then(() => {
        void openExternalLink(fitoraStoreLink(device.kind));
        then?.();
      })
      .finally(() => {
        running.current = false;
      });
  }, [event, then]);
}

export const installStyles = StyleSheet.create({
  button: { borderRadius: palette.buttonRadius, backgroundColor: palette.activeButtonBackground },
  label: {
    fontFamily: palette.fontFamily,
    fontSize: 16,
    textAlign: 'center',
    color: palette.textWhite,
  },
});
