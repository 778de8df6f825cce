import { expect, test, type Route } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { demo, homeGreeting, signIn } from '../support/session';

test('a stored session reopens the signed-in home, even when the first-run flag is gone', async ({
  page,
}) => {
  await signIn(page, demo.tunde.email, demo.tunde.password);
  // The web half of secure storage keeps the flag under its own prefix.
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      if (key.endsWith('isFirstTime')) localStorage.removeItem(key);
    }
  });
  await page.goto('/');
  await expect(homeGreeting(page)).toBeVisible();
  await expect(page.getByText('Simplify Your Homeowner Experience')).toBeHidden();
});

test('the start screen shows the logo until the stored session has been checked', async ({
  page,
}) => {
  await signIn(page, demo.tunde.email, demo.tunde.password);
  const held: Route[] = [];
  await page.route('**/api/v1/auth/profile', (route) => {
    held.push(route);
  });
  await page.goto('/');
  await expect.poll(() => held.length).toBe(1);
  await expect(page.getByRole('img', { name: 'Estate logo' })).toBeVisible();
  await expectAccessible(page, 'the start screen');

  await held[0].continue();
  await page.unroute('**/api/v1/auth/profile');
  await expect(homeGreeting(page)).toBeVisible();
  await expect(page.getByRole('img', { name: 'Estate logo' })).toHaveCount(0);
});
