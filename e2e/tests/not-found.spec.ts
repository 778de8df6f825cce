import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe';

test('a path that matches no screen shows the not-found screen, whose link leads home', async ({
  page,
}) => {
  await page.goto('/no/such/screen');
  await expect(page.getByText("This screen doesn't exist.")).toBeVisible();
  await expect(page.getByText('Oops!').first()).toBeVisible();
  await expectAccessible(page, 'the not-found screen');

  await page.getByText('Go to home screen!').click();
  // The link goes to the start screen, which sends a first-time visitor on to the slides.
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByText('Simplify Your Homeowner Experience')).toBeVisible();
  await expectAccessible(page, 'the onboarding slides');
});
