import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { api, demo, homeGreeting, shown, signIn } from '../support/session';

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
  // Only the device token stays: it names nobody, and says that this browser signed in before.
  const stored = await page.evaluate(() =>
    Object.keys(window.localStorage).filter((key) => key.startsWith('estate.secure.')),
  );
  expect(stored).toEqual(['estate.secure.deviceToken']);

  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByText('Simplify Your Homeowner Experience')).toBeVisible();
  await page.reload();
  await expect(page.getByText('Simplify Your Homeowner Experience')).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(homeGreeting(page)).toHaveCount(0);
  // Signing out asks the server to end the sign-in, and nothing signed in is asked for afterwards.
  expect(apiCalls.map((url) => new URL(url).pathname)).toEqual(['/api/v1/auth/logout']);
});

test('a log-out in one tab signs out the other tab of the browser within a second, and its refresh token is dead', async ({
  page,
  request,
}) => {
  await signIn(page, demo.tunde.email, demo.tunde.password);
  // A second tab of the same browser starts from the stored session.
  const other = await page.context().newPage();
  await other.goto('/');
  await expect(homeGreeting(other)).toBeVisible();
  const refreshToken = await other.evaluate(() =>
    window.localStorage.getItem('estate.secure.refreshToken'),
  );
  expect(refreshToken).toBeTruthy();

  await page.getByTestId('tab-profile').click();
  await page.getByText('Log out', { exact: true }).click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  const loggedOutAt = Date.now();

  await expect(homeGreeting(other)).toHaveCount(0);
  const signedOutWithin = Date.now() - loggedOutAt;
  test.info().annotations.push({ type: 'signed out after', description: `${signedOutWithin} ms` });
  expect(signedOutWithin).toBeLessThan(1000);
  await expect(shown(other, 'Login to your account')).toBeVisible();
  await expectAccessible(other, 'the other tab after the log-out');

  // The sign-in is over on the server too: a copy of the refresh token renews nothing.
  await expect
    .poll(async () =>
      (await request.post(`${api}/auth/refresh`, { data: { refreshToken } })).status(),
    )
    .toBe(401);
  await other.close();
});
