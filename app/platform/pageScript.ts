/**
 * On the phone a gateway's checkout script runs in a web view (CheckoutWebView): the app's
 * own JavaScript engine has no page to run it in.
 */
export const scriptsRunInPage = false;

export function loadPageScript(_url: string): Promise<void> {
  return Promise.reject(new Error('Checkout scripts run in a web view on the phone'));
}

/** A global a loaded script defined; none on the phone. */
export function pageGlobal<T>(_name: string): T | undefined {
  return undefined;
}
