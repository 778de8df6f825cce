/*
 * Follows a receipt's gate pass from payment to the gate, and a statement from the bills to its
 * PDF. Residents, bills and some payments are prepared over the API, while the steps under test go
 * through the screens. The pass journeys hold several browser sessions at once: the guard's page
 * stays open on the pass address while its state or the gate's estate changes, and is then read
 * again. The printed documents are checked by their content, as HTML for the QR code and as text
 * for the statement.
 */
import { expect, test } from '@playwright/test';

import { baseURL } from '../env';
import { expectAccessible } from '../support/axe';
import {
  billCard,
  demoEstateName,
  newResident,
  passOf,
  payByApi,
  raiseBill,
  sandboxCheckout,
} from '../support/payments';
import { printedHtml, printedPdfText } from '../support/printing';
import { button, buttonStarting, demo, field, shown, signIn } from '../support/session';

/**
 * Raises the first letter of each word and leaves the others as they are: "ada obi" gives "Ada
 * Obi". The space before the letter is captured and put back, so the spacing does not change.
 */
const title = (name: string) => name.replace(/(^|\s)(\S)/g, (_m, s, c) => s + c.toUpperCase());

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

  // The button has the same name on two screens: on the payment details it led to the receipt, and
  // here, on the receipt, it prints.
  await button(page, 'Download Receipt').click();
  // The address is read out of HTML, where "&" is written "&amp;", and the group ends at the
  // attribute's closing quote. Its value is percent-encoded inside the image's own address, so
  // "%2Fpass%2F" has to be decoded to "/pass/" before it can be compared or opened.
  const qr = /create-qr-code\/\?size=150x150&amp;data=([^"]+)"/.exec(await printedHtml(page));
  expect(qr, 'the printed receipt has a QR code').toBeTruthy();
  const passUrl = decodeURIComponent(qr![1]);
  expect(passUrl.startsWith(`${baseURL}/pass/`)).toBe(true);

  // The guard's phone: any browser, nobody signed in.
  const guardBrowser = await browser.newContext();
  // A new context shares no cookies or storage with the resident's page, so the pass has to open
  // without their session.
  const guard = await guardBrowser.newPage();
  await guard.goto(passUrl);
  await expect(guard.getByRole('heading', { name: 'Valid', exact: true })).toBeVisible();
  await expect(guard.getByText('Gatepassjourney Tester', { exact: true })).toBeVisible();
  // The estate in large type (its name is also among the gates the device may be set to).
  await expect(guard.locator('p.estate')).toHaveText('Palm Grove Estate');
  await expectAccessible(guard, 'the gate pass page, valid');

  // The administrator finds the payment in the app and revokes its pass.
  const admin = await browser.newPage();
  await signIn(admin, demo.admin.email, demo.admin.password);
  await admin.getByTestId('tab-payments').click();
  await field(admin, 'Search payments...').fill('gatepassjourney');
  await buttonStarting(admin, 'Gatepassjourney Tester, ₦1,500.00, Gate Levy, ').click();
  await expect(shown(admin, 'Payment Details')).toBeVisible();
  await expect(admin.getByTestId('gate-pass-panel').filter({ visible: true })).toBeVisible();
  await expectAccessible(admin, 'the payment details with its gate pass');
  // Revoking cannot be undone: the browser's own dialog asks first.
  let asked = '';
  // Registered before the click, because Playwright dismisses a dialog that has no listener, and
  // that would cancel the revocation.
  admin.once('dialog', (dialog) => {
    asked = dialog.message();
    void dialog.accept();
  });
  await button(admin, 'Revoke Gate Pass').click();
  // Waiting for the new state first means the dialog has been answered, so `asked` is filled when
  // it is compared.
  await expect(shown(admin, 'Revoked')).toBeVisible();
  expect(asked).toContain('Revoke this gate pass?');

  await guard.reload();
  await expect(guard.getByRole('heading', { name: 'Not valid', exact: true })).toBeVisible();
  await expect(guard.getByText(/^Revoked:/)).toBeVisible();
  await expectAccessible(guard, 'the gate pass page, revoked');
  await guardBrowser.close();
  await admin.close();
});

