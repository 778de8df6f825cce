import { expect, test } from '@playwright/test';

import {
  button,
  field,
  fixturePhoto,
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
  await button(page, 'Next').click();
  await expect(shown(page, 'Effortless Payments & Dues Tracking')).toBeInViewport();
  await button(page, 'Next').click();
  await expect(shown(page, 'Stay Informed & Report Issues')).toBeInViewport();
  await expect(button(page, 'Next')).toHaveCount(0);
  await button(page, 'Get Started').click();

  await expect(shown(page, 'Login to your account')).toBeVisible();
  await shown(page, 'Sign Up').click();

  await expect(shown(page, 'Signup to your account')).toBeVisible();
  await field(page, 'Enter your name').fill('Chidi Okeke');
  await field(page, 'Enter your email').fill(email.toUpperCase());
  await field(page, 'Enter your password').fill(password);
  // The role row shows once the password meets the rules.
  await page.getByTestId('Role').click();
  await shown(page, 'Landlord').click();
  await button(page, 'Sign Up').click();
  await expect(shown(page, 'Registration successful')).toBeVisible();

  await expect(shown(page, 'Enter your home address')).toBeVisible();
  await page.getByTestId('Country').selectOption({ label: 'Ghana' });
  await page.getByTestId('State').selectOption({ label: 'New York' });
  await button(page, 'Continue').click();

  await expect(shown(page, 'Select Estate')).toBeVisible();
  await button(page, estate.name).click();

  await expect(shown(page, "Let's know you!")).toBeVisible();
  await button(page, 'Date of Birth').click();
  // A day set in the browser's date input (as its calendar does) closes the picker at once.
  await page.getByLabel('Pick date of birth').fill('1990-05-07');
  await expect(page.getByLabel('Pick date of birth')).toHaveCount(0);
  await expect(shown(page, 'Mon May 07 1990')).toBeVisible();
  await page.getByTestId('Gender').click();
  await shown(page, 'Female').click();
  await button(page, 'Continue').click();

  await expect(shown(page, 'Select Image')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Choose a photo').click();
  await (await chooser).setFiles(fixturePhoto);
  await expect(shown(page, 'Select Image')).toHaveCount(0);
  await button(page, 'Continue').click();

  await expect(shown(page, 'Profile updated successfully')).toBeVisible();
  await expect(homeGreeting(page)).toBeVisible();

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
