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
    await expect(shown(page, 'Card (Paystack)')).toBeVisible();
    await expect(page.getByTestId('receipt-amount').filter({ visible: true })).toContainText(
      '₦2,750.00',
    );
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

  for (const width of [360, 412]) {
    test(`at ${width} px the amount stands clear of the ticket's notches, with a gate pass above it`, async ({
      page,
      request,
    }) => {
      const person = await newResident(request, `notch${width}`);
      const bill = await raiseBill(request, person, 'Estate levy', 1250000.5);
      await payByApi(request, person, bill);

      await page.setViewportSize({ width, height: 800 });
      await signIn(page, person.email, person.password);
      await page.getByTestId('tab-bills').click();
      await billCard(page, 'Estate levy').getByRole('button', { name: 'Download' }).click();
      // The gate pass row is the one that pushed the amount down under the notches.
      await expect(shown(page, /^Valid until /)).toBeVisible();

      const amount = page.getByTestId('receipt-amount').filter({ visible: true });
      await expect(amount).toContainText('₦1,250,000.50');
      const texts = page.getByTestId('receipt-amount-text').filter({ visible: true });
      await expect(texts).toHaveCount(2);
      const notches = page.getByTestId('receipt-notch').filter({ visible: true });
      await expect(notches).toHaveCount(2);

      const boxes = async (locator: typeof notches) => {
        const all = [];
        for (const item of await locator.all()) all.push((await item.boundingBox())!);
        return all;
      };
      const overlaps = (a: Box, b: Box) =>
        a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
      for (const text of await boxes(texts)) {
        expect(text.x).toBeGreaterThanOrEqual(0);
        expect(text.x + text.width).toBeLessThanOrEqual(width);
        for (const notch of await boxes(notches)) expect(overlaps(text, notch)).toBe(false);
      }
      // Nothing of the figure is cut off inside its own box either.
      const clipped = await texts.evaluateAll((elements) =>
        elements.some((e) => e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight),
      );
      expect(clipped).toBe(false);
    });
  }
});

type Box = { x: number; y: number; width: number; height: number };
