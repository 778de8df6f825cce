import { router } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Issues } from '@/ui/catalogues';
import { MaterialCommunityIcons } from '@/ui/glyphs';
import { HeadsetIcon } from '@/ui/icons';
import { colors, getFontFamily } from '@/ui/theme';

/** "Report an Issue": one row per category, each opening the form for a new report of it. */
export function ReportCategories() {
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <View style={styles.side} />
          <Text style={styles.title} accessibilityRole="header">
            Report an Issue
          </Text>
          <Pressable
            style={styles.side}
            accessibilityRole="button"
            accessibilityLabel="My reports"
            onPress={() => router.navigate('/reports')}
          >
            <HeadsetIcon width={24} height={24} color={colors.primary} />
          </Pressable>
        </View>
        {Issues.map((issue) => (
          <Pressable
            key={issue.id}
            style={styles.row}
            accessibilityRole="button"
            onPress={() =>
              router.navigate({ pathname: '/report/send-report', params: { category: issue.id } })
            }
          >
            <View style={styles.rowText}>
              <Text style={styles.rowTitle}>{issue.title}</Text>
              <Text style={styles.description}>{issue.discription}</Text>
            </View>
            <MaterialCommunityIcons name="chevron-right" size={24} color={colors.secondary} />
          </Pressable>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: 20, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  side: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 18,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '700'),
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderWidth: 1,
    borderColor: colors.borderLight,
    borderRadius: 12,
  },
  rowText: { flex: 1, gap: 4 },
  rowTitle: { fontSize: 16, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
  description: {
    fontSize: 13,
    color: colors.secondary,
    fontFamily: getFontFamily('Urbanist', '400'),
  },
});
