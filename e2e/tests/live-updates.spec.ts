/*
 * Opens two signed-in browsers, a resident's and an administrator's, lets one of them act and
 * checks that the other's open screen follows in time. All tests use one estate server started for
 * this file: signedIn points a page's API calls, sandbox checkout and live socket at it, while own
 * prepares data on it directly. In each test the watching screen is opened first, answered is
 * armed before the click that writes, and the time is measured from the server's answer to the
 * change on the other screen. Each test ends by checking that neither page was loaded again.
 */
import {
  expect,
  request as requests,
  test,
  type APIRequestContext,
  type Browser,
  type Page,
} from '@playwright/test';

import { baseURL } from '../env';
import { sendLiveTo } from '../support/live';
import { naira } from '../support/money';
import { billCard, newResident, raiseBill, sandboxCheckout } from '../support/payments';
import { sendApiTo, startEstateServer, type EstateServer } from '../support/server';
import {
  api,
  button,
  buttonStarting,
  demo,
  field,
  shown,
  signIn,
  type Person,
} from '../support/session';

// What one person changes reaches the other's open screen by itself, within 2 seconds of the
// server's answer, with no reload. The dashboard's figures are the whole estate's: these
// journeys have a server of their own, so that no other journey's payment moves them.
const within = 2_000;

let server: EstateServer;
let own: APIRequestContext;
test.beforeAll(async () => {
  server = await startEstateServer({});
  own = await requests.newContext({ baseURL: server.origin });
});
test.afterAll(async () => {
  // Clean-up also runs when the set-up failed, and then either of these may be unset: the optional
  // calls keep that first error from being followed by a second.
  await own?.dispose();
  server?.stop();
});

/**
 * The count is handed out as a function, so it is read at the end of the test; a plain number
 * would stay at the 0 it had when signedIn returned.
 */
type Signed = { page: Page; reloads: () => number };

/**
 * A browser of the person's own, on the journeys' server, signed in, with its live socket
 * signed in too (from then on no change goes untold). Counts the page loads after that: a
 * reload would show anything, so none may happen.
 */
async function signedIn(
  browser: Browser,
  who: { email: string; password: string },
): Promise<Signed> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // The redirections are in place before signIn loads anything, so the session is made on the
  // journeys' server. A request sent earlier would reach the other one, where this person is not
  // known.
  await sendApiTo(page, server.origin);
  // The sandbox checkout's script posts to where it was fetched from.
  await page.route(`${baseURL}/sandbox/**`, async (route) => {
    // The origin is swapped, while path and query stay as they were. The page still sees the
    // answer as coming from baseURL.
    const url = new URL(route.request().url());
    await route.fulfill({
      response: await route.fetch({ url: `${server.origin}${url.pathname}${url.search}` }),
    });
  });
  const live = await sendLiveTo(page, server.origin);
  await signIn(page, who.email, who.password);
  await live.ready();
  let loads = 0;
  // Counting begins here, after the sign-in, whose own page loads would otherwise be taken for
  // reloads.
  page.on('load', () => (loads += 1));
  return { page, reloads: () => loads };
}

/** Resolves with the moment the server answered the page's write to `path`. */
function answered(page: Page, method: string, path: string) {
  // Call this before the click and await it afterwards, or a quick answer is missed. The path has
  // to match in full: waiting for '/payments' is not ended by '/payments/dues'. A status of 300 or
  // more fails the test at the await.
  return page
    .waitForResponse(
      (response) =>
        new URL(response.url()).pathname === `${api}${path}` &&
        response.request().method() === method,
    )
    .then((response) => {
      expect(response.status()).toBeLessThan(300);
      // The test's own clock, which the checks below read as well, so no difference between
      // machines enters the measured time.
      return Date.now();
    });
}

const bearer = (person: Person) => ({ Authorization: `Bearer ${person.token}` });

