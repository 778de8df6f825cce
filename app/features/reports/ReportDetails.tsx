import { router } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useQuery } from '@tanstack/react-query';
import { SafeAreaView } from 'react-native-safe-area-context';

import { queries } from '@/api/queries';
import { useReadOnFocus } from '@/api/useReadOnFocus';
import { useAuth } from '@/session';
import { capitalizeWords, formatMediumDate } from '@/ui/format';
import { MainButton } from '@/ui/forms';
import { useRouteParams } from '@/ui/routeParams';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, getFontFamily } from '@/ui/theme';
import { StatusBtn } from '@/ui/widgets';

/** The fields read from the list's parameters; one not passed shows as nothing. */
const noReport = { _id: '', category: '', reason: '', status: '', createdAt: '' };

/** The report's fields as the server holds them now, over those the list handed over. */
function current(handed: typeof noReport, read: unknown): typeof noReport {
  if (!read || typeof read !== 'object' || Array.isArray(read)) return handed;
  const fields = read as Partial<Record<keyof typeof noReport, unknown>>;
  const text = (key: keyof typeof noReport) =>
    typeof fields[key] === 'string' ? (fields[key] as string) : handed[key];
  return {
    _id: handed._id,
    category: text('category'),
    reason: text('reason'),
    status: text('status'),
    createdAt: text('createdAt'),
  };
}

/**
 * One of the resident's reports: shown at once as the list handed it over, then as the server
 * holds it, so a report the administrator resolved meanwhile is no longer open to change.
 */
export function ReportDetails() {
  const handed = useRouteParams(noReport);
  const { token } = useAuth();
  const read = useQuery({
    ...queries.issue(token, handed._id),
    enabled: Boolean(token) && handed._id !== '',
  });
  useReadOnFocus('issues');
  const report = current(handed, read.data);

  const edit = () =>
    router.navigate({
      pathname: '/report/send-report',
      params: { category: report.category, isEditId: report._id, chat: report.reason },
    });

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content} testID="report-details">
        <ScreenHeader title="Report Details" back="chevron" fallback="/reports" />
        <View style={styles.card}>
          <Text style={styles.line}>Issue Title: {capitalizeWords(report.category)}</Text>
          <Text style={styles.line}>Report Date: {formatMediumDate(report.createdAt)}</Text>
          <View style={styles.statusLine}>
            <Text style={styles.line}>Report Status: </Text>
            <StatusBtn status={report.status} />
          </View>
          <Text style={styles.line}>Reason:</Text>
          <View style={styles.reasonBox}>
            <Text style={styles.reason}>{report.reason}</Text>
          </View>
        </View>
        {/* Exactly "resolved": a report resolved in other letters can still be changed. */}
        {report.status !== 'resolved' ? <MainButton label="Edit Report" onPress={edit} /> : null}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20, gap: 20 },
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 16, gap: 14 },
  line: { fontSize: 15, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
  statusLine: { flexDirection: 'row', alignItems: 'center' },
  reasonBox: {
    minHeight: 250,
    borderWidth: 1,
    borderColor: colors.borderLight,
    borderRadius: 10,
    padding: 12,
  },
  reason: { fontSize: 14, color: colors.dark, fontFamily: getFontFamily('Urbanist', '400') },
});
