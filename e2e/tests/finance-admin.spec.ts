/*
 * Follows the administrator's money screens: the list of payments, the estate's bank account and
 * the approval of a declared transfer. Where the result depends on stored data, the same API is
 * asked directly with a bearer token, and the screen is compared with that answer instead of with
 * fixed rows. The transfer journey changes sides as it goes: it raises and declares over the API,
 * approves on the screen, then reads the status back from the server.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { repoRoot } from '../env';
import {
  api,
  button,
  buttonStarting,
  demo,
  field,
  profileOf,
  shown,
  signIn,
} from '../support/session';
import { naira } from '../support/money';

/**
 * Just the fields the comparisons read. All but the id are optional, hence the "!" where a payment
 * from the list is turned into a label.
 */
type Listed = { _id: string; name?: string; amount?: number; due?: { name?: string } };

/**
 * Fails with the server's own reply as the message when the status is not a success, so a refused
 * request is not mistaken for an empty list. `T` is the caller's word for the shape; nothing is
 * checked at run time.
 */
async function apiGet<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const reply = await request.get(`${api}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  return reply.json();
}

/** The rows the payment list shows, by their names ("Ada Obi, ₦1,250.00, Water, 4 Sep 05:49pm"). */
function paymentRows(page: Page) {
  return page.getByRole('button', { name: /, ₦[\d,]+\.\d\d, / }).filter({ visible: true });
}

/**
 * Brings names from the API to the form the list shows: "tunde bello" becomes "Tunde Bello".
 * Letters after the first keep their case.
 */
const title = (name: string) => name.replace(/(^|\s)(\S)/g, (_m, s, c) => s + c.toUpperCase());

test("the payments overview lists the estate's payments and searches them on the server", async ({
  page,
  request,
}) => {
  const { token } = await profileOf(request, demo.admin.email, demo.admin.password);
  const firstPage = await apiGet<Listed[]>(request, token, '/admins/payments?limit=30');
  expect(firstPage.length).toBeGreaterThan(1);

  await signIn(page, demo.admin.email, demo.admin.password);
  await page.getByTestId('tab-payments').click();
  await expect(page).toHaveURL(/\/payments$/);
  // The start of a row's name, up to the time: "ada obi" with 1250 for "water" gives "Ada Obi,
  // ₦1,250.00, Water, ". The time is left out, and since two payments can share this start, the
  // callers take the first match.
  const label = (p: Listed) => `${title(p.name!)}, ${naira(p.amount!)}, ${title(p.due!.name!)}, `;
  const top = firstPage[0];
  await expect(buttonStarting(page, label(top)).first()).toBeVisible();
  await expectAccessible(page, 'the payments overview');

  await field(page, 'Search payments...').fill('TUNDE');
  // Waits until the first row is a found one, so that the old list is not counted. The screen is
  // given capitals and the API small letters, so equal counts also show that the case typed makes
  // no difference.
  await expect(paymentRows(page).first()).toHaveAccessibleName(/^Tunde Bello, /);
  const found = await apiGet<Listed[]>(request, token, '/admins/payments?limit=30&search=tunde');
  await expect(paymentRows(page)).toHaveCount(found.length);
  // `evaluateAll` reads the rows once and does not retry, so it has to come after the waits above
  // have seen the list settle.
  for (const label of await paymentRows(page).evaluateAll((rows) =>
    rows.map((row) => row.getAttribute('aria-label')),
  )) {
    expect(label).toMatch(/^Tunde Bello, /);
  }

  await field(page, 'Search payments...').fill('no such member');
  await expect(shown(page, 'No any payments yet')).toBeVisible();
  await expectAccessible(page, 'the payments overview, found nothing');
  // Emptying the field must bring back the full list, with the same payment at its top as before
  // the search.
  await field(page, 'Search payments...').fill('');
  await expect(buttonStarting(page, label(top)).first()).toBeVisible();

  await button(page, 'Sort options').click();
  await expect(button(page, 'A-Z')).toBeVisible();
  await expectAccessible(page, 'the sort options');
  await button(page, 'A-Z').click();
  // With a limit of one and the same sort, the server names the member who must lead the sorted
  // list.
  const [first] = await apiGet<Listed[]>(request, token, '/admins/payments?limit=1&sort=a-z');
  await expect(paymentRows(page).first()).toHaveAccessibleName(
    new RegExp(`^${title(first.name!)}, `),
  );
});

test("the bank account saves and ends on the success page, which the browser's back does not return to", async ({
  page,
}) => {
  await signIn(page, demo.admin.email, demo.admin.password);
  await shown(page, 'Add a bank account').click();
  await expect(shown(page, 'Add Account')).toBeVisible();
  await expectAccessible(page, 'the bank account');

  // Nine digits, one fewer than the number accepted further down, and no bank chosen: one press
  // has to bring both messages.
  await field(page, 'Account Number').fill('012345678');
  await button(page, 'Save Bank Account').click();
  await expect(shown(page, 'Please enter a account Number')).toBeVisible();
  await expect(shown(page, 'Select a valid bank')).toBeVisible();
  await expectAccessible(page, "the bank account's messages");

  await field(page, 'Account Number').fill('0123456789');
  await page.getByTestId('Bank Account').filter({ visible: true }).click();
  await expect(page.getByTestId('Access Bank').filter({ visible: true })).toBeVisible();
  await expectAccessible(page, 'the bank list');
  await page.getByTestId('Access Bank').filter({ visible: true }).click();
  await page.getByLabel('Name', { exact: true }).filter({ visible: true }).fill('Palm Grove HOA');
  // The wait starts before the click, since a quick reply could otherwise come before anyone
  // listens for it. The method is checked as well as the address, so another kind of request to
  // the same path does not count.
  const saved = page.waitForResponse(
    (response) =>
      response.url().endsWith('/admins/payments/update-bank') &&
      response.request().method() === 'PATCH',
  );
  await button(page, 'Save Bank Account').click();
  const reply = await saved;
  expect(reply.status()).toBe(200);
  expect(await reply.json()).toMatchObject({
    accountName: 'Palm Grove HOA',
    bankName: 'Access Bank',
    accountNumber: '0123456789',
  });

  await expect(shown(page, 'Bank Account updated successfully!')).toBeVisible();
  await expectAccessible(page, 'the success page');
  await button(page, 'Okay').click();
  await expect(page).toHaveURL(/\/profile$/);

  // Back where the form was opened from: neither the confirmation nor the form already sent.
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  // The home screen must be seen before the two counts of zero, which would also hold on a page
  // that had not drawn anything yet.
  await expect(shown(page, 'Add a bank account')).toBeVisible();
  await expect(shown(page, 'Bank Account updated successfully!')).toHaveCount(0);
  await expect(shown(page, 'Add Account')).toHaveCount(0);
});

/** The payment details screen is a placeholder until the resident payments work is merged. */
const detailsBuilt = !readFileSync(
  join(repoRoot, 'app', 'routes', '(app)', 'payment', 'payment-details.tsx'),
  'utf8',
).includes('TitleOnlyScreen');

test('a declared transfer is approved from the pending list, and the bill is paid for the resident', async ({
  page,
  request,
}) => {
  test.skip(!detailsBuilt, 'needs the payment details screen, which approves');
  const admin = await profileOf(request, demo.admin.email, demo.admin.password);
  // The two accounts have separate parts: the administrator's token raises the due, while Ada's
  // lists her invoices, declares the transfer and reads its status.
  const ada = await profileOf(request, demo.ada.email, demo.ada.password);
  // Written as the lists show it (each word capitalised).
  const name = `Transfer Levy ${Date.now().toString(36).toUpperCase()}`;
  const raised = await request.post(`${api}/admins/dues`, {
    headers: { Authorization: `Bearer ${admin.token}` },
    data: {
      name,
      amount: 4200,
      frequency: 'One Time',
      type: 'Sanitation Fee',
      dueDate: '',
      status: 'pending',
      members: [ada.profile._id],
    },
  });
  expect(raised.status()).toBe(201);
  const bills = await apiGet<{ _id: string; dueId?: { name?: string } }[]>(
    request,
    ada.token,
    '/payments/invoices',
  );
  // The bill is found by the due's name, which ends in the current time in base 36 so that earlier
  // runs do not match. The id sent as `dueId` below is this invoice's own, not that of the due it
  // refers to.
  const bill = bills.find((b) => b.dueId?.name === name)!;
  const declared = await request.post(`${api}/payments/dues`, {
    headers: { Authorization: `Bearer ${ada.token}` },
    data: { amount: 4200, dueId: bill._id },
  });
  expect(declared.status()).toBe(200);

  await signIn(page, demo.admin.email, demo.admin.password);
  await page.getByRole('button', { name: 'Pending Payment' }).click();
  await expect(page).toHaveURL(/\/dues$/);
  await expect(shown(page, 'Pending payments')).toBeVisible();
  const row = buttonStarting(page, `Ada Obi, ₦4,200.00, ${name}, `);
  await expect(row).toBeVisible();
  // The declared transfer is marked apart from the seeded bills nobody has paid.
  await expect(row).toHaveAccessibleName(/, Transfer to approve$/);
  await expect(row.getByTestId('payment-state')).toHaveText('Transfer to approve');
  await expect(
    page.getByTestId('payment-state').filter({ visible: true, hasText: 'Not paid yet' }).first(),
  ).toBeVisible();
  await expectAccessible(page, 'the pending payments');
  await row.click();

  await expect(shown(page, 'Payment Details')).toBeVisible();
  const details = page.getByTestId('payment-details').filter({ visible: true });
  for (const text of [
    'Ada Obi',
    name,
    'Transfer declared, awaiting approval',
    'Bank transfer',
    '₦4,200.00',
  ]) {
    await expect(details.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(button(page, 'Approve Payment')).toBeVisible();
  await expectAccessible(page, 'a declared payment for approval');

  // Approving asks first, saying what it approves; cancelled, nothing is sent.
  const asked: string[] = [];
  // The handler reads this at the moment a dialog opens, so one listener serves both presses: the
  // first is dismissed, and the second, after the value is changed, is accepted.
  let approve = false;
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void (approve ? dialog.accept() : dialog.dismiss());
  });
  await button(page, 'Approve Payment').click();
  // The dialog is reported through an event, so its message is polled for before `asked[0]` is
  // read.
  await expect.poll(() => asked.length).toBe(1);
  expect(asked[0]).toContain('Approve this payment?');
  expect(asked[0]).toContain(`Ada Obi says they transferred ₦4,200.00 for ${name}.`);
  await expect(button(page, 'Approve Payment')).toBeVisible();
  // Asked of the server, not of the screen: the declared bill must still be "processing" after the
  // dismissed dialog, which a button left in place would not prove.
  expect(
    (await apiGet<{ status: string }>(request, ada.token, `/payments/${bill._id}`)).status,
  ).toBe('processing');

  approve = true;
  await button(page, 'Approve Payment').click();
  await expect(shown(page, 'Payment approved')).toBeVisible();
  await expect(button(page, 'Download Receipt')).toBeVisible();
  await expect(details.getByText('Paid', { exact: true })).toBeVisible();
  await expect
    .poll(
      async () =>
        (await apiGet<{ status: string }>(request, ada.token, `/payments/${bill._id}`)).status,
    )
    .toBe('paid');

  // The list, fetched again after the approval: the transfer is no longer waiting.
  await page.getByTestId('tab-index').click();
  await page.getByRole('button', { name: 'Pending Payment' }).click();
  await expect(page).toHaveURL(/\/dues$/);
  // Some row must be visible first. While the list is still loading, a count of zero for the
  // approved transfer would pass without proving anything.
  await expect(paymentRows(page).first()).toBeVisible();
  await expect(buttonStarting(page, `Ada Obi, ₦4,200.00, ${name}, `)).toHaveCount(0);
});
