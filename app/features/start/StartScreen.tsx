import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Redirect } from 'expo-router';

import { getItem } from '@/platform/secureStore';
import { storageKeys, useAuth } from '@/session';
import { colors } from '@/ui/theme';

import { startTarget } from './startTarget';

type StoredKeys = { checking: boolean; seenOnboarding: boolean; hasToken: boolean };

/**
 * The first screen of every start. It reads the two keys once, without waiting for the
 * session's restore (a token the restore later throws away still counts), and shows the
 * icon until both the restore and its own check are done.
 */
export function StartScreen() {
  const { loading, token } = useAuth();
  const [keys, setKeys] = useState<StoredKeys>({
    checking: true,
    seenOnboarding: false,
    hasToken: false,
  });

  useEffect(() => {
    let alive = true;
    (async () => {
      let seenOnboarding = false;
      let hasToken = false;
      try {
        const [flag, token] = await Promise.all([
          getItem(storageKeys.isFirstTime),
          getItem(storageKeys.accessToken),
        ]);
        seenOnboarding = flag != null;
        hasToken = !!token;
      } catch (error) {
        // Unreadable storage counts as a fresh installation: onboarding, then the login.
        console.warn('Could not read the stored keys:', (error as Error)?.message);
      }
      if (alive) setKeys({ checking: false, seenOnboarding, hasToken });
    })();
    return () => {
      alive = false;
    };
  }, []);

  if (loading || keys.checking) {
    return (
      <View style={styles.page}>
        <Image
          source={require('@/assets/images/icon.png')}
          style={styles.icon}
          resizeMode="contain"
          accessibilityLabel="Estate logo"
          testID="start-logo"
        />
      </View>
    );
  }

  return <Redirect href={startTarget(keys.seenOnboarding, keys.hasToken, !!token)} />;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  icon: { width: 220, height: 220 },
});
