/*
 * Checks that a resident's bills and a receipt can still be read after a reload without a network.
 * It prepares one paid and one unpaid bill over the API, opens the bills and the receipt while
 * online, and waits until the browser has stored both the app and the data. Only then is the
 * network cut, so everything the second half expects on screen has to come from what the first
 * half left behind.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { billCard, newResident, payByApi, raiseBill } from '../support/payments';
import { button, homeGreeting, shown, signIn } from '../support/session';

test('with the network cut, a resident who signed in before reloads and still sees the bills and a receipt, marked offline', async ({
  page,
  context,
  request,
}) => {
  const person = await newResident(request, 'offline');
  const paid = await raiseBill(request, person, 'Security levy', 3100);
  await raiseBill(request, person, 'Waste levy', 800);
  await payByApi(request, person, paid);

  await signIn(page, person.email, person.password);
  await page.getByTestId('tab-bills').click();
  await expect(billCard(page, 'Waste levy')).toBeVisible();
  await billCard(page, 'Security levy').getByRole('button', { name: 'Download' }).click();
  await expect(shown(page, /^Valid until \d/)).toBeVisible();

  // What the browser keeps: the app's own files, and the resident's bills with the receipt's pass.
  await page.waitForFunction(async () => {
    // Opening a cache that does not exist yet creates an empty one, so early polls give false
    // instead of failing. The start page and at least four entries in all are required.
    const cache = await caches.open('estate-app-files-v1');
    return Boolean(await cache.match('/')) && (await cache.keys()).length > 3;
  });
  // Both strings must be in one and the same entry. Cutting the network before it is written would
  // leave the reload without the bills or the pass.
  await page.waitForFunction(() =>
    Object.keys(localStorage).some(
      (key) =>
        key.startsWith('estate-query-cache:') &&
        (localStorage.getItem(key) ?? '').includes('"pass"') &&
        (localStorage.getItem(key) ?? '').includes('Waste levy'),
    ),
  );

  await context.setOffline(true);
  await page.reload();
  await expect(homeGreeting(page)).toBeVisible();
  const notice = page.getByTestId('offline-notice');
  await expect(notice).toHaveText(
    /^Offline · last updated \d{1,2} [A-Z][a-z]{2} \d{2}:\d{2}[ap]m$/,
  );

  // The reload began on the receipt: the screens under it stay in the page, hidden.
  await page.getByTestId('tab-bills').filter({ visible: true }).click();
  await expect(billCard(page, 'Waste levy')).toBeVisible();
  await expect(
    billCard(page, 'Security levy').getByRole('button', { name: 'Paid' }),
  ).toBeDisabled();
  await expectAccessible(page, 'the bills, offline');
  await billCard(page, 'Security levy').getByRole('button', { name: 'Download' }).click();
  await expect(shown(page, 'Payment Successful')).toBeVisible();
  // The bills beneath show the same amount: the receipt's own is the one read.
  await expect(page.getByTestId('receipt-amount').filter({ visible: true })).toContainText(
    '₦3,100.00',
  );
  await expect(shown(page, /^Valid until \d/)).toBeVisible();
  await expect(notice).toBeVisible();
  await expect(button(page, 'Download Receipt')).toBeVisible();
});
