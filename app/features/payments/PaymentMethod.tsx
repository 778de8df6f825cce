import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';
import { useQuery } from '@tanstack/react-query';
import { SafeAreaView } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { queries } from '@/api/queries';
import { useMarkStale } from '@/api/stale';
import { useReadOnFocus } from '@/api/useReadOnFocus';
import { useWrite } from '@/api/useWrite';
import { recordCardPayment } from '@/api/writes';
import { config } from '@/config';
import { useAuth } from '@/session';
import { formatNaira } from '@/ui/format';
import { FieldError, TextField } from '@/ui/forms';
import { AntDesign } from '@/ui/glyphs';
import { CardIcon } from '@/ui/icons';
import { useRouteParams } from '@/ui/routeParams';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, getFontFamily } from '@/ui/theme';
import { LoaderModal } from '@/ui/widgets';

import { nairaToKobo } from './money';
import { defaultMinimumKobo, partAmount, type PartChoice } from './partAmount';
import { paystackCharge, type CheckoutOutcome } from './paystack';
import { PaystackCheckout } from './PaystackCheckout';
import { hasBody } from './replies';
import { ShareLinkButton } from './ShareLinkButton';

const choices: { choice: PartChoice; label: string }[] = [
  { choice: 'full', label: 'Pay in full' },
  { choice: 'part', label: 'Pay part' },
];

/**
 * Paying a bill, all it still owes or a part of it, by card through Paystack here or through
 * Monnify's checkout, or by a bank transfer. The gateway's success is recorded with the server, which checks the
 * reference and the amount with the gateway: what counts is what the gateway took. The card is
 * charged first, so an amount the server would refuse is refused here before the checkout opens.
 */
