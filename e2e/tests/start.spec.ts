import { expect, test } from '@playwright/test';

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
