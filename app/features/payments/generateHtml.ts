/**
 * The page the Monnify checkout runs in: it loads the gateway's script, starts the checkout at
 * once, and posts each of the gateway's four callbacks to the app as JSON text
 * ({ event, response } on completion, { event, data } on close).
 */
import { config } from '@/config';
import { checkoutInlineScripts } from '@/platform/CheckoutWebView';

import { escapeHtml, scriptJson } from './html';

/** What the checkout screen hands the page; the gateway's own names. */
export type MonnifyPaymentParams = {
  apiKey?: string;
  contractCode?: string;
  mode?: string;
  amount?: string;
  currency?: string;
  reference?: string;
  customerFullName?: string;
  customerEmail?: string;
  customerMobileNumber?: string;
  paymentDescription?: string;
  redirectUrl?: string;
  metadata?: unknown;
  incomeSplitConfig?: unknown;
};

/** The fields the gateway is started with, in the order it is given them. */
const configurationFields = [
  'apiKey',
  'contractCode',
  'mode',
  'amount',
  'currency',
  'reference',
  'customerFullName',
  'customerEmail',
  'customerMobileNumber',
  'paymentDescription',
  'redirectUrl',
  'metadata',
  'incomeSplitConfig',
] as const satisfies readonly (keyof MonnifyPaymentParams)[];

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The configuration object of the page: the known fields that have a value, in order. */
export function monnifyConfiguration(params: MonnifyPaymentParams): Record<string, unknown> {
  const configuration: Record<string, unknown> = {};
  for (const field of configurationFields) {
    if (hasValue(params[field])) configuration[field] = params[field];
  }
  return configuration;
}

/**
 * What the page does once the gateway's script is in: `options` (the configuration) gets the
 * four callbacks, each posting to the app, and the checkout starts. Plain ES5: phones' web
 * views vary.
 */
const startCheckout = `options.onLoadStart = function () { postToApp({ event: 'onLoadStart' }); };
  options.onLoadComplete = function () { postToApp({ event: 'onLoadComplete' }); };
  options.onComplete = function (response) { postToApp({ event: 'onComplete', response: response }); };
  options.onClose = function (data) { postToApp({ event: 'onClose', data: data }); };
  window.MonnifySDK.initialize(options);`;

const postToApp = `function postToApp(message) {
  window.ReactNativeWebView.postMessage(JSON.stringify(message));
}`;

/**
 * The same steps as a file of the web export (`public/monnify-checkout.js`), for a browser: a
 * page the app writes there runs no inline script, so it loads this one, which reads the
 * configuration from its own element.
 */
export const monnifyCheckoutFile = `(function () {
${postToApp}
  const options = JSON.parse(document.currentScript.getAttribute('data-options'));
  ${startCheckout}
})();
`;

/** Where the web export serves that file. */
export const monnifyCheckoutPath = '/monnify-checkout.js';

export function generateHtml(
  params: MonnifyPaymentParams,
  scriptUrl: string = config.monnify.scriptUrl,
  inline: boolean = checkoutInlineScripts,
): string {
  const configuration = monnifyConfiguration(params);
  const head = `<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<script type="text/javascript" src="${escapeHtml(scriptUrl)}"></script>`;
  if (!inline) {
    return `<!DOCTYPE html>
<html>
<head>
${head}
</head>
<body>
<script type="text/javascript" src="${monnifyCheckoutPath}" data-options="${escapeHtml(JSON.stringify(configuration))}"></script>
</body>
</html>
`;
  }
  return `<!DOCTYPE html>
<html>
<head>
${head}
<script type="text/javascript">
${postToApp}
function payWithMonnify() {
  var options = ${scriptJson(configuration)};
  ${startCheckout}
}
</script>
</head>
<body>
<script type="text/javascript">payWithMonnify();</script>
</body>
</html>
`;
}

/** A message of the page: what the checkout modal acts on. */
export type MonnifyMessage =
  | { event: 'onComplete'; response: Record<string, unknown> }
  | { event: 'onClose'; data: unknown }
  | { event: 'other' };

export function readMonnifyMessage(text: string): MonnifyMessage {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return { event: 'other' };
  }
  if (typeof message !== 'object' || message === null) return { event: 'other' };
  const { event, response, data } = message as Record<string, unknown>;
  if (event === 'onComplete') {
    const completion =
      typeof response === 'object' && response !== null && !Array.isArray(response)
        ? (response as Record<string, unknown>)
        : {};
    return { event: 'onComplete', response: completion };
  }
  if (event === 'onClose') return { event: 'onClose', data };
  return { event: 'other' };
}
