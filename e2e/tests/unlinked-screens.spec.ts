import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { button, demo, openUnlinkedScreen, profileOf, shown, signIn } from '../support/session';

// Screens that no screen of the app opens: reached here the way a link inside the app would.

test("an administrator's member screens reached by path lead on to the member's history", async ({
  page,
  request,
}) => {
  const { profile } = await profileOf(request, demo.ada.email, demo.ada.password);
  await signIn(page, demo.admin.email, demo.admin.password);
  await page.getByTestId('tab-users').click();
  await expect(shown(page, 'Manage Users')).toBeVisible();

  await openUnlinkedScreen(page, 'Manage Users', 'user', 'user-issues', { id: profile._id });
  await expect(shown(page, 'User Issues')).toBeVisible();
  await expect(button(page, 'Issues report')).toBeVisible();
  await expectAccessible(page, "a member's issues");
  await button(page, 'Issues report').click();
  await expect(page).toHaveURL(new RegExp(`/user/payment-history\\?id=${profile._id}$`));
  await expect(shown(page, 'Payment History')).toBeVisible();
  await button(page, 'Due payments').click();
  await expect(page).toHaveURL(new RegExp(`/user/due-payments\\?id=${profile._id}$`));
  await expect(shown(page, 'User Payments')).toBeVisible();
  await expectAccessible(page, "a member's dues");

  await openUnlinkedScreen(page, 'User Payments', 'user', 'receipt', { id: profile._id });
  await expect(shown(page, 'User Account')).toBeVisible();
  await expectAccessible(page, "a member's receipts");
});

test('the drop-down trial screen opens and closes its menu', async ({ page }) => {
  await signIn(page, demo.admin.email, demo.admin.password);
  await page.getByTestId('tab-issues').click();
  await expect(shown(page, 'Maintain Issues')).toBeVisible();

  await openUnlinkedScreen(page, 'Maintain Issues', 'issue', 'test');
  await expect(shown(page, 'Issue Details')).toBeVisible();
  await expectAccessible(page, 'the drop-down trial');
  await button(page, 'More').click();
  const menu = page.getByTestId('dropdown').filter({ visible: true });
  await expect(menu.getByRole('menuitem')).toHaveText(['Edit', 'Delete', 'Report']);
  // The menu fades in; its colours are judged once it is fully drawn.
  await expect(menu).toHaveCSS('opacity', '1');
  await expectAccessible(page, "the drop-down trial's menu");
  await button(page, 'More').click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
});

test('a resident reporting by kind of complaint goes on to the report form once a kind is chosen', async ({
  page,
}) => {
  await signIn(page, demo.tunde.email, demo.tunde.password);
  await openUnlinkedScreen(page, 'Location', 'report', 'why');
  await expect(shown(page, 'Why are you reporting this issue?')).toBeVisible();
  await expectAccessible(page, 'the kind of complaint');

  // Next waits for a kind to be chosen.
  await expect(button(page, 'Next')).toBeDisabled();
  const official = page.getByRole('radio', { name: 'Official Complaints' });
  await official.click();
  await expect(official).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Personal Complaints' })).not.toBeChecked();
  await expect(button(page, 'Next')).toBeEnabled();
  await expectAccessible(page, 'the kind of complaint, chosen');
  await button(page, 'Next').click();
  await expect(page).toHaveURL(/\/report\/send-report\?category=Official(\+|%20)Complaints$/);
  await expect(button(page, 'Submit report')).toBeVisible();
});
