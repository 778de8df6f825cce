import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { useMarkStale } from '@/api/stale';
import { useWrite } from '@/api/useWrite';
import { recordCardPayment } from '@/api/writes';
import { config } from '@/config';
import { useAuth } from '@/session';
import { AntDesign } from '@/ui/glyphs';
import { CardIcon } from '@/ui/icons';
import { useRouteParams } from '@/ui/routeParams';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, getFontFamily } from '@/ui/theme';
import { LoaderModal } from '@/ui/widgets';

import { paystackCharge, type CheckoutOutcome } from './paystack';
import { PaystackCheckout } from './PaystackCheckout';
import { hasBody } from './replies';

/**
 * How to pay a bill: by card through Paystack here, through Monnify's checkout, or by bank
 * transfer. Paystack's success is recorded with the server, which checks the reference and
 * the amount with the gateway before the bill counts as paid.
 */
export function PaymentMethod() {
  const { id, amount, name } = useRouteParams({
    id: '',
    amount: '',
    name: '',
    status: '',
    date: '',
  });
  const { token, profile } = useAuth();
  const [open, setOpen] = useState(false);
  const { busy, run } = useWrite();
  const markStale = useMarkStale();

  // A bill without an amount cannot be charged: its details are all there is to show.
  useEffect(() => {
    if (!amount) router.replace({ pathname: '/payment/payment-details', params: { id, amount } });
    // The id goes along, but only a change of amount asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [amount]);

  const email = profile?.email;
  const charge = useMemo(
    () => paystackCharge({ publicKey: config.paystack.publicKey, email, amount, invoiceId: id }),
    [email, amount, id],
  );

  const openCheckout = () => {
    if (charge) setOpen(true);
    else
      Toast.show({
        type: 'error',
        text1: 'Something went wrong',
        text2: `The amount "${amount}" cannot be paid by card.`,
      });
  };

  const record = async (reference: string) => {
    const done = await run(
      () => recordCardPayment(token, { amount, invoiceId: id, paymantRef: reference }),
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
        {/* The other ways to pay the same bill: Monnify's card checkout, or a bank transfer. */}
        {(
          [
            ['Pay with Monnify', '/payment/payment-method2'],
            ['Pay by bank transfer', '/payment/bank-transfer'],
          ] as const
        ).map(([label, pathname]) => (
          <Pressable
            key={label}
            style={[styles.option, styles.next]}
            onPress={() => router.push({ pathname, params: { id, amount, name } })}
            disabled={open || busy}
            accessibilityRole="button"
            accessibilityLabel={label}
            aria-disabled={open || busy}
          >
            <CardIcon width={24} height={24} color={colors.white} />
            <Text style={styles.optionText}>{label}</Text>
            <AntDesign name="right" size={18} color={colors.white} />
          </Pressable>
        ))}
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
  optionText: {
    flex: 1,
    fontSize: 16,
    color: colors.white,
    fontFamily: getFontFamily('Urbanist', '600'),
  },
});
