import type { ReactNode } from 'react';
import { Text } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';

import { BackArrow } from './BackArrow';
import { stepStyles } from './stepStyles';

export type StepHeadingProps = {
  title: string;
  /** What enters together with the title, under it. */
  children?: ReactNode;
};

/** The top of a step: the back arrow, then the title sliding in from above. */
export function StepHeading({ title, children }: StepHeadingProps) {
  return (
    <>
      <BackArrow />
      <Animated.View entering={FadeInDown.delay(600).duration(1000).springify()}>
        <Text style={stepStyles.title} accessibilityRole="header">
          {title}
        </Text>
        {children}
      </Animated.View>
    </>
  );
}
