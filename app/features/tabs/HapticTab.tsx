import * as Haptics from 'expo-haptics';
import { Platform } from 'react-native';
import { PlatformPressable } from 'expo-router/react-navigation';
import type { BottomTabBarButtonProps } from 'expo-router/tabs';

/**
 * A tab button that taps the phone lightly as the finger goes down, then behaves as the
 * toolkit's own button. Browsers have no haptics, so the tap is skipped there.
 */
export function HapticTab(props: BottomTabBarButtonProps) {
  return (
    <PlatformPressable
      {...props}
      onPressIn={(event) => {
        if (Platform.OS !== 'web') {
          Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
        }
        props.onPressIn?.(event);
      }}
    />
  );
}
