/**
 * The page a guard's phone opens from a receipt's QR code: any browser, no sign-in, read at
 * arm's length. It says whether the pass lets its holder in and, if not, why; and whose pass it
 * is (name, picture and house as the pass was issued, and the estate in large type) so the
 * guard can compare it with the person at the gate. Nothing else of the person or the bill is
 * on it.
 *
 * The guard's device remembers which estate its gate is (a cookie the page's own form sets), so
 * another estate's pass reads "Not valid" there. No script: the form is a plain GET form.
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
  off: { title: 'Not valid', reason: 'Passes off: the estate has turned its gate passes off.' },
  elsewhere: { title: 'Not valid', reason: 'Another estate: this pass is not for this gate.' },
  unknown: { title: 'Not valid', reason: 'Unknown: this code is not a pass of this estate.' },
  early: { title: 'Not valid', reason: 'Not yet valid: this visitor’s pass has not begun.' },
  used: { title: 'Not valid', reason: 'Used: this one-entry visitor’s pass let its visitor in.' },
};

const capitalised = (name: string) => name.replace(/(^|\s)(\p{L})/gu, (m) => m.toUpperCase());

const styles = `
      body { margin: 0; font-family: system-ui, sans-serif; background: #f6f6f9; color: #111; text-align: center; }
      .verdict { padding: 32px 16px; color: #fff; background: #b00020; }
      .verdict.valid { background: #146c2e; }
      h1 { margin: 0; font-size: 56px; line-height: 1.1; }
      .reason { margin: 12px 0 0; font-size: 24px; }
      .holder { padding: 24px 16px; }
      .estate { font-size: 40px; font-weight: 800; line-height: 1.15; margin: 0 0 20px; }
      .face { width: 160px; height: 160px; border-radius: 50%; object-fit: cover; margin: 0 auto; display: block; }
      .initial { background: #0646af; color: #fff; font-size: 80px; line-height: 160px; }
      .name { font-size: 34px; font-weight: 700; margin: 16px 0 4px; }
      .house { font-size: 24px; margin: 4px 0; }
      .changed { font-size: 20px; font-weight: 700; color: #7a4a00; background: #fff3d6; border-radius: 8px; padding: 10px; margin: 16px auto 0; max-width: 560px; }
      .gate-setting { padding: 8px 16px 32px; font-size: 18px; }
      .gate { margin: 0 0 8px; }
      summary { cursor: pointer; color: #0646af; padding: 8px; }
      form { display: flex; flex-direction: column; gap: 10px; max-width: 360px; margin: 8px auto 0; text-align: left; }
      select, button { font-size: 18px; padding: 10px; }
      button { background: #0646af; color: #fff; border: 0; border-radius: 8px; }`;

const changedWords = { name: 'name', picture: 'picture', house: 'house' } as const;

/** The path of the form that sets the gate's estate; the pass page's own route reads it. */
export const gateFormPath = '/pass/gate';

export interface PassPage {
  check: PassCheck;
  /** The token, so that setting the gate's estate comes back to this pass. */
  token?: string;
  /** Every estate a gate may be set to; the form names it by its (unique) name. */
  estates: { id: string; name: string }[];
}

function gateForm(page: PassPage): string {
  const { gate } = page.check;
  if (page.estates.length === 0) return '';
  const options = page.estates
    .map(
      (estate) =>
        `<option${estate.id === gate?.id ? ' selected' : ''}>${escape(estate.name)}</option>`,
    )
    .join('');
  const back = page.token ? `<input type="hidden" name="back" value="${escape(page.token)}">` : '';
  const where = gate
    ? `<p class="gate">This gate: <strong>${escape(gate.name)}</strong></p>`
    : `<p class="gate">This device has no gate set, so it cannot tell another estate’s pass.</p>`;
  return `
    <section class="gate-setting">
      ${where}
      <details${gate ? '' : ' open'}>
        <summary>${gate ? 'Change this gate’s estate' : 'Set this gate’s estate'}</summary>
        <form method="get" action="${gateFormPath}">
          <label for="estate">Estate of this gate</label>
          <select id="estate" name="estate" required>${options}</select>
          ${back}
          <button type="submit">Set gate estate</button>
        </form>
      </details>
    </section>`;
}

const document = (title: string, body: string) => `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="UTF-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <meta name="robots" content="noindex">
    <title>${escape(title)}</title>
    <style>${styles}</style>
  </head>
  <body>
    <main>${body}
    </main>
  </body>
</html>
`;

/** Said once the gate's estate is set without a pass to go back to. */
export function gateSetHtml(estate: string): string {
  return document(
    'Gate pass: gate set',
    `
      <section class="gate-setting">
        <h1 class="estate">${escape(estate)}</h1>
        <p class="gate">This device now checks passes for this estate’s gate. Scan a pass to check it.</p>
      </section>`,
  );
}

export function passPageHtml(page: PassPage): string {
  const { check } = page;
  const verdict = passVerdicts[check.state];
  const valid = check.state === 'valid';
  const holder = check.holder;
  const reason =
    check.state === 'elsewhere' && holder && check.gate
      ? `Another estate: this pass is for ${holder.estate}, not ${check.gate.name}.`
      : valid && check.kind === 'visitor'
        ? 'This visitor’s pass is in date.'
        : verdict.reason;
  const picture = holder?.picture
    ? `<img class="face" src="${escape(holder.picture)}" alt="Photo of the pass holder" width="160" height="160">`
    : holder
      ? `<div class="face initial" aria-hidden="true">${escape(holder.name.trim().charAt(0).toUpperCase())}</div>`
      : '';
  const changed = check.changed?.length
    ? `<p class="changed">Changed since this pass was issued: ${check.changed.map((what) => changedWords[what]).join(', ')}.</p>`
    : '';
  const who = holder
    ? `
    <section class="holder">
      <p class="estate">${escape(holder.estate)}</p>
      ${picture}
      <p class="name">${escape(capitalised(holder.name))}</p>
      ${check.kind === 'visitor' ? `<p class="house">Visitor</p>` : ''}
      ${holder.house ? `<p class="house">${escape(holder.house)}</p>` : ''}
      ${changed}
    </section>`
    : '';
  return document(
    `Gate pass: ${verdict.title}`,
    `
      <section class="verdict${valid ? ' valid' : ''}" data-state="${check.state}">
        <h1>${escape(verdict.title)}</h1>
        <p class="reason">${escape(reason)}</p>
      </section>${who}${gateForm(page)}`,
  );
}
