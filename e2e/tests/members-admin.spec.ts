import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { button, demo, field, shown, signIn } from '../support/session';

test('an administrator finds a member by search, opens the details and the payment history', async ({
  page,
  request,
}) => {
  await signIn(page, demo.admin.email, demo.admin.password);
  await page.getByTestId('tab-users').click();
  await expect(page).toHaveURL(/\/users$/);
  await expect(shown(page, 'Manage Users')).toBeVisible();
  await expect(button(page, 'Ada Obi, Tenant, View Account')).toBeVisible();
  await expect(button(page, 'Tunde Bello, Landlord, View Account')).toBeVisible();
  await expectAccessible(page, 'the members');

  // The search goes to the server, which answers only the matching members.
  const searched = page.waitForRequest(
    (req) =>
      req.url().includes('/api/v1/users?') &&
      new URL(req.url()).searchParams.get('search') === 'ada',
  );
  await field(page, 'Search user...').fill('ada');
  await searched;
  await expect(button(page, 'Tunde Bello, Landlord, View Account')).toHaveCount(0);
  await button(page, 'Ada Obi, Tenant, View Account').click();

  await expect(page).toHaveURL(/\/user\/user-details\?id=/);
  await expect(shown(page, 'Users Account')).toBeVisible();
  const card = page.getByTestId('member-card').filter({ visible: true });
  await expect(card).toContainText('Ada Obi');
  await expect(card).toContainText('Nigeria');
  // The role reads as the list wrote it, never as the server spells it.
  await expect(card.getByText('Tenant', { exact: true })).toBeVisible();
  await expectAccessible(page, "a member's details");

  const id = new URL(page.url()).searchParams.get('id');
  const history = page.waitForResponse((res) =>
    res.url().endsWith(`/api/v1/admins/members/${id}/account`),
  );
  await button(page, 'Payment history').click();
  expect((await history).status()).toBe(200);
  await expect(page).toHaveURL(new RegExp(`/user/payment-history\\?id=${id}$`));
  await expect(shown(page, 'Payment History')).toBeVisible();
  await expectAccessible(page, "a member's payment history");

  // The member opened is the one the server knows by that id.
  const login = await request.post('/api/v1/auth/login', {
    data: { email: demo.admin.email, password: demo.admin.password },
  });
  const { accessToken } = await login.json();
  const member = await request.get(`/api/v1/users/${id}`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  expect((await member.json()).email).toBe(demo.ada.email);

  // Back leads where the administrator came from: the member, then the members.
  await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(new RegExp(`/user/user-details\\?id=${id}$`));
  await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/users$/);
});
