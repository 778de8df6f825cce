import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import {
  button,
  completeProfileInApp,
  field,
  homeGreeting,
  listEstates,
  profileOf,
  shown,
  uniqueEmail,
} from '../support/session';

test('a new person goes from onboarding through registration and profile completion to the signed-in home', async ({
  page,
  request,
}) => {
  const estates = await listEstates(request);
  const estate = estates.find((entry) => entry.name === 'Cedar Court Estate') ?? estates[0];
  expect(estate, 'the server lists at least one estate').toBeTruthy();
  const email = uniqueEmail('newcomer');
  const password = 'Fresh#Start1';

  // A fresh browser: no first-run flag, so onboarding comes first.
  await page.goto('/');
  await expect(shown(page, 'Simplify Your Homeowner Experience')).toBeVisible();
  await expectAccessible(page, 'the first onboarding slide');
  await button(page, 'Next').click();
  await expect(shown(page, 'Effortless Payments & Dues Tracking')).toBeInViewport();
  await button(page, 'Next').click();
  await expect(shown(page, 'Stay Informed & Report Issues')).toBeInViewport();
  await expect(button(page, 'Next')).toHaveCount(0);
  await expectAccessible(page, 'the last onboarding slide');
  await button(page, 'Get Started').click();

  await expect(shown(page, 'Login to your account')).toBeVisible();
  await expectAccessible(page, 'the login');
  await shown(page, 'Sign Up').click();

  await expect(shown(page, 'Signup to your account')).toBeVisible();
  await expectAccessible(page, 'the registration');
  await field(page, 'Enter your name').fill('Chidi Okeke');
  await field(page, 'Enter your email').fill(email.toUpperCase());
  // A weak password first: the strength and the rules show while the field has the focus.
  await field(page, 'Enter your password').fill('abc1!');
  await expect(page.getByTestId('password-meter').filter({ visible: true })).toBeVisible();
  await expectAccessible(page, 'the registration with its password rules');
  await field(page, 'Enter your password').fill(password);
  // The role row shows once the password meets the rules.
  await page.getByTestId('Role').click();
  await expectAccessible(page, 'the registration with its role list open');
  await shown(page, 'Landlord').click();
  await button(page, 'Sign Up').click();
  await expect(shown(page, 'Registration successful')).toBeVisible();

  await completeProfileInApp(page, estate.name);
  await expect(homeGreeting(page)).toBeVisible();
  await expectAccessible(page, "a new resident's home");

  // The server now holds the person, under the e-mail in lower case, verified and in the estate.
  const { profile } = await profileOf(request, email, password);
  expect(profile).toMatchObject({
    name: 'chidi okeke',
    email,
    role: 'LANDLORD',
    profileVerified: true,
    estate: estate._id,
    address: 'Ghana',
    state: 'New york',
    // The server keeps the day it was sent, in its own form.
    dateOfBirth: expect.stringMatching(/^1990-05-07|^Mon May 07 1990$/),
    gender: 'female',
  });
  expect(profile.profileImage?.url).toBeTruthy();
});
