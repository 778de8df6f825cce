/**
 * The checkout scripts the sandboxes serve in place of Paystack's inline.js and Monnify's SDK.
 * They offer the same calls and callbacks the app uses, and show a small test checkout in the
 * page: "Pay" records a successful transaction with the sandbox (so the server's verification
 * later finds it) and answers with the gateway's own response shape; "Cancel" closes it.
 *
 * Plain ES5 without dependencies: they run in phone web views as well as in browsers.
 */

/**
 * The overlay both scripts share. `open(options)` takes { gateway, title, amountText, email,
 * pay(done), cancel() }; `pay` calls `done(errorText)` on failure, `done()` on success.
 */
const overlay = String.raw`
  function textOf(value) { return value === undefined || value === null ? '' : String(value); }

  function el(tag, css, text) {
    var node = document.createElement(tag);
    if (css) node.style.cssText = css;
    if (text !== undefined) node.appendChild(document.createTextNode(text));
    return node;
  }

  function openCheckout(o) {
    var root = el('div', 'position:fixed;top:0;left:0;right:0;bottom:0;z-index:2147483647;' +
      'background:rgba(15,23,42,0.55);display:flex;align-items:center;justify-content:center;' +
      'font-family:-apple-system,Segoe UI,Roboto,sans-serif;');
    root.setAttribute('data-sandbox-checkout', o.gateway);
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', o.title);
    var card = el('div', 'background:#fff;border-radius:12px;padding:24px;width:86%;max-width:340px;' +
      'box-shadow:0 10px 30px rgba(0,0,0,0.25);text-align:center;color:#111;');
    card.appendChild(el('div', 'font-size:13px;color:#64748b;margin-bottom:4px;', o.title));
    card.appendChild(el('div', 'font-size:11px;color:#b45309;margin-bottom:16px;', 'Test mode: no card is charged'));
    card.appendChild(el('div', 'font-size:28px;font-weight:700;margin-bottom:6px;', o.amountText));
    card.appendChild(el('div', 'font-size:14px;color:#334155;margin-bottom:16px;word-break:break-all;', textOf(o.email)));
    var error = el('div', 'font-size:13px;color:#dc2626;margin-bottom:12px;display:none;');
    error.setAttribute('role', 'alert');
    card.appendChild(error);
    var pay = el('button', 'display:block;width:100%;padding:12px;border:0;border-radius:8px;' +
      'background:#1767C7;color:#fff;font-size:16px;font-weight:600;cursor:pointer;margin-bottom:8px;', 'Pay');
    var cancel = el('button', 'display:block;width:100%;padding:12px;border:1px solid #cbd5e1;border-radius:8px;' +
      'background:#fff;color:#334155;font-size:16px;cursor:pointer;', 'Cancel');
    pay.type = 'button';
    cancel.type = 'button';
    card.appendChild(pay);
    card.appendChild(cancel);
    root.appendChild(card);

    function close() { if (root.parentNode) root.parentNode.removeChild(root); }
    function busy(on) {
      pay.disabled = on;
      cancel.disabled = on;
      pay.firstChild.nodeValue = on ? 'Processing...' : 'Pay';
    }
    pay.onclick = function () {
      busy(true);
      error.style.display = 'none';
      o.pay(function (failure) {
        if (failure) {
          busy(false);
          error.firstChild ? (error.firstChild.nodeValue = failure) : error.appendChild(document.createTextNode(failure));
          error.style.display = 'block';
          return;
        }
        close();
        o.done();
      });
    };
    cancel.onclick = function () { close(); o.cancel(); };

    function mount() { (document.body || document.documentElement).appendChild(root); }
    if (document.body) mount(); else document.addEventListener('DOMContentLoaded', mount);
  }

  function post(url, payload, callback) {
    var xhr = new XMLHttpRequest();
    xhr.open('POST', url, true);
    // A "simple" request: no CORS preflight from the app's page or web view.
    xhr.setRequestHeader('Content-Type', 'text/plain;charset=UTF-8');
    xhr.onload = function () {
      var body = null;
      try { body = JSON.parse(xhr.responseText); } catch (e) { body = null; }
      callback(xhr.status, body);
    };
    xhr.onerror = function () { callback(0, null); };
    xhr.send(JSON.stringify(payload));
  }

  function call(fn, value) {
    if (typeof fn !== 'function') return;
    try { fn(value); } catch (e) { if (window.console) console.error(e); }
  }

  function naira(amount) {
    var n = Number(amount);
    return isFinite(n) ? '\u20A6' + n.toFixed(2) : '\u20A6' + textOf(amount);
  }
`;

