/*
 * Raises a due as the administrator and follows it to everyone it touches, then compares the
 * revenues screen with the dashboard. Each person gets a page of their own through `signedIn`, all
 * talking to the one server started for these tests. The pending figure is read before the due is
 * created, and the later figure is expected to be that plus the new bills, so the journey does not
 * depend on what the estate holds at the start.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { sendApiTo, startEstateServer, type EstateServer } from '../support/server';
import { button, buttonStarting, demo, shown, signIn } from '../support/session';
import { naira, nairaValue } from '../support/money';

// The dashboard's figures are the whole estate's: this journey has an estate of its own, so
// that no other journey's payment moves them while it counts.
let server: EstateServer;
test.beforeAll(async () => {
  server = await startEstateServer({});
});
// This also runs when starting the server failed. `server` is then unset, and "?." keeps the
// clean-up from adding a second error to the first.
test.afterAll(() => server?.stop());

/**
 * The API is redirected before signing in, so that the login already goes to this server.
 * `browser.newPage` makes a fresh context, which keeps the sessions of the administrator and the
 * residents apart.
 */
async function signedIn(browser: Browser, who: { email: string; password: string }) {
  const page = await browser.newPage();
  await sendApiTo(page, server.origin);
  await signIn(page, who.email, who.password);
  return page;
}

/** A figure of the dashboard, once the summary has come ("₦1,500.50"). */
async function tileText(page: Page, caption: string): Promise<string> {
  const figure = page.getByTestId(`figure-${caption}`).filter({ visible: true });
  // `innerText` reads once without retrying, so the wait for a naira sign and a digit keeps an
  // unfinished tile from being read as a figure.
  await expect(figure).toHaveText(/^₦\d/);
  return figure.innerText();
}

/**
 * Opens the field, then chooses from the list that appears; both are found by test id, the option
 * by its label.
 */
async function pick(page: Page, field: string, option: string) {
  await page.getByTestId(field).filter({ visible: true }).click();
  await page.getByTestId(option).filter({ visible: true }).click();
}

test('an administrator raises a due for two chosen members: both see the bill and its notification, and the dashboard counts it', async ({
  browser,
}) => {
  const admin = await signedIn(browser, demo.admin);
  const consoleErrors: string[] = [];
  admin.on('console', (entry) => {
    if (entry.type() === 'error') consoleErrors.push(entry.text());
  });
  // Taken before the due exists; read any later, it could already contain the new bills.
  const pendingBefore = nairaValue(await tileText(admin, 'Pending Payment'));
  // Written as the lists show it (each word capitalised).
  const name = `Gate Levy ${Date.now().toString(36).toUpperCase()}`;
  const amount = 1250;

  await admin.getByTestId('tab-payments').click();
  await admin.getByRole('tab', { name: 'Payment Setup' }).click();
  await expect(button(admin, 'Add Payment').first()).toBeVisible();
  await expectAccessible(admin, 'the payment setup');
  await button(admin, 'Add Payment').first().click();
  await expect(shown(admin, 'Set a new Payment')).toBeVisible();
  await expectAccessible(admin, 'the new invoice');

  // The form refuses an empty name before anything is asked of the members.
  await button(admin, 'Add Invoice').click();
  await expect(shown(admin, 'Name is required')).toBeVisible();
  await expectAccessible(admin, "the new invoice's messages");

  await admin.getByLabel('Name', { exact: true }).filter({ visible: true }).fill(name);
  await admin.getByLabel('Amount', { exact: true }).filter({ visible: true }).fill(String(amount));
  await pick(admin, 'Frequency', 'Monthly');
  await pick(admin, 'Type', 'Sanitation Fee');
  await button(admin, 'Add Invoice').click();

  await expect(shown(admin, 'Select the person who will make the payment.')).toBeVisible();
  await expectAccessible(admin, 'the choice of who pays');
  // Escape puts the sheet away, as the phone's back button does; the form is as it was.
  await admin.keyboard.press('Escape');
  await expect(shown(admin, 'Select the person who will make the payment.')).toHaveCount(0);
  await button(admin, 'Add Invoice').click();
  await expect(shown(admin, 'Select the person who will make the payment.')).toBeVisible();
  await admin.getByRole('checkbox', { name: 'Specific Users' }).click();
  // With specific users ticked, this first "Done" leads on to the list of members. Once they are
  // submitted, the same button, pressed again, creates the invoice.
  await button(admin, 'Done').click();
  await expect(shown(admin, 'Select Users (0)')).toBeVisible();
  await admin.getByRole('checkbox', { name: 'Tunde Bello, Landlord' }).click();
  await admin.getByRole('checkbox', { name: 'Ada Obi, Tenant' }).click();
  await expect(shown(admin, 'Select Users (2)')).toBeVisible();
  await expectAccessible(admin, 'the members to charge');
  await button(admin, 'Submit').click();
  await expect(button(admin, 'Choose users, 2 users chosen')).toBeVisible();
  await button(admin, 'Done').click();

  await expect(shown(admin, 'Invoice created successfully!')).toBeVisible();
  // No sheet of the way complained that a browser has no back button.
  expect(consoleErrors.filter((text) => text.includes('BackHandler'))).toEqual([]);
  await expectAccessible(admin, 'the invoice created');
  await button(admin, 'Okay').click();
  await expect(admin).toHaveURL(/\/payments$/);
  // The overview is as it was left, on its "Payment Setup" tab.
  await admin.getByRole('tab', { name: 'Payments', exact: true }).filter({ visible: true }).click();
  for (const member of ['Ada Obi', 'Tunde Bello']) {
    await expect(buttonStarting(admin, `${member}, ${naira(amount)}, ${name}, `)).toBeVisible();
  }

  await admin.getByTestId('tab-index').click();
  // One due for two members makes two bills, so the figure grows by 2 × 1,250 = 2,500: from
  // ₦10,000.00 it would go to ₦12,500.00. The expectation retries, which leaves time for the
  // summary to be fetched again.
  await expect(admin.getByTestId('figure-Pending Payment').filter({ visible: true })).toHaveText(
    naira(pendingBefore + 2 * amount),
  );

  for (const resident of [demo.ada, demo.tunde]) {
    const page = await signedIn(browser, resident);
    // The newest bill leads the home screen's dues.
    await expect(shown(page, name).first()).toBeVisible();
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    await page.getByRole('tab', { name: 'Dues', exact: true }).click();
    const card = page.getByTestId('notification-card').filter({ hasText: name });
    // Exactly one card may carry this name, so a notification sent twice to the same member fails
    // here.
    await expect(card).toHaveCount(1);
    // The message has the bare number, "₦1250", unlike the lists, where `naira` writes
    // "₦1,250.00".
    await expect(card).toContainText(`A new bill of ₦${amount} for ${name} is waiting for you.`);
    await page.close();
  }
});

test("revenues show the month's takings, the very figure of the dashboard's tile", async ({
  browser,
}) => {
  const admin = await signedIn(browser, demo.admin);
  // Kept as text, not as a number, so the revenues screen has to match the tile in its format as
  // well as its value.
  const revenue = await tileText(admin, 'Monthly Revenue');

  await admin.getByRole('button', { name: 'Monthly Revenue' }).click();
  await expect(admin).toHaveURL(/\/payment\/revenues$/);
  await expect(admin.getByTestId('revenue-month').filter({ visible: true })).toHaveText(revenue);
  await expect(admin.getByTestId('revenue-chart').filter({ visible: true })).toBeVisible();
  await expect(admin.getByTestId('revenue-due').filter({ visible: true }).first()).toBeVisible();
  await expectAccessible(admin, 'the revenues');
});