export function PaymentMethod() {
  const { id, amount, outstanding, name } = useRouteParams({
    id: '',
    amount: '',
    outstanding: '',
    name: '',
    status: '',
    date: '',
  });
  const { token, profile } = useAuth();
  const [open, setOpen] = useState(false);
  const { busy, run } = useWrite();
  const markStale = useMarkStale();
  const account = useQuery(queries.account(token));
  useReadOnFocus('account');
  const [choice, setChoice] = useState<PartChoice>('full');
  const [typed, setTyped] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  // The naira being charged, fixed when the checkout opens so the record names the same sum.
  const [paying, setPaying] = useState('');

  // A bill from a server that does not say what it still owes owes its whole amount.
  const owedKobo = nairaToKobo(outstanding || amount);
  const minimumKobo = nairaToKobo(account.data?.minimumPayment) ?? defaultMinimumKobo;

  // A bill without an amount cannot be charged: its details are all there is to show.
  useEffect(() => {
    if (!amount) router.replace({ pathname: '/payment/payment-details', params: { id, amount } });
    // The id goes along, but only a change of amount asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [amount]);

  const email = profile?.email;
  const charge = useMemo(
    () =>
      paying
        ? paystackCharge({
            publicKey: config.paystack.publicKey,
            email,
            amount: paying,
            invoiceId: id,
          })
        : null,
    [email, paying, id],
  );

  /** The amount chosen, or null once its problem is shown. */
  const chosenAmount = (): string | null => {
    const result = partAmount(choice, typed, owedKobo, minimumKobo);
    if (!result.ok) {
      setProblem(result.message);
      return null;
    }
    setProblem(null);
    return result.naira;
  };

  const openCheckout = () => {
    const naira = chosenAmount();
    if (naira === null) return;
    if (
      paystackCharge({ publicKey: config.paystack.publicKey, email, amount: naira, invoiceId: id })
    ) {
      setPaying(naira);
      setOpen(true);
    } else
      Toast.show({
        type: 'error',
        text1: 'Something went wrong',
        text2: `The amount "${naira}" cannot be paid by card.`,
      });
  };

  /** The other ways to pay: each takes the amount chosen here, whole or in part. */
  const payElsewhere = (pathname: '/payment/payment-method2' | '/payment/bank-transfer') => {
    const naira = chosenAmount();
    if (naira === null) return;
    router.push({ pathname, params: { id, amount: naira, name } });
  };
  const payWithMonnify = () => payElsewhere('/payment/payment-method2');
  const payByTransfer = () => payElsewhere('/payment/bank-transfer');

  const record = async (reference: string) => {
    const done = await run(
      () => recordCardPayment(token, { amount: paying, invoiceId: id, paymantRef: reference }),
      { log: 'Error recording payment:', failure: { toast: 'Something went wrong' } },
    );
    if (!done.ok || !hasBody(done.value)) return;
    markStale('payByCard');
    Toast.show({ type: 'success', text1: 'Payment sent', text2: 'Payment successful' });
    // The paid bill's details take the checkout's place: back leads to where paying began.
    router.replace({ pathname: '/payment/payment-details', params: { id, amount } });
  };

  const onEnd = (outcome: CheckoutOutcome) => {
    setOpen(false);
    if (outcome.kind === 'cancel') {
      Toast.show({
        type: 'error',
        text1: 'Payment Closed',
        text2: 'The payment window was closed.',
      });
    } else if (outcome.kind === 'error') {
      Toast.show({
        type: 'error',
        text1: 'Something went wrong',
        text2: 'The payment window could not be opened. Please try again.',
      });
    } else {
      Toast.show({ type: 'success', text1: 'Hello', text2: 'Payment Successful 👋' });
      void record(outcome.result.data.transactionRef.reference);
    }
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <View style={styles.content}>
        <ScreenHeader title="Payment Method" fallback="/" />
        <Text style={styles.owed} testID="still-owed">
          Still to pay: {formatNaira(owedKobo === null ? amount : owedKobo / 100)}
        </Text>
        <View style={styles.choices} accessibilityRole="radiogroup">
          {choices.map((each) => {
            const selected = choice === each.choice;
            return (
              <Pressable
                key={each.choice}
                style={[styles.choice, selected && styles.chosen]}
                onPress={() => {
                  setChoice(each.choice);
                  setProblem(null);
                }}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected }}
                aria-checked={selected}
              >
                <Text style={[styles.choiceText, selected && styles.chosenText]}>{each.label}</Text>
              </Pressable>
            );
          })}
        </View>
        {choice === 'part' ? (
          <TextField
            label="Amount to pay"
            value={typed}
            onChangeText={(text) => {
              setTyped(text);
              setProblem(null);
            }}
            placeholder={`At least ${formatNaira(minimumKobo / 100)}`}
            keyboardType="decimal-pad"
            accessibilityLabel="Amount to pay"
          />
        ) : null}
        <FieldError message={problem ?? undefined} />
        <Pressable
          style={styles.option}
          onPress={openCheckout}
          disabled={open || busy}
          accessibilityRole="button"
          accessibilityLabel="Pay with Paystack"
          aria-disabled={open || busy}
        >
          <CardIcon width={24} height={24} color={colors.white} />
          <Text style={styles.optionText}>Pay with Paystack</Text>
          <AntDesign name="right" size={18} color={colors.white} />
        </Pressable>
        <Pressable
          style={[styles.option, styles.next]}
          onPress={payWithMonnify}
          disabled={open || busy}
          accessibilityRole="button"
          accessibilityLabel="Pay with Monnify"
          aria-disabled={open || busy}
        >
          <CardIcon width={24} height={24} color={colors.white} />
          <Text style={styles.optionText}>Pay with Monnify</Text>
          <AntDesign name="right" size={18} color={colors.white} />
        </Pressable>
        <Pressable
          style={[styles.option, styles.transfer]}
          onPress={payByTransfer}
          disabled={open || busy}
          accessibilityRole="button"
          accessibilityLabel="Pay by bank transfer"
          aria-disabled={open || busy}
        >
          <AntDesign name="creditcard" size={22} color={colors.primary} />
          <Text style={[styles.optionText, styles.transferText]}>Pay by bank transfer</Text>
          <AntDesign name="right" size={18} color={colors.primary} />
        </Pressable>
        {/* Someone else may pay: a landlord abroad, a relative, a company. */}
        {id ? <ShareLinkButton billId={id} name={name} /> : null}
      </View>
      {open && charge ? (
        <PaystackCheckout charge={charge} scriptUrl={config.paystack.scriptUrl} onEnd={onEnd} />
      ) : null}
      <LoaderModal loading={busy} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { flex: 1, padding: 20 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 12,
    backgroundColor: colors.primary,
  },
  next: { marginTop: 12 },
  owed: {
    fontSize: 16,
    color: colors.dark,
    marginBottom: 12,
    fontFamily: getFontFamily('Urbanist', '600'),
  },
  choices: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  choice: {
    flex: 1,
    paddingVertical: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.primary,
    alignItems: 'center',
  },
  chosen: { backgroundColor: colors.primary },
  choiceText: { fontSize: 15, color: colors.primary, fontFamily: getFontFamily('Urbanist', '600') },
  chosenText: { color: colors.white },
  transfer: {
    marginTop: 12,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  transferText: { color: colors.primary },
  optionText: {
    flex: 1,
    fontSize: 16,
    color: colors.white,
    fontFamily: getFontFamily('Urbanist', '600'),
  },
});
