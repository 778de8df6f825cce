import { BlurView } from 'expo-blur';
import { useEffect, useState } from 'react';
import { Animated, Easing, Modal, StyleSheet, View } from 'react-native';

import { nativeDriver } from '../motion/driver';
import { responsive } from '../theme';

export type LoaderSize = 'small' | 'medium' | 'large';

export interface LoaderModalProps {
  loading?: boolean;
  size?: LoaderSize;
  /** Accepted from callers that label their busy state; the overlay itself shows no text. */
  text?: string;
}

const logo = require('@/assets/images/logo.png');

const pulseStep = { duration: 1000, easing: Easing.linear, useNativeDriver: nativeDriver };

export function logoSide(size: LoaderSize | undefined, isSmallDevice: boolean): number {
  const side = size === 'small' ? 80 : size === 'large' ? 160 : 120;
  return isSmallDevice ? side * 0.8 : side;
}

/** A blurred overlay that blocks the screen while work runs, with the logo pulsing. */
export function LoaderModal({ loading = true, size = 'medium' }: LoaderModalProps) {
  const [scale] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (!loading) return;
    scale.setValue(1);
    const pulsing = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { toValue: 1.2, ...pulseStep }),
        Animated.timing(scale, { toValue: 1, ...pulseStep }),
      ]),
    );
    pulsing.start();
    return () => {
      pulsing.stop();
      scale.setValue(1);
    };
  }, [loading, scale]);

  const pulse = { transform: [{ scale }] };
  const side = logoSide(size, responsive.isSmallDevice);

  return (
    <Modal
      transparent
      visible={loading}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => {}}
      accessibilityLabel="Loading"
    >
      <BlurView intensity={50} style={styles.overlay} testID="loader-overlay">
        <View
          style={[styles.panel, { width: responsive.widthPercentage(80) }]}
          testID="loader-panel"
        >
          <Animated.Image
            source={logo}
            resizeMode="contain"
            accessibilityLabel="Loading"
            testID="loader-logo"
            style={[{ width: side, height: side }, pulse]}
          />
        </View>
      </BlurView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: {
    padding: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
  },
});
