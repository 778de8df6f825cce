import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors } from '@/ui/theme';
import { LoaderModal } from '@/ui/widgets';

import { PaymentList } from './PaymentList';
import { PaymentSearchBar } from './PaymentSearchBar';
import { usePaymentFilters } from './paymentFilters';
import { usePaymentPages } from './usePaymentPages';

/**
 * The estate's payments still waiting: bills not paid yet and declared transfers, the latter
 * first, for the administrator to open and approve. Fetched again when an approval marks
 * them stale.
 */
export function DuesScreen() {
  const search = usePaymentFilters();
  const list = usePaymentPages('pending', search.filters);

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.top}>
        <ScreenHeader title="Pending payments" fallback="/" style={styles.header} />
        <PaymentSearchBar search={search} items={list.items} />
      </View>
      <View style={styles.body}>
        <PaymentList
          payments={list.items}
          onEndReached={list.loadMore}
          largeNames
          failed={list.failed}
          moreFailed={list.moreFailed}
        />
      </View>
      <LoaderModal loading={list.isLoading} text="Loading..." />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  top: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  header: { marginBottom: 16 },
  body: { flex: 1, paddingHorizontal: 16 },
});
