import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { api, demo, shown, submitLogin } from '../support/session';

test('a person whose profile is not complete lands on the address step after logging in', async ({
  page,
}) => {
  await submitLogin(page, demo.newcomer.email, demo.newcomer.password);
  await expect(shown(page, 'Enter your home address')).toBeVisible();
  await expect(page).toHaveURL(/\/address$/);
});

test('a wrong password shows the server\u2019s message in the error toast', async ({
  page,
  request,
}) => {
  // What the server itself says to this mistake, so the check follows its wording.
  const answer = await request.post(`${api}/auth/login`, {
    data: { email: demo.ada.email, password: 'not-the-password' },
  });
  expect(answer.status()).toBe(401);
  const { message } = await answer.json();

  await submitLogin(page, 'Ada@PalmGrove.Estate', 'not-the-password');
  await expect(shown(page, 'Error logging in!')).toBeVisible();
  await expect(shown(page, message)).toBeVisible();
  await expect(shown(page, 'Login to your account')).toBeVisible();
  await expectAccessible(page, 'the login with its error toast');
});
