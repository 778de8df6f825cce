import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Entrance } from './FadeIn';

/** Quick at first, then slowing into place (the phone's curve, FadeIn.tsx). */
const settle = 'cubic-bezier(0.16, 1, 0.3, 1)';

function reducedMotion(): boolean {
  return (
    typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * In a browser the entrance is a CSS animation: the compositor plays it while the page's one
 * thread gets on with the screen, and the page can tell when it has ended.
 */
export function FadeIn({
  from,
  delay = 0,
  duration = 300,
  style,
  children,
}: Entrance & { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  if (reducedMotion()) return <View style={style}>{children}</View>;
  const timing = {
    animationDelay: `${delay}ms`,
    animationDuration: `${duration}ms`,
  } as unknown as ViewStyle;
  return (
    <View style={[style, from === 'above' ? styles.fromAbove : styles.fromBelow, timing]}>
      {children}
    </View>
  );
}

// The browser build's style sheet takes keyframes; the phone's types do not know them.
const styles = StyleSheet.create({
  fromAbove: {
    animationKeyframes: [
      {
        from: { opacity: 0, transform: [{ translateY: -25 }] },
        to: { opacity: 1, transform: [{ translateY: 0 }] },
      },
    ],
    animationTimingFunction: settle,
    animationFillMode: 'both',
  },
  fromBelow: {
    animationKeyframes: [
      {
        from: { opacity: 0, transform: [{ translateY: 25 }] },
        to: { opacity: 1, transform: [{ translateY: 0 }] },
      },
    ],
    animationTimingFunction: settle,
    animationFillMode: 'both',
  },
} as unknown as Record<'fromAbove' | 'fromBelow', ViewStyle>);
