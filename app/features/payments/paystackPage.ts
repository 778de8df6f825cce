/**
 * The page the phone's web view shows for a Paystack checkout: it loads the checkout script,
 * opens the checkout at once, and posts what happened to the app as JSON text:
 * { event: "success", response } | { event: "cancel" } | { event: "error" }.
 *
 * Plain ES5 in the page: phones' web views vary. No app imports here beyond the HTML helpers,
 * so the page can be run in a real browser by the tests.
 */
import { scriptJson } from './html';

/** The fields of Paystack's inline checkout the app sets. */
export type PaystackCharge = {
  key: string;
  email: string;
  /** In kobo, as the gateway counts. */
  amount: number;
  currency: 'NGN';
  /** Names the bill, so the gateway's webhook can settle it if the app's own call is lost. */
  metadata: { invoiceId: string };
};

export function paystackPage(charge: PaystackCharge, scriptUrl: string): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>Paystack</title>
</head>
<body>
<script type="text/javascript">
(function () {
  var done = false;
  function post(message) {
    if (done) return;
    done = true;
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }
  function start() {
    var options = ${scriptJson(charge)};
    options.callback = function (response) { post({ event: 'success', response: response }); };
    options.onClose = function () { post({ event: 'cancel' }); };
    try {
      window.PaystackPop.setup(options).openIframe();
    } catch (e) {
      post({ event: 'error' });
    }
  }
  var script = document.createElement('script');
  script.src = ${scriptJson(scriptUrl)};
  script.onload = start;
  script.onerror = function () { post({ event: 'error' }); };
  document.head.appendChild(script);
})();
</script>
</body>
</html>
`;
}
