import type { ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { ReadFailure } from '@/api/readFailure';
import type { Payment } from '@/api/records';
import { Ionicons } from '@/ui/glyphs';
import { ListEnd } from '@/ui/ListEnd';
import { ReadFailed } from '@/ui/ReadFailed';
import { colors, getFontFamily } from '@/ui/theme';
import { listRefreshProps, type ListRefresh } from '@/ui/widgets';

import { PaymentRow } from './PaymentRow';

function NoPayments() {
  return (
    <View style={styles.empty}>
      <Ionicons name="chatbox-ellipses-outline" size={64} color={colors.text} />
      <Text style={styles.emptyText}>No any payments yet</Text>
    </View>
  );
}

export interface PaymentListProps {
  payments: readonly Payment[];
  onEndReached: () => void;
  /** Pull-to-refresh, where the list offers it. */
  refresh?: ListRefresh;
  /** The members' names in larger type, as on the pending list. */
  largeNames?: boolean;
  header?: ReactElement;
  /** The list could not be read: said in place of its empty text. */
  failed?: ReadFailure | null;
  /** A later page could not be read: said at the end of the rows shown. */
  moreFailed?: ReadFailure | null;
}

/** The rows of a payment list, the next page loaded as the end comes into view. */
export function PaymentList({
  payments,
  onEndReached,
  refresh,
  largeNames,
  header,
  failed,
  moreFailed,
}: PaymentListProps) {
  return (
    <FlatList
      testID="payment-list"
      accessibilityLabel="Payments"
      data={payments}
      keyExtractor={(item, index) => item._id ?? String(index)}
      renderItem={({ item }) => <PaymentRow payment={item} large={largeNames} />}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      {...listRefreshProps(refresh, header)}
      ListEmptyComponent={failed ? <ReadFailed {...failed} /> : NoPayments}
      ListFooterComponent={<ListEnd failed={moreFailed} />}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingBottom: 24 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 48 },
  emptyText: {
    fontSize: 20,
    color: colors.dark,
    textAlign: 'center',
    fontFamily: getFontFamily('Urbanist', '700'),
  },
});