/** Where the script was loaded from, so its calls go back to the same server. */
const baseOf = (fallback: string) => String.raw`
  var script = document.currentScript;
  var base = ${JSON.stringify(fallback)};
  if (script && script.src) base = script.src.replace(/\/[^\/?#]*([?#].*)?$/, '');
`;

/** `PaystackPop.setup(...).openIframe()` and `new PaystackPop().newTransaction(...)`. */
export function paystackInlineScript(fallbackBase: string): string {
  return `/* Paystack sandbox checkout: test mode only. */
(function () {
  'use strict';
${baseOf(fallbackBase)}
${overlay}
  function start(options, reference, onSuccess, onCancel) {
    options = options || {};
    var result = null;
    openCheckout({
      gateway: 'paystack',
      title: 'Paystack test checkout',
      amountText: naira(Number(options.amount) / 100),
      email: options.email,
      pay: function (done) {
        post(base + '/transactions', {
          key: options.key,
          email: options.email,
          amount: options.amount,
          currency: options.currency,
          reference: reference,
          metadata: options.metadata
        }, function (status, body) {
          if (status === 200 && body && body.status === true && body.data) {
            result = body.data;
            done();
          } else {
            done((body && body.message) || 'The test payment could not be recorded');
          }
        });
      },
      done: function () { call(onSuccess, result); },
      cancel: function () { call(onCancel); }
    });
  }

  function PaystackPop() {}

  PaystackPop.setup = function (options) {
    options = options || {};
    return {
      openIframe: function () { start(options, options.ref || options.reference, options.callback, options.onClose); }
    };
  };

  PaystackPop.prototype.newTransaction = function (options) {
    options = options || {};
    start(options, options.reference || options.ref, options.onSuccess || options.callback, options.onCancel || options.onClose);
    call(options.onLoad, { id: null });
  };

  window.PaystackPop = PaystackPop;
})();
`;
}

/** `MonnifySDK.initialize({...})` with onLoadStart, onLoadComplete, onComplete and onClose. */
export function monnifySdkScript(fallbackBase: string): string {
  return `/* Monnify sandbox checkout: test mode only. */
(function () {
  'use strict';
${baseOf(fallbackBase)}
${overlay}
  var cancelled = {
    paymentStatus: 'USER_CANCELLED',
    responseCode: 'USER_CANCELLED',
    responseMessage: 'User cancelled Transaction'
  };

  function initialize(options) {
    options = options || {};
    var result = null;
    call(options.onLoadStart);
    openCheckout({
      gateway: 'monnify',
      title: 'Monnify test checkout',
      amountText: naira(options.amount),
      email: options.customerEmail,
      pay: function (done) {
        post(base + '/transactions', {
          apiKey: options.apiKey,
          contractCode: options.contractCode,
          amount: options.amount,
          currency: options.currency,
          reference: options.reference,
          customerFullName: options.customerFullName,
          customerEmail: options.customerEmail,
          customerMobileNumber: options.customerMobileNumber,
          paymentDescription: options.paymentDescription,
          metadata: options.metadata
        }, function (status, body) {
          if (status === 200 && body && body.requestSuccessful === true && body.responseBody) {
            result = body.responseBody;
            done();
          } else {
            done((body && body.responseMessage) || 'The test payment could not be recorded');
          }
        });
      },
      done: function () { call(options.onComplete, result); },
      cancel: function () { call(options.onClose, cancelled); }
    });
    call(options.onLoadComplete);
  }

  window.MonnifySDK = { initialize: initialize };
})();
`;
}
