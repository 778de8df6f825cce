import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CheckoutWebView } from '@/platform/CheckoutWebView';
import { loadPageScript, pageGlobal, scriptsRunInPage } from '@/platform/pageScript';
import { colors } from '@/ui/theme';

import {
  outcomeOfMessage,
  paystackSuccess,
  type CheckoutOutcome,
  type PaystackCharge,
} from './paystack';
import { paystackPage } from './paystackPage';

export type PaystackCheckoutProps = {
  charge: PaystackCharge;
  scriptUrl: string;
  /** Called once, with how the checkout ended. */
  onEnd: (outcome: CheckoutOutcome) => void;
};

type PaystackPop = {
  setup: (options: Record<string, unknown>) => { openIframe: () => void };
};

/** Reports the first outcome only: a gateway may call back again as its window closes. */
function useOnce(onEnd: (outcome: CheckoutOutcome) => void) {
  const ended = useRef(false);
  return (outcome: CheckoutOutcome) => {
    if (ended.current) return;
    ended.current = true;
    onEnd(outcome);
  };
}

/** In a browser: the gateway's script in this page, opening its own overlay. */
function InPageCheckout({ charge, scriptUrl, onEnd }: PaystackCheckoutProps) {
  const end = useOnce(onEnd);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    loadPageScript(scriptUrl)
      .then(() => {
        const gateway = pageGlobal<PaystackPop>('PaystackPop');
        if (!gateway) throw new Error('The checkout script defined no PaystackPop');
        gateway
          .setup({
            ...charge,
            callback: (answer: unknown) => {
              const result = paystackSuccess(answer);
              end(result ? { kind: 'success', result } : { kind: 'error' });
            },
            onClose: () => end({ kind: 'cancel' }),
          })
          .openIframe();
      })
      .catch((error: unknown) => {
        console.warn('Paystack checkout:', error instanceof Error ? error.message : error);
        end({ kind: 'error' });
      });
  }, [charge, scriptUrl, end]);

  return (
    <View style={styles.pageSpinner} pointerEvents="none">
      <ActivityIndicator size="large" color="blue" accessibilityLabel="Loading" />
    </View>
  );
}

/** On the phone: the gateway's page in a web view over the screen; back cancels. */
function WebViewCheckout({ charge, scriptUrl, onEnd }: PaystackCheckoutProps) {
  const end = useOnce(onEnd);
  // Built once: a new page would restart the checkout under the person's fingers.
  const [html] = useState(() => paystackPage(charge, scriptUrl));
  return (
    <Modal
      visible
      animationType="slide"
      onRequestClose={() => end({ kind: 'cancel' })}
      accessibilityLabel="Card checkout"
    >
      <SafeAreaView style={styles.sheet}>
        <CheckoutWebView
          testID="paystack-checkout"
          html={html}
          spinnerColor="blue"
          onMessage={(text) => {
            const outcome = outcomeOfMessage(text);
            if (outcome) end(outcome);
          }}
          style={styles.webView}
        />
      </SafeAreaView>
    </Modal>
  );
}

/**
 * Paystack's card checkout for one charge. It starts as soon as it is shown and ends once:
 * paid (with the gateway's reference), closed by the person, or not opened at all.
 */
export function PaystackCheckout(props: PaystackCheckoutProps) {
  return scriptsRunInPage ? <InPageCheckout {...props} /> : <WebViewCheckout {...props} />;
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.white },
  webView: { flex: 1 },
  pageSpinner: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
