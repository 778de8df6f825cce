import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { demo, signIn } from '../support/session';
import { naira } from '../support/money';

test("an administrator sees six tabs and the dashboard figures of the server's summary", async ({
  page,
  request,
}) => {
  const login = await request.post('/api/v1/auth/login', {
    data: { email: demo.admin.email, password: demo.admin.password },
  });
  const { accessToken } = await login.json();
  const summary = await (
    await request.get('/api/v1/index', { headers: { Authorization: `Bearer ${accessToken}` } })
  ).json();
  expect(typeof summary.totalUsers).toBe('number');

  await signIn(page, demo.admin.email, demo.admin.password);

  const tabs = page.getByTestId(/^tab-/);
  await expect(tabs).toHaveCount(6);
  await expect(tabs).toContainText(['Home', 'Users', 'Payments', 'Reports', 'Gate', 'Profile']);

  await expect(page.getByTestId('figure-Members')).toHaveText(String(summary.totalUsers));
  await expect(page.getByTestId('figure-Pending Payment')).toHaveText(
    naira(summary.pendingPayments),
  );
  await expect(page.getByTestId('figure-Reported Issues')).toHaveText(String(summary.totalIssues));
  await expect(page.getByTestId('figure-Monthly Revenue')).toHaveText(naira(summary.totalRevenue));
  await expect(page.getByText('Add a bank account')).toBeVisible();
  await expectAccessible(page, 'the dashboard');
  await expect(page.getByRole('button', { name: 'Choose estate' })).toContainText(
    summary.hoa.name.slice(0, 20),
  );

  await page.getByTestId('tab-issues').click();
  await expect(page).toHaveURL(/\/issues$/);
  await expect(page.getByText('Maintain Issues').filter({ visible: true })).toBeVisible();
  await expectAccessible(page, 'the issues list');
});
