import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface Entrance {
  /** Where the content comes from as it fades in: moving down from above, or up from below. */
  from: 'above' | 'below';
  /** Milliseconds before it starts. */
  delay?: number;
  /** Milliseconds the entrance takes. */
  duration?: number;
}

export type FadeInProps = Entrance & { style?: StyleProp<ViewStyle>; children?: ReactNode };

/** How far the content travels as it enters, in points: where it starts, by direction. */
export const startOffset = { above: -25, below: 25 } as const;

/**
 * Quick at first, then slowing into place, as a stiff spring settles without bouncing: the
 * control points of the cubic Bézier curve both platforms draw it with.
 */
export const settleCurve = [0.16, 1, 0.3, 1] as const;

export const defaultDuration = 300;
