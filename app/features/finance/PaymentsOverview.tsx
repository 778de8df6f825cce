import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors } from '@/ui/theme';
import { LoaderModal, TabButtons } from '@/ui/widgets';

import { MonthExport } from './MonthExport';
import { PaymentList } from './PaymentList';
import { PaymentSearchBar } from './PaymentSearchBar';
import { usePaymentFilters } from './paymentFilters';
import { ReminderList } from './ReminderList';
import { SetupTab } from './SetupTab';
import { usePaymentPages } from './usePaymentPages';

const tabs = ['Payments', 'Payment Setup', 'Reminders'] as const;
type Tab = (typeof tabs)[number];

/**
 * The administrator's payments tab: the estate's payments (searched and sorted by the server
 * over the whole estate, a page at a time), and the entries to raising a due and to setting
 * a reminder. The search and its results outlive a visit to the other tabs.
 */
export function PaymentsOverview() {
  const [tab, setTab] = useState<Tab>('Payments');
  const search = usePaymentFilters();
  const list = usePaymentPages('all', search.filters);

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.top}>
        <ScreenHeader title="Payments" fallback="/" style={styles.header} />
        <PaymentSearchBar search={search} items={list.items} />
        <View style={styles.tabs}>
          <TabButtons screens={tabs} tab={tab} filterData={(chosen) => setTab(chosen as Tab)} />
        </View>
      </View>
      <View style={styles.body}>
        {tab === 'Payments' ? <MonthExport /> : null}
        {tab === 'Payments' ? (
          <PaymentList
            payments={list.items}
            onEndReached={list.loadMore}
            refresh={{ refreshing: list.refreshing, onRefresh: () => void list.refresh() }}
            failed={list.failed}
            moreFailed={list.moreFailed}
          />
        ) : (
          <ScrollView contentContainerStyle={styles.setup}>
            {tab === 'Payment Setup' ? (
              <SetupTab
                label="Add Payment"
                heading="Recuring payments"
                href={{ pathname: '/payment/create-invoice', params: { type: 'new-payment' } }}
              />
            ) : (
              <>
                <SetupTab
                  label="Add reminder"
                  heading="Recuring reminder"
                  href={{ pathname: '/payment/create-reminder', params: { type: 'new-reminder' } }}
                />
                <ReminderList />
              </>
            )}
          </ScrollView>
        )}
      </View>
      <LoaderModal loading={list.isLoading} text="Loading..." />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  top: { paddingHorizontal: 16, paddingTop: 12 },
  header: { marginBottom: 16 },
  tabs: { marginTop: 14, marginBottom: 8 },
  body: { flex: 1, paddingHorizontal: 16 },
  setup: { paddingTop: 8, paddingBottom: 24 },
});
