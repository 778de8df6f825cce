import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { defaultDuration, settleCurve, startOffset, type FadeInProps } from './entrance';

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
  duration = defaultDuration,
  style,
  children,
}: FadeInProps) {
  // Asked once, when the content is first drawn: an entrance plays only then.
  const [still] = useState(reducedMotion);
  if (still) return <View style={style}>{children}</View>;
  const timing = {
    animationDelay: `${delay}ms`,
    animationDuration: `${duration}ms`,
  } as unknown as ViewStyle;
  return <View style={[style, styles[from], timing]}>{children}</View>;
}

const entrance = (offset: number) => ({
  animationKeyframes: [
    {
      from: { opacity: 0, transform: [{ translateY: offset }] },
      to: { opacity: 1, transform: [{ translateY: 0 }] },
    },
  ],
  animationTimingFunction: `cubic-bezier(${settleCurve.join(', ')})`,
  animationFillMode: 'both',
});

// The browser build's style sheet takes keyframes; the phone's style types do not know them.
const styles = StyleSheet.create({
  above: entrance(startOffset.above),
  below: entrance(startOffset.below),
} as unknown as Record<FadeInProps['from'], ViewStyle>);