test("an administrator approves a resident's transfer and raises a new due: the resident's open bills show both", async ({
  browser,
}) => {
  const person = await newResident(own, 'live');
  // The tests share one server, so the time in base 36 keeps this bill's name apart from the
  // others.
  const name = `Live Water ${Date.now().toString(36).toUpperCase()}`;
  const bill = await raiseBill(own, person, name, 3000);
  // The resident declares the transfer over the API, which puts the bill into the Processing state
  // that the administrator then finds waiting.
  const declared = await own.post(`${api}/payments/dues`, {
    headers: bearer(person),
    data: { amount: 3000, dueId: bill._id },
  });
  expect(declared.status(), await declared.text()).toBe(200);

  const resident = await signedIn(browser, person);
  await resident.page.getByTestId('tab-bills').click();
  const card = billCard(resident.page, name);
  await expect(card.getByText('Processing', { exact: true })).toBeVisible();

  const admin = await signedIn(browser, demo.admin);
  await admin.page.getByRole('button', { name: 'Pending Payment' }).click();
  await buttonStarting(admin.page, `Live Tester, ₦3,000.00, ${name}, `).click();
  const approved = answered(admin.page, 'POST', '/admins/payments/confirm-due-payment');
  // Approving asks first.
  admin.page.once('dialog', (dialog) => void dialog.accept());
  // The dialog handler has to be set before this click. With no listener Playwright dismisses a
  // dialog, and the approval would not be sent.
  await button(admin.page, 'Approve Payment').click();
  const approvedAt = await approved;
  await expect(card.getByRole('button', { name: 'Paid' })).toBeDisabled({ timeout: within });
  // The timeout above runs from the start of that check, not from the server's answer. Begun 300
  // ms late, it could pass at 2,200 ms; this difference would not.
  expect(Date.now() - approvedAt).toBeLessThan(within);

  // A new due, raised in the administrator's app for this resident alone.
  const next = `Live Levy ${Date.now().toString(36).toUpperCase()}`;
  await admin.page.getByTestId('tab-payments').click();
  await admin.page.getByRole('tab', { name: 'Payment Setup' }).click();
  await button(admin.page, 'Add Payment').first().click();
  await admin.page.getByLabel('Name', { exact: true }).filter({ visible: true }).fill(next);
  await admin.page.getByLabel('Amount', { exact: true }).filter({ visible: true }).fill('1750');
  // Each picker is opened by its own test id and the option is then chosen by its label.
  for (const [picker, option] of [
    ['Frequency', 'Monthly'],
    ['Type', 'Sanitation Fee'],
  ]) {
    await admin.page.getByTestId(picker).filter({ visible: true }).click();
    await admin.page.getByTestId(option).filter({ visible: true }).click();
  }
  await button(admin.page, 'Add Invoice').click();
  await admin.page.getByRole('checkbox', { name: 'Specific Users' }).click();
  await button(admin.page, 'Done').click();
  await admin.page.getByRole('checkbox', { name: 'Live Tester, Tenant' }).click();
  await button(admin.page, 'Submit').click();
  // The first Done closed the choice of who is billed and the one below sends the invoice, so the
  // wait is armed between the two.
  const raised = answered(admin.page, 'POST', '/admins/dues');
  await button(admin.page, 'Done').click();
  const raisedAt = await raised;
  await expect(shown(admin.page, 'Invoice created successfully!')).toBeVisible();

  await expect(billCard(resident.page, next).getByRole('button', { name: 'Pay now' })).toBeVisible({
    timeout: within,
  });
  expect(Date.now() - raisedAt).toBeLessThan(within);
  await expect(card.getByRole('button', { name: 'Paid' })).toBeDisabled();

  // A pull does nothing in a browser: the list's own refresh reads it again.
  const reread = resident.page.waitForResponse(
    (response) => new URL(response.url()).pathname === `${api}/payments/invoices`,
  );
  await button(resident.page, 'Refresh').click();
  expect((await reread).status()).toBe(200);
  await expect(button(resident.page, 'Refresh')).toBeEnabled();
  // Neither page was loaded again, so the changes came over the open screens.
  expect([resident.reloads(), admin.reloads()]).toEqual([0, 0]);
});