test('a guard whose gate is another estate’s is told the pass is not for it; set to the pass’s estate, it is valid', async ({
  request,
  browser,
}) => {
  const person = await newResident(request, 'gateestate');
  const bill = await raiseBill(request, person, 'Gate levy', 1200);
  await payByApi(request, person, bill);
  const { url } = await passOf(request, person, bill);

  // The guard's phone: any browser, nobody signed in, the estate of its gate not set yet.
  const guardBrowser = await browser.newContext();
  const guard = await guardBrowser.newPage();
  await guard.goto(url);
  await expect(guard.getByText('This device has no gate set', { exact: false })).toBeVisible();
  await expectAccessible(guard, 'the gate pass page, no gate set');

  // The guard at Cedar Court's gate says so once; the page comes back to the pass.
  await guard.getByLabel('Estate of this gate').selectOption('Cedar Court Estate');
  await guard.getByRole('button', { name: 'Set gate estate' }).click();
  await expect(guard.getByRole('heading', { name: 'Not valid', exact: true })).toBeVisible();
  await expect(
    guard.getByText(`Another estate: this pass is for ${demoEstateName}, not Cedar Court Estate.`, {
      exact: true,
    }),
  ).toBeVisible();
  await expect(guard.locator('p.estate')).toHaveText(demoEstateName);
  await expect(guard.getByText('This gate: Cedar Court Estate')).toBeVisible();
  await expectAccessible(guard, 'the gate pass page, another estate');

  // The device keeps its gate: the next scan reads the same, until it is set to the pass's estate.
  await guard.goto(url);
  // Loading the address again without choosing a gate shows that the choice is kept in this
  // browser context and not just on the open page.
  await expect(guard.getByRole('heading', { name: 'Not valid', exact: true })).toBeVisible();
  await guard.getByText('Change this gate’s estate').click();
  await guard.getByLabel('Estate of this gate').selectOption(demoEstateName);
  await guard.getByRole('button', { name: 'Set gate estate' }).click();
  await expect(guard.getByRole('heading', { name: 'Valid', exact: true })).toBeVisible();
  await expect(guard.getByText(`This gate: ${demoEstateName}`)).toBeVisible();
  await guardBrowser.close();
});

test('a resident downloads a statement whose PDF lists their bills and totals', async ({
  page,
  request,
  browser,
}) => {
  const person = await newResident(request, 'statement');
  // Two different amounts, one paid and one left open, so neither total can be right by accident:
  // 2,750 paid, 1,200 outstanding, and 3,950 if the two were wrongly added together.
  const paid = await raiseBill(request, person, 'Borehole levy', 2750);
  await raiseBill(request, person, 'Street lights', 1200);
  await payByApi(request, person, paid);

  await signIn(page, person.email, person.password);
  await page.getByTestId('tab-bills').click();
  await expect(billCard(page, 'Street lights')).toBeVisible();
  await expectAccessible(page, 'the bills with the statement button');
  await button(page, 'Download Statement').click();

  // The laid-out text pads its columns with spaces, so runs of spaces and tabs become one. Line
  // breaks are kept on purpose: "." does not match them, so the patterns below need a bill's name,
  // amount and status on the same line.
  const text = (await printedPdfText(page, browser, { layout: true })).replace(/[ \t]+/g, ' ');
  expect(text).toContain('Statement of account');
  expect(text).toContain(title(person.name));
  expect(text).toMatch(/Borehole levy .*₦2,750\.00 Paid/);
  expect(text).toMatch(/Street lights .*₦1,200\.00 Pending/);
  expect(text).toContain('Total paid: ₦2,750.00');
  expect(text).toContain('Outstanding: ₦1,200.00');
});
