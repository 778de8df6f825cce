/*
 * Shows the Monnify payment page in a modal web view and turns the messages that page posts into
 * two callbacks. The page is built from the payment parameters, and its text messages are parsed
 * back into events.
 */
import { Modal, StyleSheet, View } from 'react-native';

import { CheckoutWebView } from '@/platform/CheckoutWebView';

import { generateHtml, readMonnifyMessage, type MonnifyPaymentParams } from './generateHtml';

export type MonnifyCheckoutProps = {
  paymentParams: MonnifyPaymentParams;
  visible: boolean;
  /** The gateway's completion object. */
  onSuccess: (response: Record<string, unknown>) => void;
  /** The gateway's close data, or nothing when the person went back. */
  onDismiss: (data?: unknown) => void;
};

/** The Monnify checkout page in a sheet over the screen; back closes it. */
export function MonnifyCheckout({
  paymentParams,
  visible,
  onSuccess,
  onDismiss,
}: MonnifyCheckoutProps) {
  // The page's HTML is built again on every render, so the caller has to keep the parameters
  // steady while someone pays; CardCheckout holds its reference in state for this.
  return (
    <Modal
      visible={visible}
      animationType="slide"
      transparent
      onRequestClose={() => onDismiss()}
      accessibilityLabel="Card checkout"
    >
      <View style={styles.backdrop}>
        <CheckoutWebView
          testID="monnify-checkout"
          html={generateHtml(paymentParams)}
          onMessage={(text) => {
            // An event other than these two is ignored, so the sheet stays open.
            const message = readMonnifyMessage(text);
            if (message.event === 'onComplete') onSuccess(message.response);
            else if (message.event === 'onClose') onDismiss(message.data);
          }}
          style={styles.webView}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.3)', paddingTop: 40 },
  webView: { flex: 1, borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
});
