import { Icon } from '@/platform/icons';
import { useEffect, useMemo, useState } from 'react';
import { Animated } from 'react-native';

import { palette } from '@/resources/palette';
import { device } from '@/platform/device';

import { TURN_MS } from './turnTime';

/** The loading icon, turning. */
export function TurningIcon() {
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
    <Animated.View style={{ transform: [{ rotate }] }}>
      <Icon name="loading" size={20} color={palette.iconInactive} />
    </Animated.View>
  );
}
