import { Pressable, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';
import * as Clipboard from 'expo-clipboard';
import { useQuery } from '@tanstack/react-query';
import { SafeAreaView } from 'react-native-safe-area-context';

import { queries } from '@/api/queries';
import { failureOf } from '@/api/readFailure';
import { useMarkStale } from '@/api/stale';
import { useWrite } from '@/api/useWrite';
import { recordBankTransfer } from '@/api/writes';
import { useReadOnFocus } from '@/api/useReadOnFocus';
import { showAlert } from '@/platform/alert';
import { useAuth } from '@/session';
import { formatNaira } from '@/ui/format';
import { Feather } from '@/ui/glyphs';
import { ReadFailed } from '@/ui/ReadFailed';
import { useRouteParams } from '@/ui/routeParams';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, getFontFamily } from '@/ui/theme';
import { Button, LoaderModal } from '@/ui/widgets';

import { hasBody } from './replies';
import { transferAccount } from './transferAccount';

function copy(text: string) {
  Clipboard.setStringAsync(text).catch((error: unknown) =>
    console.warn('Copy failed:', error instanceof Error ? error.message : error),
  );
}

function AccountRow({
  label,
  value,
  copyLabel,
  copied = value,
}: {
  label: string;
  value: string;
  copyLabel?: string;
  /** What the copy button puts on the clipboard, when it is not the text shown. */
  copied?: string;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value} selectable>
          {value}
        </Text>
      </View>
      {copyLabel ? (
        <Pressable
          onPress={() => copy(copied)}
          accessibilityRole="button"
          accessibilityLabel={copyLabel}
          hitSlop={10}
        >
          <Feather name="copy" size={22} color={colors.primary} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Paying a bill by transfer to the estate's account (or the resident's own reserved one) outside
 * the app, with the resident's reference in the narration, then declaring it: the bill waits
 * for the estate's statement, which finds the transfer by its reference, or for the
 * administrator's approval.
 */
export function BankTransfer() {
  const { id, amount } = useRouteParams({ id: '', amount: '' });
  const { token } = useAuth();
  const account = useQuery(queries.bankAccount(token));
  const reference = useQuery(queries.paymentReference(token));
  useReadOnFocus('bank-account');
  useReadOnFocus('payment-reference');
  const { busy, run } = useWrite();
  const markStale = useMarkStale();
  const accountFailure = failureOf(account);
  const referenceFailure = failureOf(reference);
  // An account reserved for the resident is theirs alone: its transfers are credited at once.
  const own = reference.data?.virtualAccount ?? null;
  const { accountNumber, bankName, accountName } = own ?? transferAccount(account.data);

  const declare = async () => {
    const done = await run(() => recordBankTransfer(token, { amount, dueId: id }), {
      log: 'Error declaring transfer:',
      failure: { alert: 'Something went wrong' },
    });
    if (!done.ok || !hasBody(done.value)) return;
    markStale('recordTransfer');
    showAlert('Payment sent', 'Due payment successful');
    // The declared payment's details take this screen's place: back leads to where paying began.
    router.replace({ pathname: '/payment/payment-details', params: { id, amount } });
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <View style={styles.content}>
        <ScreenHeader title="Bank transfer" backColor={colors.primary} fallback="/" />
        <View style={styles.card}>
          {accountFailure && !own ? (
            <ReadFailed {...accountFailure} compact />
          ) : (
            <>
              <AccountRow
                label="Account Number:"
                value={accountNumber}
                copyLabel="Copy account number"
              />
              <AccountRow label="Bank Name:" value={bankName} />
              <AccountRow label="Account Name:" value={accountName} />
            </>
          )}
          {/* The figure alone is copied: a bank's amount field takes no sign and no separators. */}
          <AccountRow
            label="Amount:"
            value={formatNaira(amount)}
            copied={amount}
            copyLabel="Copy amount"
          />
        </View>
        <View style={[styles.card, styles.next]}>
          {referenceFailure ? (
            <ReadFailed {...referenceFailure} compact />
          ) : (
            <>
              <AccountRow
                label="Payment reference:"
                value={reference.data?.reference ?? ''}
                copyLabel="Copy reference"
              />
              <Text style={styles.hint}>Put this reference in your transfer&apos;s narration</Text>
              {own ? (
                <Text style={styles.hint}>
                  This account is yours alone: a transfer to it is credited to your bills at once.
                </Text>
              ) : null}
            </>
          )}
        </View>
      </View>
      <View style={styles.footer}>
        <Button text="I have make transfer" handlePress={declare} />
      </View>
      <LoaderModal loading={busy || account.isLoading || reference.isLoading} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { flex: 1, padding: 20 },
  card: { backgroundColor: colors.gray, borderRadius: 12, padding: 16, gap: 18 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1, gap: 4 },
  label: { fontSize: 14, color: colors.greyText, fontFamily: getFontFamily('Urbanist', '500') },
  value: { fontSize: 20, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
  footer: { paddingHorizontal: 20 },
  next: { marginTop: 16 },
  hint: { fontSize: 15, color: colors.dark, fontFamily: getFontFamily('Urbanist', '500') },
});
