/*
 * Checks the two halves of the browser bridge as text and as running code: where `withBridge` puts
 * its script tag, and what the served script does when a page posts through it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { bridgeFile, withBridge } from './CheckoutWebView.web';

describe('the checkout frame’s bridge in a browser', () => {
  it('is loaded from the export first in the head, never inline', () => {
    expect(withBridge('<html><head><title>x</title></head><body></body></html>')).toBe(
      '<html><head><script src="/checkout-bridge.js"></script><title>x</title></head><body></body></html>',
    );
    expect(withBridge('<p>no head</p>')).toBe(
      '<script src="/checkout-bridge.js"></script><p>no head</p>',
    );
  });

  it('is served from the export as the app holds it, and posts to the app’s window', () => {
    const file = readFileSync(join(__dirname, '../public/checkout-bridge.js'), 'utf8');
    expect(file).toBe(bridgeFile);
    const sent: unknown[] = [];
    const frame: { ReactNativeWebView?: { postMessage(d: unknown): void }; parent: unknown } = {
      parent: { postMessage: (message: unknown, target: string) => sent.push([message, target]) },
    };
    // The script gets `frame` as its `window`, so the bridge is set on that object and not on the
    // test's own global.
    new Function('window', file)(frame);
    frame.ReactNativeWebView!.postMessage(42);
    // The number 42 arrives as '42': the bridge turns data into a string, and the app's listener
    // ignores any other type.
    expect(sent).toEqual([[{ estateCheckoutBridge: true, data: '42' }, '*']]);
  });
});
