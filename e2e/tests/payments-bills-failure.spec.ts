import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { billCard, newResident, raiseBill } from '../support/payments';
import { button, shown, signIn } from '../support/session';

test('the bills say so when their list cannot be read, and show once "Try again" reads it', async ({
  page,
  request,
}) => {
  const person = await newResident(request, 'unread');
  await raiseBill(request, person, 'Garden levy', 1200);

  // The list's request fails on its way, as a server that is down for a moment would answer.
  let failing = true;
  let refused = 0;
  await page.route('**/api/v1/payments/invoices', async (route) => {
    if (!failing) return route.fallback();
    refused += 1;
    await route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'The estate server is busy' }),
    });
  });

  await signIn(page, person.email, person.password);
  await page.getByTestId('tab-bills').click();

  await expect(shown(page, 'The estate server is busy')).toBeVisible();
  await expect(button(page, 'Try again')).toBeVisible();
  await expect(shown(page, 'No bills yet')).toHaveCount(0);
  await expect(billCard(page, 'Garden levy')).toHaveCount(0);
  // Tried again twice before saying so, then left alone.
  expect(refused).toBe(3);
  await expectAccessible(page, 'the bills, not read');

  failing = false;
  await button(page, 'Try again').click();

  await expect(billCard(page, 'Garden levy')).toBeVisible();
  await expect(shown(page, 'The estate server is busy')).toHaveCount(0);
  await expect(button(page, 'Try again')).toHaveCount(0);
  expect(refused).toBe(3);
});
