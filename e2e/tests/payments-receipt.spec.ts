import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { billCard, newResident, payByApi, raiseBill } from '../support/payments';
import { printedPdfText } from '../support/printing';
import { button, shown, signIn } from '../support/session';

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
    await expect(shown(page, '₦2,750.00')).toBeVisible();
    await expectAccessible(page, 'the receipt');

    await button(page, 'Download Receipt').click();
    const text = oneLine(await printedPdfText(page, browser));
    for (const line of [
      'Transaction Receipt',
      '₦2,750.00',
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
