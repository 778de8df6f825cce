/**
 * The page a guard's phone opens from a receipt's QR code: any browser, no sign-in, read at
 * arm's length. It says whether the pass lets its holder in and, if not, why; and whose pass it
 * is (name, picture, house, estate) so the guard can compare it with the person at the gate.
 * Nothing else of the person or the bill is on it.
 */
import type { PassCheck, PassState } from './passes.js';

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escape = (value: string) => value.replace(/[&<>"']/g, (c) => entities[c]);

export const passVerdicts: Record<PassState, { title: string; reason: string }> = {
  valid: { title: 'Valid', reason: 'This gate pass is paid up and in date.' },
  expired: { title: 'Not valid', reason: 'Expired: the period this pass covered is over.' },
  revoked: { title: 'Not valid', reason: 'Revoked: the estate has withdrawn this pass.' },
  unpaid: { title: 'Not valid', reason: 'Unpaid: the bill behind this pass is not paid.' },
  unknown: { title: 'Not valid', reason: 'Unknown: this code is not a pass of this estate.' },
};

const capitalised = (name: string) => name.replace(/(^|\s)(\p{L})/gu, (m) => m.toUpperCase());

export function passPageHtml(check: PassCheck): string {
  const verdict = passVerdicts[check.state];
  const valid = check.state === 'valid';
  const holder = check.holder;
  const picture = holder?.picture
    ? `<img class="face" src="${escape(holder.picture)}" alt="Photo of the pass holder" width="160" height="160">`
    : holder
      ? `<div class="face initial" aria-hidden="true">${escape(holder.name.trim().charAt(0).toUpperCase())}</div>`
      : '';
  const who = holder
    ? `
    <section class="holder">
      ${picture}
      <p class="name">${escape(capitalised(holder.name))}</p>
      ${holder.house ? `<p class="house">${escape(holder.house)}</p>` : ''}
      <p class="estate">${escape(holder.estate)}</p>
    </section>`
    : '';
  return `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="UTF-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <meta name="robots" content="noindex">
    <title>Gate pass: ${escape(verdict.title)}</title>
    <style>
      body { margin: 0; font-family: system-ui, sans-serif; background: #f6f6f9; color: #111; text-align: center; }
      .verdict { padding: 32px 16px; color: #fff; background: ${valid ? '#146c2e' : '#b00020'}; }
      h1 { margin: 0; font-size: 56px; line-height: 1.1; }
      .reason { margin: 12px 0 0; font-size: 24px; }
      .holder { padding: 24px 16px; }
      .face { width: 160px; height: 160px; border-radius: 50%; object-fit: cover; margin: 0 auto; display: block; }
      .initial { background: #0646af; color: #fff; font-size: 80px; line-height: 160px; }
      .name { font-size: 34px; font-weight: 700; margin: 16px 0 4px; }
      .house, .estate { font-size: 24px; margin: 4px 0; }
    </style>
  </head>
  <body>
    <main>
      <section class="verdict" data-state="${check.state}">
        <h1>${escape(verdict.title)}</h1>
        <p class="reason">${escape(verdict.reason)}</p>
      </section>${who}
    </main>
  </body>
</html>
`;
}
