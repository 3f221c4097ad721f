import { useEffect, useRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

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

/** Writes a read-only field's text without React: on the web its <input>, on phones its native view. */
function setFieldText(field: TextInput | null, text: string) {
  const node = field as unknown;
  if (typeof HTMLInputElement !== 'undefined' && node instanceof HTMLInputElement)
    node.value = text;
  else field?.setNativeProps({ text });
}

/**
 * The red dot and the time recorded so far. The time is written into its field once a second
 * from outside React, so neither the draw screen nor this badge is rendered again for it.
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
  const field = useRef<TextInput>(null);
  useEffect(() => {
    const show = () => setFieldText(field.current, elapsedText(Date.now() - startedAt));
    show();
    const timer = setInterval(show, 1000);
    return () => clearInterval(timer);
  }, [startedAt]);
  return (
    <View style={[styles.badge, { top, left }]} pointerEvents="none" testID="recording-badge">
      <View style={styles.dot} />
      <TextInput
        ref={field}
        editable={false}
        defaultValue={elapsedText(0)}
        style={styles.time}
        testID="recording-time"
      />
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
  time: {
    fontFamily: palette.fontFamily,
    fontSize: 14,
    color: palette.iconActive,
    width: 64,
    padding: 0,
  },
});
