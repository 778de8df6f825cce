import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import {
  api,
  button,
  codeIn,
  completeProfile,
  field,
  homeGreeting,
  latestMailTo,
  listEstates,
  registerPerson,
  shown,
} from '../support/session';

test('a password reset with the mailed code lets the person in with the new password only', async ({
  page,
  request,
}) => {
  const person = await registerPerson(request, 'reset');
  const [estate] = await listEstates(request);
  await completeProfile(request, person, estate._id);
  const newPassword = 'Renewed#2026';

  await page.goto('/login');
  await shown(page, 'Forgot Password?').click();
  await expect(shown(page, 'Reset password')).toBeVisible();
  await expectAccessible(page, 'the password reset');
  const asked = Date.now() - 1000;
  await field(page, 'Enter your email').fill(person.email);
  await button(page, 'Continue').click();

  // The code screen already holds the address; the code comes from the mail the server sent.
  await expect(field(page, 'Enter the 6-digit code')).toBeVisible();
  await expect(field(page, 'Enter your email')).toHaveValue(person.email);
  await expectAccessible(page, 'the code step');
  const code = codeIn(await latestMailTo(person.email, asked));
  await field(page, 'Enter the 6-digit code').fill(code);
  await button(page, 'Continue').click();

  await expect(shown(page, 'New password')).toBeVisible();
  await expectAccessible(page, 'the new password');
  await field(page, 'Enter your new password').fill(newPassword);
  await field(page, 'Confirm password').fill(newPassword);
  await button(page, 'Continue').click();
  await expect(homeGreeting(page)).toBeVisible();

  const withNew = await request.post(`${api}/auth/login`, {
    data: { email: person.email, password: newPassword },
  });
  expect(withNew.status()).toBe(200);
  const withOld = await request.post(`${api}/auth/login`, {
    data: { email: person.email, password: person.password },
  });
  expect(withOld.status()).toBe(401);
});
