/**
 * The page of a payment link, for anyone's browser: the estate, the house, the bill and what
 * it still owes, and a form that pays all of it or a part by card. The checkout is the
 * gateway's own script; the page's script (served from this server, so the page runs no inline
 * script) opens it and hands the payment's reference back to be verified and recorded.
 */
import { nairaOf } from '@estate/contract/money';

import type { LinkView } from './payLinks.js';

/**
 * Each character that the pattern in `escape` matches needs an entry here: a character added to
 * the pattern alone would be replaced by the word "undefined".
 */
const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again: `A &
 * <B>` becomes `A &amp; &lt;B&gt;`. Both quote marks are covered, so the result fits inside a
 * quoted attribute as well as in text.
 */
const escape = (value: string) => value.replace(/[&<>"']/g, (c) => entities[c]);

/**
 * The title, also used as the heading, and the sentence below it. The key type leaves out `open`,
 * so a state added to `LinkView` does not compile until it has its words here.
 */
const closedWords: Record<Exclude<LinkView['state'], 'open'>, [string, string]> = {
  paid: ['Paid', 'This bill is paid. Thank you: there is nothing left to pay.'],
  expired: ['Link expired', 'This payment link has expired. Ask for a new one.'],
  withdrawn: ['Link withdrawn', 'This payment link was withdrawn. Ask for a new one.'],
  unknown: ['Link not found', 'This payment link does not exist. Check the address you were sent.'],
};

/**
 * Goes into the style element unescaped, so it must stay a constant. The `button:disabled` rule
 * shows while the page's script is busy with the checkout or the recording.
 */
const styles = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #f6f6f9; color: #111; }
  main { max-width: 420px; margin: 0 auto; padding: 24px 16px; }
  h1 { font-size: 24px; margin: 0 0 16px; }
  dl { background: #fff; border-radius: 12px; padding: 16px; margin: 0 0 16px; }
  dt { font-size: 13px; color: #555; margin-top: 8px; }
  dt:first-child { margin-top: 0; }
  dd { margin: 2px 0 0; font-size: 18px; }
  label { display: block; font-size: 14px; margin: 12px 0 4px; }
  input { box-sizing: border-box; width: 100%; font-size: 18px; padding: 10px; border: 1px solid #888; border-radius: 8px; }
  button { margin-top: 16px; width: 100%; padding: 14px; border: 0; border-radius: 8px; background: #1767c7; color: #fff; font-size: 18px; font-weight: 600; }
  button:disabled { background: #6b7a90; }
  .note { font-size: 14px; color: #444; }
  .error { color: #b00020; }
`;

/**
 * Escapes the title but inserts `body` as it stands: callers pass finished HTML and must already
 * have escaped every value in it.
 */
function page(title: string, body: string): string {
  // The address of a link is all one needs to open its bill, so `noindex` asks search engines not
  // to list the page.
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escape(title)}</title>
<style>${styles}</style>
</head>
<body><main>${body}</main></body>
</html>
`;
}

/**
 * Starts at the root because the page itself lives under `/pay/`, where a relative path would
 * resolve to the wrong place.
 */
export const payScriptPath = '/pay-link/page.js';

export interface PayPageSetup {
  /** The gateway's checkout script, and the public key it opens with. */
  scriptUrl: string;
  /**
   * Undefined or empty gives a page with the bill's details and a notice in place of the form.
   */
  publicKey: string | undefined;
}

/**
 * Builds one of three pages: the reason a link is closed, the bill without a form when there is no
 * public key, or the bill with the form. The form hands its figures to `payPageScript` in data
 * attributes; what gets recorded in the end is the amount the gateway reports to `payThroughLink`,
 * not a figure the page posts.
 */
export function payPageHtml(view: LinkView, setup: PayPageSetup): string {
  if (view.state !== 'open') {
    const [title, reason] = closedWords[view.state];
    // `viewLink` names the estate for a paid bill but not for an expired, withdrawn or unknown
    // link, so those pages go without this line.
    const estate = view.estateName ? `<p class="note">${escape(view.estateName)}</p>` : '';
    return page(title, `${estate}<h1>${escape(title)}</h1><p>${escape(reason)}</p>`);
  }
  // The type leaves these fields optional; the assertions here and below rest on `viewLink`
  // filling them whenever the state is `open`.
  const owed = view.owedKobo!;
  // Never above `owed`, since `viewLink` takes the smaller of the two: with a minimum of 100000
  // kobo and 40000 owed it is 40000, and only the full amount can be paid.
  const least = view.leastKobo!;
  // A null or an empty house both read "Not given". The script finds the `owed` id after a payment
  // and writes the new balance there.
  const details = `<dl>
  <dt>Estate</dt><dd>${escape(view.estateName!)}</dd>
  <dt>House</dt><dd>${escape(view.house || 'Not given')}</dd>
  <dt>Bill</dt><dd>${escape(view.billName!)}</dd>
  <dt>Still owed</dt><dd id="owed">${escape(nairaOf(owed))}</dd>
</dl>`;
  if (!setup.publicKey) {
    return page(
      'Pay a bill',
      `<h1>Pay a bill</h1>${details}<p class="error">Card payment is not set up for this estate yet.</p>`,
    );
  }
  // The ids, field names and data attributes are what `payPageScript` looks up, so rename them in
  // both places. `novalidate` leaves the checks to the script, which writes its messages into
  // `problem`. With 1250050 kobo owed, `data-owed` holds 1250050 and the field starts at 12500.50,
  // which the script turns back into 1250050. `done` stands outside the form because the script
  // hides the form on success, and the script tag comes last so that the elements exist when it
  // runs.
  const form = `<form id="pay" novalidate
  data-key="${escape(setup.publicKey)}" data-script="${escape(setup.scriptUrl)}"
  data-bill="${escape(view.billId!)}" data-owed="${owed}" data-least="${least}">
  <label for="amount">Amount to pay (₦)</label>
  <input id="amount" name="amount" inputmode="decimal" autocomplete="off" value="${(owed / 100).toFixed(2)}">
  <p class="note">Between ${escape(nairaOf(least))} and ${escape(nairaOf(owed))}.</p>
  <label for="email">Your e-mail, for a copy of the receipt (optional)</label>
  <input id="email" name="email" type="email" autocomplete="email">
  <p id="problem" class="error" role="alert"></p>
  <button id="submit" type="submit">Pay</button>
</form>
<p id="done" role="status"></p>
<script src="${payScriptPath}"></script>`;
  // Both pieces had their values escaped as they were built; escaping them again would show their
  // tags as text.
  return page('Pay a bill', `<h1>Pay a bill</h1>${details}${form}`);
}

/**
 * The page's script: plain ES5, for any phone's browser. It checks the amount, opens the
 * gateway's checkout, and posts the payment's reference back to the page's own address.
 */
export const payPageScript = String.raw`(function () {
  var form = document.getElementById('pay');
  if (!form) return;
  var problem = document.getElementById('problem');
  var done = document.getElementById('done');
  var button = document.getElementById('submit');
  function say(text) { problem.textContent = text; }
  function busy(on, text) { button.disabled = on; button.textContent = text || 'Pay'; }
  function koboOf(text) {
    var value = String(text).replace(/[,\s₦]/g, '');
    if (!/^\d+(\.\d{1,2})?$/.test(value)) return null;
    var parts = value.split('.');
    return Number(parts[0]) * 100 + Number(((parts[1] || '') + '00').slice(0, 2));
  }
  function naira(kobo) {
    var whole = String(Math.floor(kobo / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
    return '\u20a6' + whole + '.' + ('0' + (kobo % 100)).slice(-2);
  }
  function record(reference, email) {
    busy(true, 'Recording payment...');
    var request = new XMLHttpRequest();
    request.open('POST', window.location.pathname);
    request.setRequestHeader('Content-Type', 'application/json');
    request.onload = function () {
      var answer = {};
      try { answer = JSON.parse(request.responseText); } catch (e) {}
      if (request.status === 200) {
        form.style.display = 'none';
        document.getElementById('owed').textContent = naira(Math.round(answer.owed * 100));
        done.textContent = answer.status === 'paid'
          ? 'Payment received. The bill is paid.'
          : 'Payment received. ' + naira(Math.round(answer.owed * 100)) + ' is still owed.';
      } else {
        busy(false);
        say(answer.message || 'The payment could not be recorded. Please try again.');
      }
    };
    request.onerror = function () {
      busy(false);
      say('The payment could not be recorded: check your connection and try again.');
    };
    request.send(JSON.stringify({ reference: reference, email: email || undefined }));
  }
  function open(kobo, email) {
    var options = {
      key: form.getAttribute('data-key'),
      email: email || 'payer@pay-link.invalid',
      amount: kobo,
      currency: 'NGN',
      metadata: { invoiceId: form.getAttribute('data-bill') },
      callback: function (response) { record(response.reference, email); },
      onClose: function () { busy(false); }
    };
    try {
      window.PaystackPop.setup(options).openIframe();
    } catch (e) {
      busy(false);
      say('The card checkout could not be opened. Please try again.');
    }
  }
  form.onsubmit = function (event) {
    event.preventDefault();
    say('');
    var kobo = koboOf(form.amount.value);
    var owed = Number(form.getAttribute('data-owed'));
    var least = Number(form.getAttribute('data-least'));
    var email = String(form.email.value).trim();
    if (kobo === null || kobo <= 0) return say('Enter the amount to pay, in naira.');
    if (kobo > owed) return say('The amount cannot be more than ' + naira(owed) + '.');
    if (kobo < least) return say('The amount must be at least ' + naira(least) + '.');
    if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return say('Enter a valid e-mail, or leave it empty.');
    busy(true, 'Opening checkout...');
    if (window.PaystackPop) return open(kobo, email);
    var script = document.createElement('script');
    script.src = form.getAttribute('data-script');
    script.onload = function () { open(kobo, email); };
    script.onerror = function () { busy(false); say('The card checkout could not be loaded. Please try again.'); };
    document.head.appendChild(script);
  };
})();
`;
