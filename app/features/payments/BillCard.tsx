import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';

import type { Payment } from '@/api/records';
import { paidOfText } from '@/ui/billWords';
import { capitalizeFirstLetter, formatMediumDate, formatNaira } from '@/ui/format';
import { colors, getFontFamily } from '@/ui/theme';

import { billParams } from './billFilter';

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/** One bill: what it is, when, how much, its state, and the way to its receipt and to paying it. */
export function BillCard({ bill }: { bill: Payment }) {
  // Exactly these lower-case values: a "Paid" from elsewhere still offers paying.
  const paid = bill.status === 'paid';
  const processing = bill.status === 'processing';
  const dueDate = bill.dueId?.dueDate;
  const params = billParams(bill);
  const title = bill.dueId?.name ?? '';
  const paidOf = paidOfText(bill);

  return (
    <View style={styles.card} testID="bill-card">
      <View style={styles.top}>
        <View style={styles.column}>
          <Field label="Title">
            <Text style={styles.value}>{title}</Text>
          </Field>
          <Field label={dueDate ? 'Due Date' : 'Created on'}>
            <Text style={styles.value}>{formatMediumDate(dueDate || bill.createdAt)}</Text>
          </Field>
        </View>
        <View style={[styles.column, styles.right]}>
          <Field label="Amount">
            <Text style={styles.value}>{formatNaira(bill.amount)}</Text>
          </Field>
          <Field label="Status">
            <View style={styles.status}>
              <View style={styles.dot} />
              <Text style={styles.value}>{capitalizeFirstLetter(bill.status)}</Text>
            </View>
          </Field>
        </View>
      </View>
      {paidOf && !paid ? (
        <View style={styles.paidOf}>
          <Text style={styles.value}>{paidOf}</Text>
          {bill.outstanding === undefined ? null : (
            <Text style={styles.label}>Still to pay: {formatNaira(bill.outstanding)}</Text>
          )}
        </View>
      ) : null}
      <View style={styles.rule} />
      <View style={styles.buttons}>
        <Pressable
          style={[styles.button, styles.receipt, paid && styles.receiptPaid]}
          onPress={() => router.push({ pathname: '/payment/receipt', params })}
          accessibilityRole="button"
          accessibilityHint={title}
        >
          <Text style={[styles.buttonText, styles.receiptText]}>
            {processing ? 'View payment' : 'Download'}
          </Text>
        </Pressable>
        <Pressable
          style={[styles.button, styles.pay, paid && styles.payPaid]}
          disabled={paid || processing}
          onPress={() => router.push({ pathname: '/payment/payment-method', params })}
          accessibilityRole="button"
          accessibilityHint={title}
          aria-disabled={paid || processing}
        >
          <Text style={[styles.buttonText, styles.payText]}>{paid ? 'Paid' : 'Pay now'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 16, marginBottom: 12 },
  top: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  column: { flex: 1, gap: 12 },
  right: { alignItems: 'flex-end' },
  paidOf: { marginTop: 12, gap: 4 },
  field: { gap: 4 },
  label: { fontSize: 12, color: colors.greyText, fontFamily: getFontFamily('Urbanist', '500') },
  value: { fontSize: 15, color: colors.dark, fontFamily: getFontFamily('Urbanist', '600') },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.primary },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey, marginVertical: 14 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, paddingVertical: 12, borderRadius: 10, alignItems: 'center' },
  receipt: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.primary },
  receiptPaid: { backgroundColor: colors.grey, borderColor: colors.grey },
  pay: { backgroundColor: colors.primary },
  payPaid: { backgroundColor: '#0646AF80' },
  buttonText: { fontSize: 14, fontFamily: getFontFamily('Urbanist', '600') },
  receiptText: { color: colors.dark },
  payText: { color: colors.white },
});
