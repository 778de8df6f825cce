/**
 * The visitor's page of a pass (`/v/<token>`), which the host shares: the QR code a guard
 * scans, the six-digit code a guard may type instead, the estate's name, the host's house and
 * the window. Nothing else of the host: not their name, phone or e-mail. No script; the QR
 * picture comes from the server's own stand-in, and holds the guard's page of the pass, so any
 * phone's camera opens a verdict.
 */
import { localTime } from './days.js';
import type { VisitorPassState } from '@estate/contract';

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escape = (value: string) => value.replace(/[&<>"']/g, (c) => entities[c]);

const styles = `
      body { margin: 0; font-family: system-ui, sans-serif; background: #f6f6f9; color: #111; text-align: center; }
      main { max-width: 480px; margin: 0 auto; padding: 24px 16px 40px; }
      .kind { margin: 0; font-size: 18px; color: #444; }
      .estate { font-size: 34px; font-weight: 800; line-height: 1.15; margin: 4px 0 16px; }
      .name { font-size: 26px; font-weight: 700; margin: 0 0 4px; }
      .house { font-size: 20px; margin: 0 0 16px; }
      .qr { display: block; width: 280px; height: 280px; margin: 8px auto; background: #fff; }
      .code-label { margin: 16px 0 0; font-size: 16px; color: #444; }
      .code { font-size: 48px; font-weight: 800; letter-spacing: 8px; margin: 4px 0 16px; font-variant-numeric: tabular-nums; }
      .window { font-size: 18px; margin: 8px 0; }
      .entries { font-size: 16px; color: #444; margin: 4px 0 16px; }
      .notice { font-size: 22px; font-weight: 700; color: #fff; background: #b00020; border-radius: 8px; padding: 14px; }
      .hint { font-size: 15px; color: #444; }`;

const pageOf = (title: string, body: string) => `<!DOCTYPE html>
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

export interface VisitorPage {
  estate: string;
  name: string;
  house: string;
  code: string;
  validFrom: Date;
  validUntil: Date;
  entries: 'single' | 'multiple';
  state: VisitorPassState;
  /** The picture of the QR code, as a path of this server. */
  qrPath: string;
  timeZone: string;
}

const notices: Partial<Record<VisitorPassState, string>> = {
  revoked: 'This pass was withdrawn by your host.',
  used: 'This pass has been used: it let its visitor in once.',
  expired: 'This pass has expired.',
};

export function visitorPageHtml(page: VisitorPage): string {
  const notice = notices[page.state];
  const shown = notice
    ? `
      <p class="notice" role="status">${escape(notice)}</p>
      <p class="hint">Ask your host for a new pass.</p>`
    : `
      <img class="qr" src="${escape(page.qrPath)}" alt="QR code of the pass, for the guard to scan" width="280" height="280">
      <p class="code-label">Or give the guard this code</p>
      <p class="code" aria-label="Code ${escape(page.code.split('').join(' '))}">${escape(page.code)}</p>`;
  const starts =
    page.state === 'upcoming' ? '<p class="hint">Not valid yet: see when it starts.</p>' : '';
  return pageOf(
    `Visitor’s pass: ${page.estate}`,
    `
      <p class="kind">Visitor’s pass</p>
      <h1 class="estate">${escape(page.estate)}</h1>
      <p class="name">${escape(page.name)}</p>
      <p class="house">Visiting ${escape(page.house || 'the estate')}</p>${shown}
      <p class="window">Valid from ${escape(localTime(page.validFrom, page.timeZone))}<br>until ${escape(localTime(page.validUntil, page.timeZone))}</p>
      <p class="entries">${page.entries === 'single' ? 'One entry' : 'Several entries'}</p>${starts}`,
  );
}

export function unknownVisitorPageHtml(): string {
  return pageOf(
    'Visitor’s pass: not found',
    `
      <h1 class="estate">Pass not found</h1>
      <p class="hint">This link names no visitor’s pass. Ask your host to share it again.</p>`,
  );
}
