import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';
import { useQuery } from '@tanstack/react-query';
import { SafeAreaView } from 'react-native-safe-area-context';

import { queries } from '@/api/queries';
import { failureOf } from '@/api/readFailure';
import { useReadOnFocus } from '@/api/useReadOnFocus';
import { useAuth } from '@/session';
import { Ionicons } from '@/ui/glyphs';
import { ReadFailed } from '@/ui/ReadFailed';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, getFontFamily } from '@/ui/theme';
import { listRefreshProps, LoaderModal, TabButtons } from '@/ui/widgets';

import { BillCard } from './BillCard';
import { StatementButton } from './StatementButton';
import { asBills, billsUnderTab, billTabs } from './billFilter';

function NoBills() {
  return (
    <View style={styles.empty}>
      <Ionicons name="chatbox-ellipses-outline" size={64} color="#BDC0CE" />
      <Text style={styles.emptyText}>No bills yet</Text>
    </View>
  );
}

/**
 * The resident's bills. The list is the person's own and stays whole (it does not grow with
 * the estate); the tabs filter it here. Every time the list arrives, all of it shows again,
 * whichever tab is highlighted. A list held (the kept copy, without network) stays when a read
 * fails; with none held the screen says why, under every tab, and offers to read again.
 */
export function BillsScreen() {
  const { token } = useAuth();
  const read = useQuery(queries.invoices(token));
  useReadOnFocus('payments');
  const [tab, setTab] = useState<string>('All');
  // A tab filters the list it was chosen on; a list that arrived since shows whole.
  const [filter, setFilter] = useState<{ tab: string; list: number } | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  const { data, dataUpdatedAt } = read;
  const failure = failureOf(read);
  const all = asBills(data);
  const shown = filter?.list === dataUpdatedAt ? billsUnderTab(all, filter.tab) : all;

  const filterData = (chosen: string) => {
    setTab(chosen);
    setFilter({ tab: chosen, list: dataUpdatedAt });
  };

  const refresh = async () => {
    setRefreshing(true);
    try {
      await read.refetch();
    } finally {
      setRefreshing(false);
    }
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <View style={styles.head}>
        <ScreenHeader title="Bills" back="chevron" fallback="/" />
        <TabButtons screens={billTabs} tab={tab} filterData={filterData} />
        <View style={styles.statement}>
          <Pressable
            style={styles.view}
            accessibilityRole="button"
            onPress={() => router.push('/payment/statement')}
          >
            <Text style={styles.viewText}>View Statement</Text>
          </Pressable>
          <StatementButton />
        </View>
      </View>
      <FlatList
        testID="bill-list"
        data={shown}
        keyExtractor={(bill, index) => bill._id ?? String(index)}
        renderItem={({ item }) => <BillCard bill={item} />}
        ListEmptyComponent={failure ? <ReadFailed {...failure} /> : NoBills}
        {...listRefreshProps({ refreshing, onRefresh: () => void refresh() })}
        contentContainerStyle={styles.list}
      />
      <LoaderModal loading={read.isLoading} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  head: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12 },
  statement: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'flex-end', gap: 12 },
  view: { paddingVertical: 8, paddingHorizontal: 14 },
  viewText: { fontSize: 14, color: colors.primary, fontFamily: getFontFamily('Urbanist', '600') },
  list: { paddingHorizontal: 16, paddingBottom: 24, flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 48 },
  emptyText: {
    fontSize: 20,
    fontWeight: 'bold',
    color: colors.dark,
    textAlign: 'center',
    fontFamily: getFontFamily('Urbanist', '700'),
  },
});
