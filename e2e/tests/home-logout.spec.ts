/*
 * Checks that logging out ends the session in the browser: the stored entries are gone, and
 * neither a fresh visit nor a reload brings the home screen back. Requests to the API are recorded
 * from just before the confirming click until the end, so the list covers the log-out and both
 * later loads.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { demo, homeGreeting, signIn } from '../support/session';

test('log-out from the profile menu ends on the onboarding slides, and a reload does not sign back in', async ({
  page,
}) => {
  await signIn(page, demo.ada.email, demo.ada.password);
  await page.getByTestId('tab-profile').click();
  await expect(page.getByText('Ada Obi', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the profile menu');

  await page.getByText('Log out', { exact: true }).click();
  await expect(page.getByText('Are you sure you want to logout?')).toBeVisible();
  await expectAccessible(page, 'the log-out question');
  const apiCalls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/')) apiCalls.push(request.url());
  });
  await page.getByRole('button', { name: 'Logout', exact: true }).click();

  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByText('Simplify Your Homeowner Experience')).toBeVisible();
  const stored = await page.evaluate(() =>
    Object.keys(window.localStorage).filter((key) => key.startsWith('estate.secure.')),
  );
  expect(stored).toEqual([]);

  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByText('Simplify Your Homeowner Experience')).toBeVisible();
  await page.reload();
  await expect(page.getByText('Simplify Your Homeowner Experience')).toBeVisible();
  // An absence check passes at once, so the pause gives a late return to the home screen, or a
  // late request, time to show.
  await page.waitForTimeout(1000);
  await expect(homeGreeting(page)).toHaveCount(0);
  // Signing out asks nothing of the server, and nothing signed in is asked for afterwards.
  expect(apiCalls).toEqual([]);
});
