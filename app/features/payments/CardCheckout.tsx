import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { router } from 'expo-router';
import Toast from 'react-native-toast-message';

import { useMarkStale } from '@/api/stale';
import { useWrite } from '@/api/useWrite';
import { recordCardPayment } from '@/api/writes';
import { config } from '@/config';
import { useAuth } from '@/session';
import { useRouteParams } from '@/ui/routeParams';
import { colors } from '@/ui/theme';
import { LoaderModal } from '@/ui/widgets';

import type { MonnifyPaymentParams } from './generateHtml';
import { MonnifyCheckout } from './MonnifyCheckout';
import { hasBody } from './replies';

/** Stands in for a payer without a phone number, which the gateway requires. */
const noPhone = '09012345678';

/**
 * Paying a bill through Monnify's web checkout. The completion is recorded with the server
 * together with everything the gateway reported, which the server verifies with the gateway.
 */
export function CardCheckout() {
  const { id, amount, name } = useRouteParams({ id: '', amount: '', name: '' });
  const { token, profile } = useAuth();
  const [visible, setVisible] = useState(true);
  // The payment's own reference, made when the checkout opens, so the page is not rebuilt
  // with a new one (and the checkout restarted) while the person is paying.
  const [reference] = useState(() => String(Date.now()));
  const { busy, run } = useWrite();
  const markStale = useMarkStale();

  useEffect(() => {
    if (!amount) router.push({ pathname: '/bills', params: { id, amount } });
    // The id goes along, but only a change of amount asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [amount]);

  const paymentParams: MonnifyPaymentParams = {
    amount,
    currency: 'NGN',
    reference,
    customerFullName: profile?.name,
    customerEmail: profile?.email,
    customerMobileNumber: profile?.phone || noPhone,
    apiKey: config.monnify.apiKey,
    contractCode: config.monnify.contractCode,
    paymentDescription: name,
  };

  const onSuccess = async (completion: Record<string, unknown>) => {
    Toast.show({ type: 'success', text1: 'Hello', text2: 'Payment Successful 👋' });
    setVisible(false);
    const reference = completion.transactionReference;
    const done = await run(
      () =>
        recordCardPayment(
          token,
          {
            amount,
            invoiceId: id,
            paymantRef: typeof reference === 'string' ? reference : undefined,
          },
          completion,
        ),
      { log: 'Error recording payment:', failure: { toast: 'Something went wrong' } },
    );
    if (!done.ok || !hasBody(done.value)) return;
    markStale('payByCard');
    Toast.show({ type: 'success', text1: 'Payment sent', text2: 'Payment successful' });
    // The paid bill's details take the checkout's place: back leads to where paying began.
    router.replace({ pathname: '/payment/payment-details', params: { id, amount } });
  };

  const onDismiss = () => {
    setVisible(false);
    router.navigate('/bills');
  };

  return (
    <View style={styles.page}>
      <MonnifyCheckout
        paymentParams={paymentParams}
        visible={visible && !!amount}
        onSuccess={(completion) => void onSuccess(completion)}
        onDismiss={onDismiss}
      />
      <LoaderModal loading={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
