import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';

import { baseURL } from '../env';
import { billCard, newResident, raiseBill, sandboxCheckout, type Bill } from '../support/payments';
import {
  api,
  button,
  buttonStarting,
  demo,
  field,
  shown,
  signIn,
  type Person,
} from '../support/session';

const title = (name: string) => name.replace(/(^|\s)(\S)/g, (_m, s, c) => s + c.toUpperCase());

/** The HTML the app last printed (the browser prints it from a frame of its own). */
async function printedHtml(page: Page): Promise<string> {
  const printed = page.locator('iframe[data-printed-document]');
  await expect(printed).toHaveCount(1);
  const html = await printed.getAttribute('srcdoc');
  expect(html).toBeTruthy();
  return html!;
}

/** The printed document rendered to a PDF by Chromium and read back as text, on one line. */
async function printedPdfText(page: Page, browser: Browser): Promise<string> {
  const html = await printedHtml(page);
  const sheet = await browser.newPage();
  try {
    await sheet.setContent(html, { waitUntil: 'load' });
    const file = join(mkdtempSync(join(tmpdir(), 'estate-statement-')), 'statement.pdf');
    writeFileSync(file, await sheet.pdf({ format: 'A4', printBackground: true }));
    return execFileSync('pdftotext', ['-enc', 'UTF-8', '-layout', file, '-'], {
      encoding: 'utf8',
    }).replace(/[ \t]+/g, ' ');
  } finally {
    await sheet.close();
  }
}

/** Pays a bill as the app does: a sandbox charge, then the recording call with its reference. */
async function payByApi(request: APIRequestContext, person: Person, bill: Bill) {
  const charge = await request.post('/sandbox/paystack/transactions', {
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
    data: JSON.stringify({
      key: 'pk_test_sandbox_estate',
      email: person.email,
      amount: bill.amount * 100,
      metadata: { invoiceId: bill._id },
    }),
  });
  expect(charge.status(), await charge.text()).toBe(200);
  const recorded = await request.post(`${api}/payments`, {
    headers: { Authorization: `Bearer ${person.token}` },
    data: {
      amount: bill.amount,
      invoiceId: bill._id,
      paymantRef: (await charge.json()).data.reference,
    },
  });
  expect(recorded.status(), await recorded.text()).toBe(200);
}

test('a paid receipt’s QR code opens a page saying valid; once the administrator revokes it, revoked', async ({
  page,
  request,
  browser,
}) => {
  const person = await newResident(request, 'gatepassjourney');
  await raiseBill(request, person, 'Gate levy', 1500);
  await signIn(page, person.email, person.password);

  await page.getByTestId('tab-bills').click();
  await billCard(page, 'Gate levy').getByRole('button', { name: 'Pay now' }).click();
  await button(page, 'Pay with Paystack').click();
  await sandboxCheckout(page, 'paystack').getByRole('button', { name: 'Pay' }).click();
  await expect(shown(page, 'Payment Details')).toBeVisible();
  await button(page, 'Download Receipt').click();
  await expect(shown(page, 'Payment Successful')).toBeVisible();
  await expect(shown(page, /^Valid until \d/)).toBeVisible();

  await button(page, 'Download Receipt').click();
  const qr = /create-qr-code\/\?size=150x150&amp;data=([^"]+)"/.exec(await printedHtml(page));
  expect(qr, 'the printed receipt has a QR code').toBeTruthy();
  const passUrl = decodeURIComponent(qr![1]);
  expect(passUrl.startsWith(`${baseURL}/pass/`)).toBe(true);

  // The guard's phone: any browser, nobody signed in.
  const guard = await browser.newPage();
  await guard.goto(passUrl);
  await expect(guard.getByRole('heading', { name: 'Valid', exact: true })).toBeVisible();
  await expect(guard.getByText('Gatepassjourney Tester', { exact: true })).toBeVisible();
  await expect(guard.getByText('Palm Grove Estate', { exact: true })).toBeVisible();

  // The administrator finds the payment in the app and revokes its pass.
  const admin = await browser.newPage();
  await signIn(admin, demo.admin.email, demo.admin.password);
  await admin.getByTestId('tab-payments').click();
  await field(admin, 'Search payments...').fill('gatepassjourney');
  await buttonStarting(admin, 'Gatepassjourney Tester, Gate Levy, ₦1500.00, ').click();
  await expect(shown(admin, 'Payment Details')).toBeVisible();
  // Revoking cannot be undone: the browser's own dialog asks first.
  const asked = admin.waitForEvent('dialog');
  await button(admin, 'Revoke Gate Pass').click();
  const dialog = await asked;
  expect(dialog.message()).toContain('Revoke this gate pass?');
  await dialog.accept();
  await expect(shown(admin, 'Revoked')).toBeVisible();

  await guard.reload();
  await expect(guard.getByRole('heading', { name: 'Not valid', exact: true })).toBeVisible();
  await expect(guard.getByText(/^Revoked:/)).toBeVisible();
  await guard.close();
  await admin.close();
});

test('a resident downloads a statement whose PDF lists their bills and totals', async ({
  page,
  request,
  browser,
}) => {
  const person = await newResident(request, 'statement');
  const paid = await raiseBill(request, person, 'Borehole levy', 2750);
  await raiseBill(request, person, 'Street lights', 1200);
  await payByApi(request, person, paid);

  await signIn(page, person.email, person.password);
  await page.getByTestId('tab-bills').click();
  await expect(billCard(page, 'Street lights')).toBeVisible();
  await button(page, 'Download Statement').click();

  const text = await printedPdfText(page, browser);
  expect(text).toContain('Statement of account');
  expect(text).toContain(title(person.name));
  expect(text).toMatch(/Borehole levy .*₦2750\.00 Paid/);
  expect(text).toMatch(/Street lights .*₦1200\.00 Pending/);
  expect(text).toContain('Total paid: ₦2750.00');
  expect(text).toContain('Outstanding: ₦1200.00');
});
