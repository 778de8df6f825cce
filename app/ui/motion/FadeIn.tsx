import { useEffect, useMemo, useState } from 'react';
import { AccessibilityInfo, Animated, Easing } from 'react-native';

import { nativeDriver } from './driver';
import { defaultDuration, settleCurve, startOffset, type FadeInProps } from './entrance';

export type { Entrance, FadeInProps } from './entrance';

const settle = Easing.bezier(...settleCurve);

/**
 * Content that fades in as it moves into place once, when first drawn. With the system's
 * "reduce motion" on, it is simply there.
 */
export function FadeIn({
  from,
  delay = 0,
  duration = defaultDuration,
  style,
  children,
}: FadeInProps) {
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

  // One node for the view's life: a form above re-renders on every keystroke.
  const offset = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [startOffset[from], 0] }),
    [progress, from],
  );
  return (
    <Animated.View style={[style, { opacity: progress, transform: [{ translateY: offset }] }]}>
      {children}
    </Animated.View>
  );
}
