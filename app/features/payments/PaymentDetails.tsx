import { StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';
import Toast from 'react-native-toast-message';
import { useQuery } from '@tanstack/react-query';
import { SafeAreaView } from 'react-native-safe-area-context';

import { queries } from '@/api/queries';
import { failureOf } from '@/api/readFailure';
import type { Payment } from '@/api/records';
import { useMarkStale } from '@/api/stale';
import { useWrite } from '@/api/useWrite';
import { approvePayment } from '@/api/writes';
import { useReadOnFocus } from '@/api/useReadOnFocus';
import { confirmAction } from '@/platform/alert';
import { Role, useAuth } from '@/session';
import { billStateText, paidOfText, paymentMethodText } from '@/ui/billWords';
import { capitalizeWords, formatNaira, formatShortDate, formatTime12h } from '@/ui/format';
import { ReadFailed } from '@/ui/ReadFailed';
import { useRouteParams } from '@/ui/routeParams';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, getFontFamily } from '@/ui/theme';
import { Button, LoaderModal } from '@/ui/widgets';

import { offersApproval } from './approval';
import { GatePassPanel } from './GatePassPanel';
import { hasBody } from './replies';
import { ShareLinkButton } from './ShareLinkButton';

const noParams = { id: '', userId: '', amount: '', name: '', date: '', status: '' };

function Row({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, bold && styles.bold]} selectable>
        {value}
      </Text>
    </View>
  );
}

/** What the approval asks: a transfer the member says they made, or a bill nobody has paid. */
function approvalQuestion(status: string | undefined, member: string, due: string, amount: string) {
  const whose = member || 'The member';
  const what = [amount, due && `for ${due}`].filter(Boolean).join(' ');
  if (status === 'processing')
    return `${whose} says they transferred ${what}. Approve it once the money is in the estate's account: the bill is then paid.`;
  return `Nobody has declared paying ${what}. Approve it only if the money reached the estate another way: the bill is then paid.`;
}

/** One payment: where residents land after paying and administrators approve a payment. */
export function PaymentDetails() {
  const params = useRouteParams(noParams);
  const { token, role } = useAuth();
  const read = useQuery(queries.payment(token, params.id));
  useReadOnFocus('payments');
  const { busy, run } = useWrite();
  const markStale = useMarkStale();

  const failure = failureOf(read);
  const record: Partial<Payment> = read.data && typeof read.data === 'object' ? read.data : {};
  const amount = record.amount ?? params.amount;
  const status = record.status || params.status;
  const paidOf = paidOfText(record);
  const member = capitalizeWords(record.user?.name ?? record.name);
  const due = capitalizeWords(record.due?.name ?? record.dueId?.name ?? params.name);

  const approve = async () => {
    // Approving marks the bill paid for good: the administrator first sees what it is for.
    const sure = await confirmAction(
      'Approve this payment?',
      approvalQuestion(record.status, member, due, formatNaira(amount)),
      'Approve',
    );
    if (!sure) return;
    const done = await run(
      () => approvePayment(token, { userId: params.userId || undefined, dueId: params.id }),
      { log: 'Error approving payment:', failure: { alert: 'Something went wrong' } },
    );
    if (!done.ok || !hasBody(done.value)) return;
    markStale('approvePayment');
    Toast.show({
      type: 'success',
      text1: 'Payment approved',
      text2: `${[member, due].filter(Boolean).join(', ')}: now paid.`,
    });
    // The approved payment in place of the one waiting, so back does not show it waiting.
    router.replace({ pathname: '/payment/payment-details', params: { id: params.id } });
  };

  const openReceipt = () =>
    router.push({
      pathname: '/payment/receipt',
      params: {
        id: params.id,
        // The amount shown above, so the receipt never reads less than these details.
        amount: String(amount ?? ''),
        name: params.name,
        status,
        ...(record.amountPaid === undefined ? {} : { amountPaid: String(record.amountPaid) }),
        ...(record.outstanding === undefined ? {} : { outstanding: String(record.outstanding) }),
        date: record.createdAt || params.date,
        link: '/payment/payment-details',
        ...(record.method ? { method: record.method } : {}),
        ...(record.gateway ? { gateway: record.gateway } : {}),
      },
    });

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <View style={styles.content}>
        <ScreenHeader title="Payment Details" fallback="/(app)" />
        {failure ? (
          <ReadFailed {...failure} compact />
        ) : (
          <View style={styles.card} testID="payment-details">
            <Row label="Payment ID: " value={record._id ?? ''} />
            {role === Role.ADMIN ? <Row label="Member:" value={member} /> : null}
            <Row label="Due:" value={due} />
            <Row label="Status:" value={billStateText(status)} />
            <Row label="Date:" value={formatShortDate(record.createdAt)} />
            <Row label="Time:" value={formatTime12h(record.createdAt, '')} />
            <Row
              label="Payment Method:"
              value={paymentMethodText(record.method, record.gateway, status)}
            />
            <View style={styles.rule} />
            <Row label="Amount:" value={formatNaira(amount)} bold />
            {paidOf && status !== 'paid' ? <Row label="So far:" value={paidOf} /> : null}
          </View>
        )}
        {role === Role.ADMIN && record.status === 'paid' && record._id ? (
          <GatePassPanel billId={record._id} />
        ) : null}
        {record._id && record.status && record.status !== 'paid' ? (
          <ShareLinkButton billId={record._id} name={due} />
        ) : null}
        {offersApproval(role, record.status) ? (
          <Button text="Approve Payment" handlePress={approve} />
        ) : (
          <Button
            text="Download Receipt"
            bgColor={colors.completed}
            textColor={colors.dark}
            handlePress={openReceipt}
          />
        )}
      </View>
      <LoaderModal loading={read.isLoading || busy} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1, padding: 20 },
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 16, gap: 14 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  label: { fontSize: 15, color: colors.greyText, fontFamily: getFontFamily('Urbanist', '500') },
  value: {
    flexShrink: 1,
    textAlign: 'right',
    fontSize: 15,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '500'),
  },
  bold: { fontFamily: getFontFamily('Urbanist', '700'), fontWeight: 'bold' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey },
});
