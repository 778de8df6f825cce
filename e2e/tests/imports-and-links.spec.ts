/*
 * Follows two links that leave the app and are opened by somebody else: the invitation mailed to
 * an imported member, and the payment link a resident shares. Each link is taken from where a
 * person would find it, the mail or the clipboard, and opened in a new browser context that holds
 * no session. The outcome is then checked on a bills screen: the new member's opening balance in
 * one test, the resident's paid bill in the other.
 */
import { expect, test } from '@playwright/test';

import { billCard, demoEstateName, newResident, raiseBill } from '../support/payments';
import {
  button,
  demo,
  field,
  homeGreeting,
  latestMailTo,
  shown,
  signIn,
  uniqueEmail,
} from '../support/session';

test('an administrator imports members from a file; an invited member sets a password and sees their opening balance', async ({
  page,
  browser,
}) => {
  const email = uniqueEmail('imported');
  // One good row and one bad one, which gives the "1 new" and "1 refused" expected below. The
  // amount is quoted because it holds a comma: unquoted, 12,500.00 would split into two columns.
  const csv =
    'Full Name,E-mail Address,Mobile,House Number,Type,Opening Balance,Notes\r\n' +
    `Ifeoma Nwankwo,${email},0803 555 0101,House 21,Landlord,"12,500.00",moved in June\r\n` +
    'Broken Row,not-an-address,,,,,\r\n';

  await signIn(page, demo.admin.email, demo.admin.password);
  await page.getByTestId('tab-users').click();
  await button(page, 'Import members').click();
  await expect(button(page, 'Choose file')).toBeVisible();

  // The wait for the file chooser starts before the click that opens it, so the event cannot be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Choose file').click();
  await (
    await chooser
  ).setFiles({ name: 'members.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  await expect(shown(page, 'Dry run: 1 new, 0 updated, 0 unchanged, 1 refused')).toBeVisible();
  await expect(shown(page, '"not-an-address" is not an e-mail address')).toBeVisible();

  // Taken before the import and set back by a second, so that the invitation's mail falls after
  // this mark.
  const sent = Date.now() - 1000;
  await button(page, 'Import').click();
  await expect(shown(page, 'Imported: 1 new, 0 updated, 0 unchanged, 1 refused')).toBeVisible();

  const mail = await latestMailTo(email, sent);
  const link = new URL(/https?:\/\/\S+invitation\?token=\S+/.exec(mail.text)![0]);
  const invited = await browser.newContext();
  try {
    const member = await invited.newPage();
    // Path and query alone are used, so the page opens on the site under test whatever host the
    // mail names.
    await member.goto(`${link.pathname}${link.search}`);
    await expect(shown(member, 'Set your password')).toBeVisible();
    await field(member, 'At least 8 characters').fill('Invited#2026');
    await field(member, 'Confirm password').fill('Invited#2026');
    await button(member, 'Set password').click();
    await expect(homeGreeting(member)).toBeVisible();
    await member.getByTestId('tab-bills').click();
    const opening = billCard(member, 'Opening balance');
    await expect(opening.getByText('₦12,500.00', { exact: true })).toBeVisible();
  } finally {
    await invited.close();
  }
});

test("a signed-out browser pays a resident's bill through its shared link; the resident's bills show it paid", async ({
  page,
  context,
  browser,
  request,
}) => {
  const person = await newResident(request, 'linked');
  await raiseBill(request, person, 'Generator levy', 8000);
  // Reading the clipboard back from the page needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, person.email, person.password);
  await page.getByTestId('tab-bills').click();
  await billCard(page, 'Generator levy').getByRole('button', { name: 'Pay now' }).click();
  await button(page, 'Share payment link').click();
  await expect(shown(page, 'Payment link copied')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain('Pay Generator levy');
  // The copied text is a sentence with the link in it, so the first run of non-blank characters
  // from http on is taken.
  const url = new URL(/https?:\/\/\S+/.exec(copied)![0]);
  expect(url.pathname).toMatch(/^\/pay\/[A-Za-z0-9_-]{43}$/);
  // The bills screen is opened, and the bill seen unpaid, before the stranger pays. The later
  // change to Paid then has to reach a screen that is already open.
  await page.getByTestId('tab-bills').click();
  const card = billCard(page, 'Generator levy');
  await expect(card.getByRole('button', { name: 'Pay now' })).toBeVisible();

  const stranger = await browser.newContext();
  try {
    const payer = await stranger.newPage();
    await payer.goto(url.pathname);
    await expect(payer.getByText(demoEstateName)).toBeVisible();
    await expect(payer.getByText('Generator levy')).toBeVisible();
    await expect(payer.getByText('₦8,000.00', { exact: true })).toBeVisible();
    // Whoever holds the link sees the estate, the bill and the amount, but not the resident's
    // name.
    await expect(payer.getByText(person.name)).toHaveCount(0);
    await payer
      .getByLabel('Your e-mail, for a copy of the receipt (optional)')
      .fill('aunt@abroad.test');
    await payer.getByRole('button', { name: 'Pay' }).click();
    const checkout = payer.locator('[data-sandbox-checkout="paystack"]');
    await expect(checkout.getByText('₦8000.00')).toBeVisible();
    await checkout.getByRole('button', { name: 'Pay' }).click();
    await expect(payer.getByText('Payment received. The bill is paid.')).toBeVisible();
  } finally {
    await stranger.close();
  }

  // The resident's open bills screen hears of it without a refresh.
  await expect(card.getByRole('button', { name: 'Paid' })).toBeDisabled();
  const receipt = await latestMailTo('aunt@abroad.test');
  expect(receipt.text).toContain('Generator levy');
});