test("an administrator resolves a report: the resident's open report is no longer open to change", async ({
  browser,
}) => {
  const person = await newResident(own, 'reporter');
  const filed = await own.post(`${api}/reports`, {
    headers: bearer(person),
    data: { category: 'app issue', reason: 'the street light at block c is out' },
  });
  expect(filed.status(), await filed.text()).toBe(201);

  const resident = await signedIn(browser, person);
  await resident.page.getByTestId('tab-reports').click();
  // The reason was filed in small letters and the list shows it with capitals, so the displayed
  // form is looked for.
  await resident.page
    .getByTestId('report-list')
    .filter({ visible: true })
    .getByText('The Street Light At Block C Is Out', { exact: true })
    .click();
  const details = resident.page.getByTestId('report-details').filter({ visible: true });
  await expect(details.getByText('Pending', { exact: true })).toBeVisible();
  await expect(button(resident.page, 'Edit Report')).toBeVisible();

  const admin = await signedIn(browser, demo.admin);
  await admin.page.getByTestId('tab-issues').click();
  await field(admin.page, 'Search issues...').fill(person.name);
  // The list has to narrow to this person's report before the next click, or the reply could open
  // somebody else's.
  await expect(button(admin.page, 'Reply now')).toHaveCount(1);
  await button(admin.page, 'Reply now').click();
  await button(admin.page, 'Issue actions').click();
  const resolved = answered(admin.page, 'PATCH', '/reports');
  await admin.page.getByRole('menuitem', { name: 'Mark as resolved' }).click();
  const resolvedAt = await resolved;

  // The resident does nothing here: the button has to go from the open report by itself.
  await expect(button(resident.page, 'Edit Report')).toHaveCount(0, { timeout: within });
  expect(Date.now() - resolvedAt).toBeLessThan(within);
  await expect(details.getByText('Resolved', { exact: true })).toBeVisible();
  expect([resident.reloads(), admin.reloads()]).toEqual([0, 0]);
});

test("a resident pays a bill by card: the administrator's open dashboard counts it", async ({
  browser,
}) => {
  const person = await newResident(own, 'payer');
  const name = `Live Gate ${Date.now().toString(36).toUpperCase()}`;
  await raiseBill(own, person, name, 2750);

  const admin = await signedIn(browser, demo.admin);
  const tile = (caption: string) =>
    admin.page.getByTestId(`figure-${caption}`).filter({ visible: true });
  // A digit after the currency sign means that the figure has loaded, not just its tile.
  await expect(tile('Monthly Revenue')).toHaveText(/^₦\d/);
  // The figures as the server counts them now, in kobo.
  const kobo = async () => {
    // Whole kobo keep the sums below exact, free of the rounding of fractions. The administrator
    // signs in anew on each call, so the second count does not lean on the first token.
    const login = await own.post(`${api}/auth/login`, { data: demo.admin });
    const summary = await (
      await own.get(`${api}/index`, {
        headers: { Authorization: `Bearer ${(await login.json()).accessToken}` },
      })
    ).json();
    return {
      revenue: Math.round(summary.totalRevenue * 100),
      pending: Math.round(summary.pendingPayments * 100),
    };
  };
  // Counted after the bill was raised, so its 2,750 naira are already among the pending payments
  // and can be taken off below.
  const before = await kobo();
  await expect(tile('Monthly Revenue')).toHaveText(naira(before.revenue / 100));
  await expect(tile('Pending Payment')).toHaveText(naira(before.pending / 100));

  const resident = await signedIn(browser, person);
  await resident.page.getByTestId('tab-bills').click();
  await billCard(resident.page, name).getByRole('button', { name: 'Pay now' }).click();
  await button(resident.page, 'Pay with Paystack').click();
  const recorded = answered(resident.page, 'POST', '/payments');
  await sandboxCheckout(resident.page, 'paystack').getByRole('button', { name: 'Pay' }).click();
  const paidAt = await recorded;

  // 2,750 naira are 275,000 kobo, which move from pending to revenue. With 1,000,000 kobo of
  // revenue before, 1,275,000 are expected, shown as 12,750 naira.
  const revenue = before.revenue + 275_000;
  const pending = before.pending - 275_000;
  await expect(tile('Monthly Revenue')).toHaveText(naira(revenue / 100), { timeout: within });
  await expect(tile('Pending Payment')).toHaveText(naira(pending / 100), { timeout: within });
  // Each tile had its own two seconds above; this holds both of them to one limit, counted from
  // the recorded payment.
  expect(Date.now() - paidAt).toBeLessThan(within);
  // The server's own recount agrees, to the kobo.
  expect(await kobo()).toEqual({ revenue, pending });
  await expect(shown(resident.page, 'Payment Details')).toBeVisible();
  expect([resident.reloads(), admin.reloads()]).toEqual([0, 0]);
});
