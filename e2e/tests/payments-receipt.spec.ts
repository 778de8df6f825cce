import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { billCard, newResident, raiseBill, type Bill } from '../support/payments';
import { api, button, shown, signIn, type Person } from '../support/session';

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

/** The text of the document the app printed, rendered to a PDF by Chromium and read back. */
async function printedPdfText(page: Page, browser: Browser): Promise<string> {
  const printed = page.locator('iframe[data-printed-document]');
  await expect(printed).toHaveCount(1);
  const html = await printed.getAttribute('srcdoc');
  expect(html).toBeTruthy();
  const sheet = await browser.newPage();
  try {
    await sheet.setContent(html!, { waitUntil: 'load' });
    const file = join(mkdtempSync(join(tmpdir(), 'estate-receipt-')), 'receipt.pdf');
    writeFileSync(file, await sheet.pdf({ format: 'A4', printBackground: true }));
    return pdfText(file);
  } finally {
    await sheet.close();
  }
}

function pdfText(file: string): string {
  try {
    return execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error('pdftotext is missing: install poppler-utils (.ci/run does)');
    }
    throw error;
  }
}

const oneLine = (text: string) => text.replace(/\s+/g, ' ');

test.describe('the receipt of a bill', () => {
  test('paid: reads "Payment Successful" and prints to a PDF holding the receipt', async ({
    page,
    request,
    browser,
  }) => {
    const person = await newResident(request, 'receipt');
    const bill = await raiseBill(request, person, 'Street lights', 2750);
    await payByApi(request, person, bill);

    await signIn(page, person.email, person.password);
    await page.getByTestId('tab-bills').click();
    await billCard(page, 'Street lights').getByRole('button', { name: 'Download' }).click();

    await expect(shown(page, 'Payment Successful')).toBeVisible();
    await expect(shown(page, bill._id)).toBeVisible();
    await expect(shown(page, 'Credit Card')).toBeVisible();
    await expect(shown(page, '₦2750.00')).toBeVisible();
    await expectAccessible(page, 'the receipt');

    await button(page, 'Download Receipt').click();
    const text = oneLine(await printedPdfText(page, browser));
    for (const line of [
      'Transaction Receipt',
      '₦2750.00',
      'Successful',
      'Recipient Details: Street lights',
      'Transaction status: paid',
      `Transaction No: ${bill._id}`,
      'Scan code for gate way pass',
    ]) {
      expect(text).toContain(line);
    }
    await expect(button(page, 'Download Receipt')).toBeEnabled();
  });

  test('unpaid: an invoice awaiting payment, printed without the gate pass', async ({
    page,
    request,
    browser,
  }) => {
    const person = await newResident(request, 'invoice');
    const bill = await raiseBill(request, person, 'Road repair', 1800);

    await signIn(page, person.email, person.password);
    await page.getByTestId('tab-bills').click();
    await billCard(page, 'Road repair').getByRole('button', { name: 'Download' }).click();

    await expect(shown(page, 'Payment Invoice')).toBeVisible();
    await expect(shown(page, 'Payment Method:')).toHaveCount(0);
    await expectAccessible(page, 'the invoice');

    await button(page, 'Download Receipt').click();
    const text = oneLine(await printedPdfText(page, browser));
    expect(text).toContain('Transaction Invoice');
    expect(text).toContain('Awaiting payment');
    expect(text).toContain(`Transaction No: ${bill._id}`);
    expect(text).not.toContain('Successful');
    expect(text).not.toContain('gate way pass');
  });
});
