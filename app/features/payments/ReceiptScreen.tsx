import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { SafeAreaView } from 'react-native-safe-area-context';

import { queries } from '@/api/queries';
import { failureOf } from '@/api/readFailure';
import { useReadOnFocus } from '@/api/useReadOnFocus';
import { printDocument } from '@/platform/printDocument';
import { useAuth } from '@/session';
import { paidOfText, paymentMethodText } from '@/ui/billWords';
import { formatNaira, formatShortDate, formatTime12h } from '@/ui/format';
import { ReadFailed } from '@/ui/ReadFailed';
import { useRouteParams } from '@/ui/routeParams';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, getFontFamily } from '@/ui/theme';
import { Button } from '@/ui/widgets';

import { passSummary, receiptPass } from './gatePass';
import { receiptHtml } from './receiptHtml';

const noParams = {
  id: '',
  name: '',
  amount: '',
  status: '',
  amountPaid: '',
  outstanding: '',
  date: '',
  link: '',
  method: '',
  gateway: '',
};

const cardPadding = 20;
const notchSize = 50;

type RowProps = { label: string; value: string; bold?: boolean; testID?: string };

function Row({ label, value, bold = false, testID }: RowProps) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.label} testID={testID && `${testID}-text`}>
        {label}
      </Text>
      <Text style={[styles.value, bold && styles.bold]} testID={testID && `${testID}-text`}>
        {value}
      </Text>
    </View>
  );
}

/**
 * A bill as a receipt once it is paid, as an invoice before; "Download Receipt" prints the same
 * to a PDF. Everything comes from the route, but for a paid bill's gate pass, which the server
 * signs: its address is what the printed QR code holds.
 */
export function ReceiptScreen() {
  const receipt = useRouteParams(noParams);
  const paid = receipt.status === 'paid';
  // Some of the money came: the receipt says how much, and why no gate pass comes with it yet.
  const partly =
    receipt.status === 'partly paid'
      ? paidOfText({
          amount: receipt.amount,
          amountPaid: receipt.amountPaid || null,
          outstanding: receipt.outstanding || null,
        })
      : null;
  const [printing, setPrinting] = useState(false);
  const { token } = useAuth();
  const pass = useQuery({
    ...queries.pass(token, receipt.id),
    enabled: paid && Boolean(token) && receipt.id !== '',
  });
  useReadOnFocus('payments');
  const passFailure = failureOf(pass);

  const queryClient = useQueryClient();

  const download = async () => {
    setPrinting(true);
    try {
      const { id, amount, status, name, date } = receipt;
      // Pressed before the pass arrived: wait for the fetch under way rather than print without it.
      // A pass that cannot be read leaves the receipt without one, never without a receipt.
      const passData = paid
        ? await queryClient.ensureQueryData(queries.pass(token, id)).catch(() => undefined)
        : undefined;
      const html = receiptHtml(
        { id, amount, status, name, date },
        undefined,
        receiptPass(passData),
      );
      await printDocument(html, 'Receipt');
    } catch (error) {
      // A print cancelled or refused leaves the screen as it was; only the log hears of it.
      console.warn('Printing the receipt failed:', error instanceof Error ? error.message : error);
    } finally {
      setPrinting(false);
    }
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <ScrollView contentContainerStyle={styles.content}>
        <ScreenHeader title="Receipt" fallback="/" />
        <View style={styles.card}>
          <Image
            source={require('@/assets/images/success.png')}
            style={styles.success}
            accessible={false}
          />
          <Text style={styles.heading} accessibilityRole="header">
            {paid ? 'Payment Successful' : 'Payment Invoice'}
          </Text>
          <View style={styles.rows}>
            <Row label="Order ID: " value={receipt.id} />
            <Row label="Date:" value={formatShortDate(receipt.date)} />
            <Row label="Time:" value={formatTime12h(receipt.date, '')} />
            {paid ? (
              <Row
                label="Payment Method:"
                value={paymentMethodText(receipt.method, receipt.gateway, receipt.status)}
              />
            ) : null}
            {paid && !passFailure ? (
              <Row
                label="Gate pass:"
                value={pass.isLoading ? 'Loading...' : passSummary(pass.data)}
              />
            ) : null}
            {passFailure ? <ReadFailed {...passFailure} compact testID="pass-failed" /> : null}
            {receipt.status === 'partly paid' ? (
              <>
                {partly ? <Row label="Paid so far:" value={partly} testID="receipt-paid" /> : null}
                {receipt.outstanding ? (
                  <Row label="Still to pay:" value={formatNaira(receipt.outstanding)} />
                ) : null}
                <Text style={styles.notice} testID="no-pass-yet">
                  Your gate pass comes once this bill is paid in full.
                </Text>
              </>
            ) : null}
            <View style={styles.rule} />
            <Row label="Amount:" value={formatNaira(receipt.amount)} bold testID="receipt-amount" />
          </View>
          {/*
            The notches belong to the tear line: set in its row, they stay beside it however
            many rows (a gate pass, a notice) stand above, never over the amount.
          */}
          <View style={styles.tear}>
            <View style={styles.notch} testID="receipt-notch" />
            <View style={styles.dashed} />
            <View style={styles.notch} testID="receipt-notch" />
          </View>
          <Image
            source={require('@/assets/images/receipt.png')}
            style={styles.picture}
            accessible={false}
          />
        </View>
        <Button text="Download Receipt" loading={printing} handlePress={() => void download()} />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.gray2 },
  content: { padding: 20 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 20,
    paddingVertical: 24,
    paddingHorizontal: cardPadding,
    alignItems: 'center',
  },
  success: { width: 60, height: 60 },
  heading: {
    marginTop: 12,
    fontSize: 20,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '700'),
  },
  rows: { alignSelf: 'stretch', gap: 14, marginTop: 24 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  label: { fontSize: 15, color: colors.greyText, fontFamily: getFontFamily('Urbanist', '500') },
  value: {
    flexShrink: 1,
    textAlign: 'right',
    fontSize: 15,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '500'),
  },
  bold: { fontWeight: 'bold', fontFamily: getFontFamily('Urbanist', '700') },
  notice: { fontSize: 14, color: colors.dark, fontFamily: getFontFamily('Urbanist', '600') },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey },
  // Reaches past the card's padding so that each notch's centre sits on the card's edge.
  tear: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: -(cardPadding + notchSize / 2),
  },
  dashed: {
    flex: 1,
    borderTopWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.grey,
  },
  picture: { width: 169, height: 169 },
  notch: {
    width: notchSize,
    height: notchSize,
    borderRadius: notchSize / 2,
    backgroundColor: colors.gray2,
  },
});
