import { router } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useQuery } from '@tanstack/react-query';
import { SafeAreaView } from 'react-native-safe-area-context';

import { queries } from '@/api/queries';
import { failureOf } from '@/api/readFailure';
import type { DueRevenue, RevenueFigures } from '@/api/records';
import { useReadOnFocus } from '@/api/useReadOnFocus';
import { useAuth } from '@/session';
import { capitalizeWords, formatNaira } from '@/ui/format';
import { Feather, MaterialCommunityIcons } from '@/ui/glyphs';
import { ReadFailed } from '@/ui/ReadFailed';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, getFontFamily } from '@/ui/theme';
import { LoaderModal } from '@/ui/widgets';

import { monthLabel, RevenueChart } from './RevenueChart';

const home = () => router.push('/(app)');

/** A figure of the answer as money; 0 while there is none. */
const figure = (value: unknown) => formatNaira(typeof value === 'number' ? value : 0);

function DueLine({ due }: { due: DueRevenue }) {
  const billed = (due.paidCount ?? 0) + (due.unpaidCount ?? 0);
  return (
    <View style={styles.due} testID="revenue-due">
      <View style={styles.dueText}>
        <Text style={styles.dueName}>{capitalizeWords(due.name)}</Text>
        <Text style={styles.dueCount}>
          {due.paidCount ?? 0} of {billed} paid
        </Text>
      </View>
      <View style={styles.dueFigures}>
        <Text style={styles.collected}>{figure(due.collected)}</Text>
        <Text style={styles.unpaid}>{figure(due.unpaid)} unpaid</Text>
      </View>
    </View>
  );
}

/** The figures of one answer; a figure the answer left out reads 0. */
function Figures({ figures }: { figures: RevenueFigures }) {
  const months = Array.isArray(figures.months) ? figures.months : [];
  const dues = Array.isArray(figures.dues) ? figures.dues : [];
  return (
    <>
      <View style={styles.tiles}>
        <View style={[styles.tile, styles.lead]}>
          <Text style={styles.leadCaption}>
            Collected in {monthLabel(figures.month) || 'this month'}
          </Text>
          <Text style={styles.leadValue} testID="revenue-month">
            {figure(figures.totalRevenue)}
          </Text>
        </View>
        <View style={styles.tile}>
          <Text style={styles.caption}>Still unpaid</Text>
          <Text style={styles.value} testID="revenue-unpaid">
            {figure(figures.unpaid)}
          </Text>
        </View>
      </View>

      <Text style={styles.section} accessibilityRole="header">
        Last six months
      </Text>
      <RevenueChart data={months} />

      <Text style={styles.section} accessibilityRole="header">
        By due
      </Text>
      {dues.length === 0 ? (
        <Text style={styles.none}>No dues raised yet</Text>
      ) : (
        dues.map((due) => <DueLine key={due._id} due={due} />)
      )}
    </>
  );
}

/**
 * The estate's revenue: what came in this month (the dashboard's "Monthly Revenue"), what is
 * still owed, six months of takings and the latest dues, all from one request. Figures that
 * could not be read are not shown as noughts: the screen says why instead.
 */
export function Revenues() {
  const { token } = useAuth();
  const read = useQuery(queries.revenues(token));
  useReadOnFocus('revenues');
  const failure = failureOf(read);

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content}>
        <ScreenHeader title="Revenues" fallback="/(app)" />
        {failure ? (
          <ReadFailed {...failure} />
        ) : (
          <Figures figures={read.data && typeof read.data === 'object' ? read.data : {}} />
        )}

        <Pressable
          style={styles.row}
          accessibilityRole="button"
          accessibilityLabel="Payment"
          onPress={home}
        >
          <Feather name="alert-circle" size={20} color={colors.primary} />
          <Text style={styles.rowText}>Payment</Text>
          <MaterialCommunityIcons name="chevron-right" size={22} color={colors.dark} />
        </Pressable>
      </ScrollView>
      <LoaderModal loading={read.isLoading} text="Loading..." />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20, paddingBottom: 32 },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: {
    flex: 1,
    padding: 14,
    gap: 6,
    borderRadius: 12,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.borderLight,
  },
  lead: { backgroundColor: colors.primary, borderColor: colors.primary },
  leadCaption: { fontSize: 13, color: colors.white, fontFamily: getFontFamily('Urbanist', '500') },
  leadValue: { fontSize: 22, color: colors.white, fontFamily: getFontFamily('Urbanist', '700') },
  caption: { fontSize: 13, color: colors.secondary, fontFamily: getFontFamily('Urbanist', '500') },
  value: { fontSize: 22, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
  section: {
    fontSize: 16,
    marginTop: 24,
    marginBottom: 8,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '600'),
  },
  none: { fontSize: 14, color: colors.secondary, fontFamily: getFontFamily('Urbanist', '500') },
  due: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    marginBottom: 8,
    borderRadius: 10,
    backgroundColor: colors.white,
  },
  dueText: { flex: 1, gap: 2 },
  dueName: { fontSize: 15, color: colors.dark, fontFamily: getFontFamily('Urbanist', '600') },
  dueCount: { fontSize: 12, color: colors.secondary, fontFamily: getFontFamily('Urbanist', '500') },
  dueFigures: { alignItems: 'flex-end', gap: 2 },
  collected: { fontSize: 15, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
  unpaid: { fontSize: 12, color: colors.secondary, fontFamily: getFontFamily('Urbanist', '500') },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 24,
    padding: 14,
    borderRadius: 10,
    backgroundColor: colors.white,
  },
  rowText: {
    flex: 1,
    fontSize: 15,
    color: colors.text,
    fontFamily: getFontFamily('Urbanist', '500'),
  },
});
