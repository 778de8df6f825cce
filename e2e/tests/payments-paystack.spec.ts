import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import {
  billCard,
  billNow,
  newResident,
  raiseBill,
  recordWrites,
  sandboxCheckout,
} from '../support/payments';
import { button, homeGreeting, shown, signIn } from '../support/session';

test.describe('a resident pays a bill by card with Paystack', () => {
  test('in the sandbox checkout; the bills and the home show it paid without a refresh', async ({
    page,
    request,
  }) => {
    const person = await newResident(request, 'paystack');
    const bill = await raiseBill(request, person, 'Borehole levy', '2500.5');
    await signIn(page, person.email, person.password);
    await expect(shown(page, 'Borehole levy')).toBeVisible();

    await page.getByTestId('tab-bills').click();
    const card = billCard(page, 'Borehole levy');
    await expect(card.getByText('₦2,500.50', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the bills');
    await card.getByRole('button', { name: 'Pay now' }).click();
    await expect(shown(page, 'Payment Method')).toBeVisible();
    await expectAccessible(page, 'the payment method');

    const writes = recordWrites(page);
    await button(page, 'Pay with Paystack').click();
    const checkout = sandboxCheckout(page, 'paystack');
    await expect(checkout).toBeVisible();
    // Charged in kobo: the sandbox shows the naira it was asked for.
    await expect(checkout.getByText('₦2500.50')).toBeVisible();
    await expect(checkout.getByText(person.email)).toBeVisible();
    await checkout.getByRole('button', { name: 'Pay' }).click();

    await expect(shown(page, 'Payment Details')).toBeVisible();
    await expect(
      page
        .getByTestId('payment-details')
        .filter({ visible: true })
        .getByText('₦2,500.50', { exact: true }),
    ).toBeVisible();
    await expect(button(page, 'Download Receipt')).toBeVisible();
    await expectAccessible(page, "the paid bill's details");
    expect(writes).toEqual(['POST /payments']);
    const paid = await billNow(request, person, bill._id);
    expect(paid).toMatchObject({ status: 'paid', paymantRef: expect.stringMatching(/^T\d+/) });

    await page.getByTestId('tab-bills').click();
    await expect(
      billCard(page, 'Borehole levy').getByRole('button', { name: 'Paid' }),
    ).toBeDisabled();
    await page.getByTestId('tab-index').click();
    const homeRow = page.getByRole('button', { name: /Borehole levy/ }).filter({ visible: true });
    await expect(homeRow.getByText('Paid', { exact: true })).toBeVisible();
    await expect(shown(page, 'View Request')).toBeVisible();
  });

  test('closing the checkout says "Payment Closed" and records nothing', async ({
    page,
    request,
  }) => {
    const person = await newResident(request, 'closer');
    const bill = await raiseBill(request, person, 'Drainage levy', 1200);
    await signIn(page, person.email, person.password);
    await page.getByTestId('tab-bills').click();
    await billCard(page, 'Drainage levy').getByRole('button', { name: 'Pay now' }).click();

    const writes = recordWrites(page);
    await button(page, 'Pay with Paystack').click();
    const checkout = sandboxCheckout(page, 'paystack');
    await expect(checkout.getByText('₦1200.00')).toBeVisible();
    await checkout.getByRole('button', { name: 'Cancel' }).click();

    await expect(shown(page, 'Payment Closed')).toBeVisible();
    await expect(shown(page, 'The payment window was closed.')).toBeVisible();
    await expectAccessible(page, 'the payment method with its toast');
    await expect(checkout).toHaveCount(0);
    await expect(shown(page, 'Payment Method')).toBeVisible();
    expect(writes).toEqual([]);
    expect(await billNow(request, person, bill._id)).toMatchObject({ status: 'pending' });
  });

  test("a payment whose recording call is lost is settled by the gateway's webhook", async ({
    page,
    request,
  }) => {
    const person = await newResident(request, 'lost');
    const bill = await raiseBill(request, person, 'Fence repair', 3300);
    // A second bill of the same amount: only the bill the checkout names can be settled.
    const twin = await raiseBill(request, person, 'Gate repair', 3300);
    await signIn(page, person.email, person.password);
    await page.getByTestId('tab-bills').click();
    await billCard(page, 'Fence repair').getByRole('button', { name: 'Pay now' }).click();

    // The gateway takes the money; the app's own call to the server never arrives.
    await page.route('**/api/v1/payments', (route) =>
      route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
    );
    await button(page, 'Pay with Paystack').click();
    await sandboxCheckout(page, 'paystack').getByRole('button', { name: 'Pay' }).click();
    await expect(shown(page, 'Something went wrong')).toBeVisible();
    await expect(shown(page, 'NetWork Error. Please check your network connection.')).toBeVisible();

    // The checkout named the bill, so the webhook settles it on the server by itself.
    await expect.poll(async () => (await billNow(request, person, bill._id)).status).toBe('paid');
    expect(await billNow(request, person, twin._id)).toMatchObject({ status: 'pending' });
    await page.unroute('**/api/v1/payments');
    await page.reload();
    await expect(homeGreeting(page)).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('tab-bills').filter({ visible: true }).click();
    await expect(
      billCard(page, 'Fence repair').getByRole('button', { name: 'Paid' }),
    ).toBeDisabled();
  });
});
