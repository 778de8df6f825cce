/*
 * Checks the administrator's tabs and compares the dashboard's figures with the summary the page
 * itself received. A listener set before sign-in keeps the newest summary in a shared variable,
 * and the comparison is retried until screen and summary agree. The issues tab is opened last.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { demo, signIn } from '../support/session';
import { naira } from '../support/money';

type Summary = {
  totalUsers: number;
  pendingPayments: number;
  totalIssues: number;
  totalRevenue: number;
  hoa: { name: string };
};

test("an administrator sees six tabs and the dashboard figures of the server's summary", async ({
  page,
}) => {
  // The figures are the latest summary the dashboard read: journeys running beside this one
  // add members and bills, and the open dashboard hears of them and reads again.
  let latest: Summary | undefined;
  let heard = 0;
  page.on('response', async (response) => {
    const read = new URL(response.url()).pathname === '/api/v1/index';
    if (!read || response.request().method() !== 'GET' || !response.ok()) return;
    // Bodies can finish out of order. If response 1 is parsed after response 2 has arrived, its
    // order 1 no longer equals heard, 2, and the older summary is dropped.
    const order = ++heard;
    const summary = (await response.json()) as Summary;
    if (order === heard) latest = summary;
  });

  await signIn(page, demo.admin.email, demo.admin.password);

  const tabs = page.getByTestId(/^tab-/);
  await expect(tabs).toHaveCount(6);
  await expect(tabs).toContainText(['Home', 'Users', 'Payments', 'Reports', 'Gate', 'Profile']);

  const figures: Record<string, (summary: Summary) => string> = {
    Members: (summary) => String(summary.totalUsers),
    'Pending Payment': (summary) => naira(summary.pendingPayments),
    'Reported Issues': (summary) => String(summary.totalIssues),
    'Monthly Revenue': (summary) => naira(summary.totalRevenue),
  };
  // The text is read once per pass and a new summary may land between reads, so the whole block is
  // repeated, each time against the latest value.
  await expect(async () => {
    expect(typeof latest?.totalUsers).toBe('number');
    for (const [name, shown] of Object.entries(figures))
      expect(await page.getByTestId(`figure-${name}`).textContent(), name).toBe(shown(latest!));
  }).toPass({ timeout: 15_000 });
  await expect(page.getByText('Add a bank account')).toBeVisible();
  await expectAccessible(page, 'the dashboard');
  await expect(page.getByRole('button', { name: 'Choose estate' })).toContainText(
    latest!.hoa.name.slice(0, 20),
  );

  await page.getByTestId('tab-issues').click();
  await expect(page).toHaveURL(/\/issues$/);
  await expect(page.getByText('Maintain Issues').filter({ visible: true })).toBeVisible();
  await expectAccessible(page, 'the issues list');
});
