import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, getFontFamily } from '@/ui/theme';

/** A help screen of the profile: the back arrow and the title, then its content. */
export function HelpPage({
  title,
  children,
  style,
}: {
  title: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <SafeAreaView style={[styles.page, style]} edges={['top']}>
      <ScreenHeader title={title} titleStyle={styles.title} fallback="/profile" />
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, padding: 16 },
  title: { fontSize: 24, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
});
