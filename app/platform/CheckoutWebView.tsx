import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

export type CheckoutWebViewProps = {
  /** The whole page, scripts included. */
  html: string;
  /** Each text the page posts with `window.ReactNativeWebView.postMessage`. */
  onMessage: (text: string) => void;
  spinnerColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The phone's web view runs a page's inline scripts; a browser's frame of the app's page does not. */
export const checkoutInlineScripts = true;

/**
 * A gateway's checkout page in the phone's web view. The page loads scripts and frames from
 * the gateway's origins, so every origin is allowed; a spinner shows until it has loaded.
 */
export function CheckoutWebView({
  html,
  onMessage,
  spinnerColor = 'blue',
  style,
  testID,
}: CheckoutWebViewProps) {
  return (
    <WebView
      testID={testID}
      source={{ html }}
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      scalesPageToFit
      startInLoadingState
      renderLoading={() => (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={spinnerColor} accessibilityLabel="Loading" />
        </View>
      )}
      onMessage={(event) => onMessage(event.nativeEvent.data)}
      style={style}
    />
  );
}

const styles = StyleSheet.create({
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
