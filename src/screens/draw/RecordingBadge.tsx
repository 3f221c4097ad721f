import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/resources/palette';

/** "m:ss" (or "h:mm:ss") of a span of ms. */
export function elapsedText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const seconds = String(total % 60).padStart(2, '0');
  const minutes = Math.floor(total / 60) % 60;
  const hours = Math.floor(total / 3600);
  return hours > 0
    ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}`
    : `${minutes}:${seconds}`;
}

/**
 * The red dot and the time recorded so far. It ticks on its own, once a second, so the draw
 * screen around it is never drawn again for it.
 */
export function RecordingBadge({
  startedAt,
  top,
  left,
}: {
  startedAt: number;
  top: number;
  left: number;
}) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <View style={[styles.badge, { top, left }]} pointerEvents="none" testID="recording-badge">
      <View style={styles.dot} />
      <Text style={styles.time} testID="recording-time">
        {elapsedText(now - startedAt)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 12,
    backgroundColor: palette.activeButtonBackground,
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#e53935', marginRight: 6 },
  time: { fontFamily: palette.fontFamily, fontSize: 14, color: palette.iconActive },
});
