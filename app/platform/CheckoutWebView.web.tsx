import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { CheckoutWebViewProps } from './CheckoutWebView';

export type { CheckoutWebViewProps } from './CheckoutWebView';

/** Marks the bridge's own messages among whatever else the window receives. */
const bridgeKey = 'estateCheckoutBridge';

/**
 * The frame inherits this page's content policy, which runs no inline script (the page holds
 * the session's tokens): a page written for the frame loads its scripts from files of the
 * export and from the gateways, never inline.
 */
export const checkoutInlineScripts = false;

/**
 * The page's `window.ReactNativeWebView.postMessage`, as the phone's web view gives it, made
 * here from the frame's `postMessage` to this window. Served as `public/checkout-bridge.js`.
 */
export const bridgeFile = `window.ReactNativeWebView = {
  postMessage: function (d) {
    window.parent.postMessage({ ${bridgeKey}: true, data: String(d) }, '*');
  },
};
`;
const bridgeScript = '<script src="/checkout-bridge.js"></script>';

/** The bridge goes first in the head, before any script of the page can run. */
export function withBridge(html: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return bridgeScript + html;
  const end = head.index + head[0].length;
  return html.slice(0, end) + bridgeScript + html.slice(end);
}

/**
 * In a browser there is no web view: the page runs in a frame. The frame is sandboxed without
 * this app's origin, so the gateway's scripts cannot read the signed-in session kept by this
 * page; only messages from this frame's own window are taken.
 */
export function CheckoutWebView({
  html,
  onMessage,
  spinnerColor = 'blue',
  style,
  testID,
}: CheckoutWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [loadedPage, setLoadedPage] = useState<string | null>(null);
  const latest = useRef(onMessage);
  useEffect(() => {
    latest.current = onMessage;
  });

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const message = event.data as Record<string, unknown> | null;
      if (message && message[bridgeKey] === true && typeof message.data === 'string') {
        latest.current(message.data);
      }
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  return (
    <View style={[styles.box, style]}>
      <iframe
        ref={frame}
        title="Checkout"
        data-testid={testID}
        srcDoc={withBridge(html)}
        sandbox="allow-scripts allow-forms allow-popups allow-modals"
        onLoad={() => setLoadedPage(html)}
        style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
      />
      {loadedPage === html ? null : (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator size="large" color={spinnerColor} accessibilityLabel="Loading" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  loading: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
