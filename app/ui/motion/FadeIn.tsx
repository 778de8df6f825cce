import { useEffect, useState, type ReactNode } from 'react';
import { AccessibilityInfo, Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { nativeDriver } from './driver';

export interface Entrance {
  /** Where the content comes from as it fades in: moving down from above, or up from below. */
  from: 'above' | 'below';
  /** Milliseconds before it starts. */
  delay?: number;
  /** Milliseconds the entrance takes. */
  duration?: number;
}

/** Quick at first, then slowing into place, as a stiff spring settles without bouncing. */
const settle = Easing.bezier(0.16, 1, 0.3, 1);

/** How far the content travels as it enters, in points. */
const travel = 25;

/**
 * Content that fades in as it moves into place once, when first drawn. With the system's
 * "reduce motion" on, it is simply there.
 */
export function FadeIn({
  from,
  delay = 0,
  duration = 300,
  style,
  children,
}: Entrance & { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    let cancelled = false;
    const entrance = Animated.sequence([
      Animated.delay(delay),
      Animated.timing(progress, {
        toValue: 1,
        duration,
        easing: settle,
        useNativeDriver: nativeDriver,
      }),
    ]);
    AccessibilityInfo.isReduceMotionEnabled()
      .catch(() => false)
      .then((reduced) => {
        if (cancelled) return;
        if (reduced) progress.setValue(1);
        else entrance.start();
      });
    return () => {
      cancelled = true;
      entrance.stop();
    };
    // An entrance plays once, with the timing it was first drawn with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const offset = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [from === 'above' ? -travel : travel, 0],
  });
  return (
    <Animated.View style={[style, { opacity: progress, transform: [{ translateY: offset }] }]}>
      {children}
    </Animated.View>
  );
}
