import { Icon } from '@/platform/icons';
import { useEffect, useMemo, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/resources/palette';
import { useText } from '@/state/useText';
import { device } from '@/platform/device';

const TURN_MS = 500;

/** Stands in for a list while it loads: a turning icon and "Loading...". */
export function LoadingData() {
  const t = useText();
  const [angle] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // The way back takes 1 ms, so the icon seems to keep turning one way. The native driver
    // keeps it turning while the screen's JavaScript waits for a reply.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(angle, {
          toValue: 360,
          duration: TURN_MS,
          useNativeDriver: device.nativeAnimationDriver,
        }),
        Animated.timing(angle, {
          toValue: 0,
          duration: 1,
          useNativeDriver: device.nativeAnimationDriver,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [angle]);

  const rotate = useMemo(
    () => angle.interpolate({ inputRange: [0, 360], outputRange: ['0deg', '360deg'] }),
    [angle],
  );

  return (
    <View style={styles.row} testID="loading-data">
      <Animated.View style={{ transform: [{ rotate }] }}>
        <Icon name="loading" size={20} color={palette.iconInactive} />
      </Animated.View>
      <Text style={styles.text}>{t('loading_images')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 15,
  },
  text: {
    marginLeft: 5,
    fontFamily: palette.fontFamily,
    fontSize: 18,
    textAlign: 'center',
    color: palette.textBlack,
  },
});
