import { useEffect, useState, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useQueryClient } from '@tanstack/react-query';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { formatDayMonthTime } from '@/ui/format';
import { colors, getFontFamily } from '@/ui/theme';

import { lastUpdatedAt, useOffline } from './persist';

/**
 * Over every screen while the app cannot reach the server: it says so, and how old what is
 * shown is (the kept copy's newest entry). Taps go through it to the screen beneath.
 */
export function OfflineNotice() {
  const offline = useOffline();
  const queryClient = useQueryClient();
  const insets = useContext(SafeAreaInsetsContext);
  const [updatedAt, setUpdatedAt] = useState(0);

  useEffect(() => {
    if (!offline) return;
    const read = () => setUpdatedAt(lastUpdatedAt(queryClient));
    read();
    return queryClient.getQueryCache().subscribe(read);
  }, [offline, queryClient]);

  if (!offline) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.notice, { top: (insets?.top ?? 0) + 4 }]}
      testID="offline-notice"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text}>
        {updatedAt
          ? `Offline · last updated ${formatDayMonthTime(updatedAt)}`
          : 'Offline · nothing saved to show'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    alignSelf: 'center',
    paddingVertical: 6,
    paddingHorizontal: 14,
    borderRadius: 16,
    backgroundColor: colors.dark,
  },
  text: { color: colors.white, fontSize: 13, fontFamily: getFontFamily('Urbanist', '600') },
});
