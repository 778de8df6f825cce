import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Report } from '@/api/records';
import { capitalizeWords } from '@/ui/format';
import { writeParams } from '@/ui/routeParams';
import { colors, getFontFamily } from '@/ui/theme';

import { reportFilters, reportTabs } from './listFilters';
import { cardStyles, DateAndStatus, ReportList } from './ReportList';

function ReportCard({ report }: { report: Report }) {
  return (
    <Pressable
      style={cardStyles.card}
      accessibilityRole="button"
      testID="report-card"
      onPress={() =>
        router.push({ pathname: '/report/report-details', params: writeParams(report) })
      }
    >
      <Text style={styles.category}>{(report.category ?? '').toUpperCase()}</Text>
      <Text style={cardStyles.reason} numberOfLines={3} ellipsizeMode="tail">
        {capitalizeWords(report.reason)}
      </Text>
      <DateAndStatus report={report} />
    </Pressable>
  );
}

/** The resident's reports, searched, narrowed by kind and sorted by the server. */
export function ReportsScreen() {
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Reports
        </Text>
        {/* Produces no file: it opens this same list. */}
        <Pressable accessibilityRole="button" onPress={() => router.navigate('/reports')}>
          <Text style={styles.download}>Download</Text>
        </Pressable>
      </View>
      <ReportList
        tabs={reportTabs}
        filtersOf={reportFilters}
        emptyText="No Info"
        renderCard={(report) => <ReportCard report={report} />}
        testID="report-list"
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { fontSize: 20, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
  download: { fontSize: 14, color: colors.primary, fontFamily: getFontFamily('Urbanist', '600') },
  category: { fontSize: 14, color: colors.dark, fontFamily: getFontFamily('Urbanist', '600') },
});
