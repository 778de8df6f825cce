/*
 * Drives two money journeys through the browser: a bill paid by card in two parts, and a cash
 * payment and a waiver entered by an administrator. Each test first makes its own resident and
 * bill with the request fixture, then works the screens as a person would. The card journey also
 * reads the bill back from the server after each payment, while the other reads the resident's
 * statement in a second browser context. The steps build on each other: every expected balance is
 * what the step before it left.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { billCard, billNow, newResident, raiseBill, sandboxCheckout } from '../support/payments';
import { button, demo, field, shown, signIn } from '../support/session';

test('a resident pays ₦2,000 of a ₦5,000 bill by card, then the rest, and gets the gate pass only then', async ({
  page,
  request,
}) => {
  const person = await newResident(request, 'partpayer');
  const bill = await raiseBill(request, person, 'Road levy', 5000);
  await signIn(page, person.email, person.password);
  await page.getByTestId('tab-bills').click();
  await billCard(page, 'Road levy').getByRole('button', { name: 'Pay now' }).click();
  await expect(page.getByTestId('still-owed').filter({ visible: true })).toHaveText(
    'Still to pay: ₦5,000.00',
  );

  // A part above what the bill owes is refused before any checkout opens.
  await page.getByRole('radio', { name: 'Pay part' }).filter({ visible: true }).click();
  // A locator looks its element up again on each use, so this one serves both the refused 6000 and
  // the accepted 2000. fill replaces the old text rather than adding to it.
  const amount = page.getByLabel('Amount to pay', { exact: true }).filter({ visible: true });
  await amount.fill('6000');
  await button(page, 'Pay with Paystack').click();
  await expect(shown(page, 'This bill owes ₦5,000.00: pay at most that.')).toBeVisible();
  // A count of zero passes at once if nothing is there yet. Waiting for the refusal message first
  // means the app has already answered the click.
  await expect(sandboxCheckout(page, 'paystack')).toHaveCount(0);
  await expectAccessible(page, 'the payment method paying part');

  await amount.fill('2000');
  await button(page, 'Pay with Paystack').click();
  // Kept for the second payment too: being a locator, it finds whichever checkout is open when it
  // is used.
  const checkout = sandboxCheckout(page, 'paystack');
  // The sandbox is asked for the part, and charges it.
  await expect(checkout.getByText('₦2000.00')).toBeVisible();
  await checkout.getByRole('button', { name: 'Pay' }).click();
  await expect(shown(page, 'Payment Details')).toBeVisible();
  await expect(
    page
      .getByTestId('payment-details')
      .filter({ visible: true })
      .getByText('Paid ₦2,000.00 of ₦5,000.00', { exact: true }),
  ).toBeVisible();
  // The server's own record has to agree with the screen: 5000 billed less 2000 paid leaves 3000.
  // toMatchObject ignores the bill's other fields.
  expect(await billNow(request, person, bill._id)).toMatchObject({
    status: 'partly paid',
    amountPaid: 2000,
    outstanding: 3000,
  });

  await page.getByTestId('tab-bills').click();
  const card = billCard(page, 'Road levy');
  await expect(card.getByText('Paid ₦2,000.00 of ₦5,000.00', { exact: true })).toBeVisible();
  await expect(card.getByText('Partly paid', { exact: true })).toBeVisible();
  await card.getByRole('button', { name: 'Download' }).click();
  await expect(shown(page, 'Payment Invoice')).toBeVisible();
  await expect(shown(page, 'Your gate pass comes once this bill is paid in full.')).toBeVisible();
  // This absence means something only because the receipt's text was awaited just above; on a
  // screen not yet drawn it would pass for nothing.
  await expect(shown(page, 'Gate pass:')).toHaveCount(0);
  await expectAccessible(page, 'the receipt of a bill paid in part');

  await page.getByTestId('tab-bills').click();
  await billCard(page, 'Road levy').getByRole('button', { name: 'Pay now' }).click();
  await expect(page.getByTestId('still-owed').filter({ visible: true })).toHaveText(
    'Still to pay: ₦3,000.00',
  );
  // No amount is typed this time, and the checkout is still expected to ask for the whole
  // remainder, 3000.
  await button(page, 'Pay with Paystack').click();
  await expect(checkout.getByText('₦3000.00')).toBeVisible();
  await checkout.getByRole('button', { name: 'Pay' }).click();
  await expect(shown(page, 'Payment Details')).toBeVisible();
  await button(page, 'Download Receipt').click();
  await expect(shown(page, 'Payment Successful')).toBeVisible();
  // The digit in the pattern makes an actual date necessary; the words alone would not match.
  await expect(shown(page, /^Valid until \d/)).toBeVisible();
  expect(await billNow(request, person, bill._id)).toMatchObject({
    status: 'paid',
    amountPaid: 5000,
    outstanding: 0,
  });
});

test("an administrator records cash and a waiver on a member's account, and the resident's statement shows both", async ({
  page,
  request,
  browser,
}) => {
  const person = await newResident(request, 'cashwaiver');
  await raiseBill(request, person, 'Water levy', 5000);

  await signIn(page, demo.admin.email, demo.admin.password);
  await page.getByTestId('tab-users').click();
  // The search word is the one given to newResident, which ties the row opened next to this test's
  // own resident.
  await field(page, 'Search user...').fill('cashwaiver');
  await button(page, 'Cashwaiver Tester, Tenant, View Account').click();
  await button(page, 'Payment history').click();
  await expect(shown(page, 'Payment History')).toBeVisible();
  await expect(shown(page, '₦5,000.00 owed')).toBeVisible();

  const asked: string[] = [];
  // The listener must be in place before the first button that asks for confirmation. Without one
  // Playwright dismisses dialogs by itself, which would cancel the entry; with one, the page waits
  // until the dialog is answered.
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  await button(page, 'Record a payment').click();
  await page.getByLabel('Amount received', { exact: true }).filter({ visible: true }).fill('1500');
  await button(page, 'Record payment').click();
  // 5000 owed less 1500 in cash is 3500; the waiver of 500 below then brings it to 3000.
  await expect(shown(page, '₦3,500.00 owed')).toBeVisible();

  await button(page, 'Add an adjustment').click();
  await page.getByLabel('Adjustment amount', { exact: true }).filter({ visible: true }).fill('500');
  await page.getByLabel('Reason', { exact: true }).filter({ visible: true }).fill('Burst pipe');
  await button(page, 'Add adjustment').click();
  await expect(shown(page, '₦3,000.00 owed')).toBeVisible();
  await expect(shown(page, 'Reason: Burst pipe')).toBeVisible();
  // toEqual on the whole array checks number and order as well as wording: exactly two dialogs,
  // the cash one first.
  expect(asked).toEqual([
    expect.stringContaining('₦1,500.00 received in cash from Cashwaiver Tester.'),
    expect.stringContaining("Waiver of ₦500.00 on Cashwaiver Tester's account: Burst pipe"),
  ]);
  await expectAccessible(page, "a member's account");

  // A new context has its own storage, so the resident's sign-in does not replace the
  // administrator's session in the other page.
  const resident = await (await browser.newContext()).newPage();
  await signIn(resident, person.email, person.password);
  await resident.getByTestId('tab-bills').click();
  await button(resident, 'View Statement').click();
  await expect(shown(resident, '₦3,000.00 owed')).toBeVisible();
  const lines = resident.getByTestId('account-line').filter({ visible: true });
  // Waiting for all three lines first lets the checks by position below rely on a full list. It
  // runs in order of entry with a running balance: 5000 charged, 3500 after the cash, 3000 after
  // the waiver, which is listed as a payment with its reason.
  await expect(lines).toHaveCount(3);
  await expect(lines.nth(0)).toContainText('Charge ₦5,000.00');
  await expect(lines.nth(0)).toContainText('Balance ₦5,000.00');
  await expect(lines.nth(1)).toContainText('Payment ₦1,500.00');
  await expect(lines.nth(1)).toContainText('Balance ₦3,500.00');
  await expect(lines.nth(2)).toContainText('Payment ₦500.00');
  await expect(lines.nth(2)).toContainText('Reason: Burst pipe');
  await expect(lines.nth(2)).toContainText('Balance ₦3,000.00');
  await expectAccessible(resident, 'the statement');
});
