/*
 * Two browser journeys check that a bank statement uploaded by the administrator settles a
 * resident's bill: once through the reference in a line's narration, once through an assignment
 * made by hand in the queue. A server and an API context aimed at it are set up before both tests;
 * residents and bills are made through that context, while the signed-in pages have their calls
 * sent to the same server. Each test raises a bill, uploads a one-line CSV for the same amount,
 * checks the counts in the answer and then reads the bill back through the API.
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
import { billCard, billNow, newResident, raiseBill } from '../support/payments';
import { sendApiTo, startEstateServer, type EstateServer } from '../support/server';
import { api, button, demo, shown, signIn, type Person } from '../support/session';

// The bill turns paid on the resident's open screen by itself: these journeys have a server of
// their own, so that the statements they upload meet no other journey's lines.
const within = 2_000;

let server: EstateServer;
let own: APIRequestContext;
test.beforeAll(async () => {
  server = await startEstateServer({});
  own = await requests.newContext({ baseURL: server.origin });
});
test.afterAll(async () => {
  // When the server fails to start, neither variable is set; the optional calls keep this clean-up
  // from adding a second error to the first.
  await own?.dispose();
  server?.stop();
});

/** A browser of the person's own on the journeys' server, signed in, its live socket too. */
async function signedIn(browser: Browser, who: { email: string; password: string }) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Both redirections come before the sign-in, so that the account is looked up on the journeys'
  // server from the first request.
  await sendApiTo(page, server.origin);
  const live = await sendLiveTo(page, server.origin);
  await signIn(page, who.email, who.password);
  // Waiting here means the socket is up before the caller goes on; a statement uploaded earlier
  // could change the bill with no one listening.
  await live.ready();
  return page;
}

/**
 * The date is the UTC one, whatever the machine's time zone: 2030-05-01T23:30:00.000Z gives
 * 2030-05-01.
 */
const today = () => new Date().toISOString().slice(0, 10);

/** The administrator uploads a statement from the home screen's entry, in the browser's chooser. */
async function uploadStatement(page: Page, csv: string) {
  await button(page, 'Bank statements').click();
  await expect(shown(page, 'Bank statements').first()).toBeVisible();
  // The wait starts before the click and is awaited after it: awaited here, it would block the
  // click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Upload a statement').click();
  // Also set up before its trigger, since choosing the file is what sends the request. The method
  // is checked so that a GET of the same path is not taken for the upload.
  const uploaded = page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === `${api}/admins/statements` &&
      response.request().method() === 'POST',
  );
  await (
    await chooser
  ).setFiles({ name: 'statement.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  const answer = await uploaded;
  expect(answer.status(), await answer.text()).toBe(201);
  // The clock starts once the answer is in, so the time the upload takes does not count against
  // the limit on the live update.
  return { at: Date.now(), summary: await answer.json() };
}

/**
 * Rows follow a preamble and a blank line, in the order of the header. A credit leaves Debit
 * empty, hence the two commas in a row, and an amount such as "1,500.00" needs quotes because of
 * its own comma.
 */
const statement = (lines: string[]) =>
  [
    'PALM GROVE ESTATE HOA',
    'Account Number,0123456789',
    '',
    'Trans Date,Narration,Debit,Credit,Balance',
    ...lines,
  ].join('\n');

test("a resident's reference in the estate's statement pays their bill on their open screen", async ({
  browser,
}) => {
  const person: Person = await newResident(own, 'narration');
  const name = `Statement Levy ${Date.now().toString(36).toUpperCase()}`;
  const bill = await raiseBill(own, person, name, 4200);

  const resident = await signedIn(browser, person);
  await resident.getByTestId('tab-bills').click();
  const card = billCard(resident, name);
  await card.getByRole('button', { name: 'Pay now' }).click();
  await button(resident, 'Pay by bank transfer').click();
  await expect(shown(resident, "Put this reference in your transfer's narration")).toBeVisible();
  const reference = await resident
    .getByText(/^[A-Z0-9]{3}-[A-Z0-9]{4}$/)
    .filter({ visible: true })
    .textContent();
  expect(reference).toBeTruthy();
  await expect(button(resident, 'Copy reference')).toBeVisible();
  // Back to the bills, which stay open while the estate's treasurer works.
  await resident.getByTestId('tab-bills').click();
  // Seeing the bill unpaid just before the upload proves that the later change to "Paid" comes
  // from the statement.
  await expect(card.getByRole('button', { name: 'Pay now' })).toBeVisible();

  const admin = await signedIn(browser, demo.admin);
  // The bank wrote the reference in lower case, split across its narration's lines.
  const written = reference!.replace('-', '').toLowerCase();
  // A reference ABC-1234 becomes abc1234 and is written as "abc1", a line break, "234". The quotes
  // keep both halves in one CSV field, so the match has to see past case, hyphen and break.
  const { at, summary } = await uploadStatement(
    admin,
    statement([
      `${today()},"NIP TRF FROM ${person.name.toUpperCase()} ${written.slice(0, 4)}\n${written.slice(4)}",,"4,200.00","104,200.00"`,
    ]),
  );
  expect(summary).toMatchObject({ credits: 1, matched: 1, duplicates: 0 });
  await expect(shown(admin, 'Matched and credited')).toBeVisible();

  await expect(card.getByRole('button', { name: 'Paid' })).toBeDisabled({ timeout: within });
  // The timeout above counts only from its own start, after the administrator's screen was
  // checked; this one bounds the whole time since the upload's answer.
  expect(Date.now() - at).toBeLessThan(within);
  expect((await billNow(own, person, bill._id)).status).toBe('paid');
});

test("an unmatched line assigned from the queue lands on the chosen member's account", async ({
  browser,
}) => {
  const person: Person = await newResident(own, 'assigned');
  const name = `Queue Levy ${Date.now().toString(36).toUpperCase()}`;
  const bill = await raiseBill(own, person, name, 1500);
  // It carries no reference, so the line has to go to the queue; the clock's value makes it
  // unique, as the line is found by this text below.
  const narration = `CASH DEPOSIT ${Date.now().toString(36).toUpperCase()}`;

  const admin = await signedIn(browser, demo.admin);
  const { summary } = await uploadStatement(
    admin,
    statement([`${today()},${narration},,"1,500.00","9,001,500.00"`]),
  );
  expect(summary).toMatchObject({ credits: 1, unmatched: 1 });

  await button(admin, 'Open the reconciliation queue').click();
  const line = admin.getByLabel(`Statement line ${narration}`).filter({ visible: true });
  await expect(line.getByText('₦1,500.00')).toBeVisible();
  await line.getByRole('button', { name: 'Assign' }).click();
  await line.getByLabel('Search members by name or house').fill(person.name);
  const assigned = admin.waitForResponse((response) =>
    new URL(response.url()).pathname.endsWith('/assign'),
  );
  await line.getByRole('button', { name: `Choose ${person.name}` }).click();
  expect((await assigned).status()).toBe(200);
  await expect(shown(admin, `Credited to ${person.name}`)).toBeVisible();
  // Decided: the line leaves the queue.
  await expect(admin.getByLabel(`Statement line ${narration}`)).toHaveCount(0);

  // The assignment names a member, not a bill: the credit of 1,500 equals their one raised bill
  // and so pays it in full.
  expect((await billNow(own, person, bill._id)).status).toBe('paid');
});
