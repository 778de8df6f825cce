import { expect, test, type Page } from '@playwright/test';

import { billCard, newResident, raiseBill, sandboxCheckout } from '../support/payments';
import { sendApiTo, startEstateServer, type EstateServer } from '../support/server';
import { button, buttonStarting, demo, homeGreeting, shown, signIn } from '../support/session';

/** From the bills tab: "Pay now" on the bill, then the sandbox's card checkout. */
async function payByCard(page: Page, title: string) {
  await page.getByTestId('tab-bills').click();
  await billCard(page, title).getByRole('button', { name: 'Pay now' }).click();
  await expect(shown(page, 'Payment Method')).toBeVisible();
  await button(page, 'Pay with Paystack').click();
  await sandboxCheckout(page, 'paystack').getByRole('button', { name: 'Pay' }).click();
  await expect(shown(page, 'Payment Details')).toBeVisible();
}

test.describe("a resident's back arrows", () => {
  test("another bill's receipt, opened from the bills after paying one, goes back to the bills", async ({
    page,
    request,
  }) => {
    const person = await newResident(request, 'backreceipt');
    await raiseBill(request, person, 'Street light levy', 1800);
    await raiseBill(request, person, 'Drain cleaning', 900);
    await signIn(page, person.email, person.password);

    await payByCard(page, 'Street light levy');
    await page.getByTestId('tab-bills').click();
    await billCard(page, 'Drain cleaning').getByRole('button', { name: 'Download' }).click();
    await expect(shown(page, 'Payment Invoice')).toBeVisible();

    await button(page, 'Go back').click();
    await expect(page).toHaveURL(/\/bills$/);
    await expect(billCard(page, 'Drain cleaning')).toBeVisible();
    await expect(shown(page, 'Payment Details')).toHaveCount(0);
  });

  test("a paid bill's details go back to the bills; the browser's back then leads home, never to the checkout", async ({
    page,
    request,
  }) => {
    const person = await newResident(request, 'backpaid');
    await raiseBill(request, person, 'Gate motor levy', 2200);
    await signIn(page, person.email, person.password);

    await payByCard(page, 'Gate motor levy');
    await button(page, 'Go back').click();
    await expect(page).toHaveURL(/\/bills$/);
    await expect(
      billCard(page, 'Gate motor levy').getByRole('button', { name: 'Paid' }),
    ).toBeDisabled();

    await page.goBack();
    await expect(homeGreeting(page)).toBeVisible();
    await expect(shown(page, 'Payment Method')).toHaveCount(0);
    await expect(shown(page, 'Payment Details')).toHaveCount(0);
  });
});

test.describe("an administrator's back arrows", () => {
  // A due charged to every member: an estate of the journey's own, so no other journey's
  // residents get its bills.
  let server: EstateServer;
  test.beforeAll(async () => {
    server = await startEstateServer({});
  });
  test.afterAll(() => server?.stop());

  async function pick(page: Page, field: string, option: string) {
    await page.getByTestId(field).filter({ visible: true }).click();
    await page.getByTestId(option).filter({ visible: true }).click();
  }

  test('after a payment\'s details and a due raised, "Okay" and the browser\'s back lead to the dashboard, and a new reminder goes back to the payments', async ({
    page,
  }) => {
    await sendApiTo(page, server.origin);
    await signIn(page, demo.admin.email, demo.admin.password);

    await page.getByTestId('tab-payments').click();
    await buttonStarting(page, 'Tunde Bello, ').first().click();
    await expect(shown(page, 'Payment Details')).toBeVisible();
    await button(page, 'Go back').click();
    await expect(page).toHaveURL(/\/payments$/);

    await page.getByRole('tab', { name: 'Payment Setup' }).filter({ visible: true }).click();
    await button(page, 'Add Payment').first().click();
    await expect(shown(page, 'Set a new Payment')).toBeVisible();
    await page.getByLabel('Name', { exact: true }).filter({ visible: true }).fill('Back Levy');
    await page.getByLabel('Amount', { exact: true }).filter({ visible: true }).fill('400');
    await pick(page, 'Frequency', 'Monthly');
    await pick(page, 'Type', 'Sanitation Fee');
    await button(page, 'Add Invoice').click();
    await expect(shown(page, 'Select the person who will make the payment.')).toBeVisible();
    await button(page, 'Done').click();
    await expect(shown(page, 'Invoice created successfully!')).toBeVisible();
    await button(page, 'Okay').click();
    await expect(page).toHaveURL(/\/payments$/);

    // The browser's back: neither the confirmation nor the form already sent, but the
    // dashboard the payments were opened from.
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(shown(page, 'Accounts')).toBeVisible();
    await expect(shown(page, 'Invoice created successfully!')).toHaveCount(0);
    await expect(shown(page, 'Set a new Payment')).toHaveCount(0);

    await page.getByTestId('tab-payments').click();
    await page.getByRole('tab', { name: 'Reminders' }).filter({ visible: true }).click();
    await button(page, 'Add reminder').first().click();
    await expect(shown(page, 'Set a new Reminder')).toBeVisible();

    await button(page, 'Go back').click();
    await expect(page).toHaveURL(/\/payments$/);
    await expect(shown(page, 'Set a new Payment')).toHaveCount(0);
    await expect(shown(page, 'Payment Details')).toHaveCount(0);
    await button(page, 'Go back').click();
    await expect(page).toHaveURL(/\/$/);
    await expect(shown(page, 'Accounts')).toBeVisible();
  });
});
