import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';

/** Stands in for a whole screen while its request runs. */
export function Loader() {
  return (
    <View style={styles.page} accessibilityLabel="Loading" accessibilityRole="progressbar">
      {/* The page itself is the progress bar people are told of; the spinner only draws it. */}
      <ActivityIndicator size="large" color={colors.primary} aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
