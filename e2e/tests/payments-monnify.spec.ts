import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import {
  billCard,
  billNow,
  checkoutSheetSettled,
  newResident,
  openUnlinkedPaymentScreen,
  raiseBill,
  recordWrites,
  sandboxCheckout,
} from '../support/payments';
import { button, shown, signIn } from '../support/session';

test.describe('a resident pays a bill through the Monnify checkout page', () => {
  test('in the sandbox checkout; the details and the bills show it paid', async ({
    page,
    request,
  }) => {
    const person = await newResident(request, 'monnify');
    const bill = await raiseBill(request, person, 'Pool levy', 4100);
    await signIn(page, person.email, person.password);
    await page.getByTestId('tab-bills').click();
    await expect(billCard(page, 'Pool levy')).toBeVisible();

    const writes = recordWrites(page);
    await openUnlinkedPaymentScreen(page, 'Bills', 'payment-method2', {
      id: bill._id,
      amount: '4100',
      name: 'Pool levy',
    });
    const checkout = sandboxCheckout(page, 'monnify');
    await expect(checkout.getByText('₦4100.00')).toBeVisible();
    await expect(checkout.getByText(person.email)).toBeVisible();
    await checkoutSheetSettled(page);
    await expectAccessible(page, 'the card checkout');
    const recorded = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/v1/payments'),
    );
    await checkout.getByRole('button', { name: 'Pay' }).click();

    const body = (await recorded).postDataJSON();
    expect(body).toMatchObject({
      invoiceId: bill._id,
      paymantRef: expect.stringMatching(/^MNFY\|/),
      transactionReference: body.paymantRef,
      paymentStatus: 'PAID',
      // The gateway's own amount, in place of the route's text.
      amount: 4100,
    });
    await expect(shown(page, 'Payment Details')).toBeVisible();
    await expect(
      page
        .getByTestId('payment-details')
        .filter({ visible: true })
        .getByText('₦4,100.00', { exact: true }),
    ).toBeVisible();
    await expect(button(page, 'Download Receipt')).toBeVisible();
    expect(writes).toEqual(['POST /payments']);
    expect(await billNow(request, person, bill._id)).toMatchObject({
      status: 'paid',
      paymantRef: body.paymantRef,
    });

    await page.getByTestId('tab-bills').click();
    await expect(billCard(page, 'Pool levy').getByRole('button', { name: 'Paid' })).toBeDisabled();
  });

  test('closing the checkout returns to the bills and records nothing', async ({
    page,
    request,
  }) => {
    const person = await newResident(request, 'monnifyclose');
    const bill = await raiseBill(request, person, 'Tennis court', 900);
    await signIn(page, person.email, person.password);
    await page.getByTestId('tab-bills').click();
    await expect(billCard(page, 'Tennis court')).toBeVisible();

    const writes = recordWrites(page);
    await openUnlinkedPaymentScreen(page, 'Bills', 'payment-method2', {
      id: bill._id,
      amount: '900',
      name: 'Tennis court',
    });
    const checkout = sandboxCheckout(page, 'monnify');
    await checkoutSheetSettled(page);
    await checkout.getByRole('button', { name: 'Cancel' }).click();

    await expect(page).toHaveURL(/\/bills$/);
    await expect(page.locator('iframe[title="Checkout"]')).toHaveCount(0);
    await expect(
      billCard(page, 'Tennis court').getByRole('button', { name: 'Pay now' }),
    ).toBeEnabled();
    expect(writes).toEqual([]);
    expect(await billNow(request, person, bill._id)).toMatchObject({ status: 'pending' });
  });
});
