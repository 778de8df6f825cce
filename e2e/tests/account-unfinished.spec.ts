import { expect, test } from '@playwright/test';

import {
  completeProfileInApp,
  homeGreeting,
  listEstates,
  profileOf,
  registerPerson,
  shown,
  submitLogin,
} from '../support/session';

test('a person with an unfinished profile stays on profile completion, and the menu shows the new picture once it is done', async ({
  page,
  request,
}) => {
  const person = await registerPerson(request, 'unfinished');
  const estates = await listEstates(request);
  const estate = estates.find((entry) => entry.name === 'Palm Grove Estate') ?? estates[0];

  await submitLogin(page, person.email, person.password);
  await expect(shown(page, 'Enter your home address')).toBeVisible();
  await expect(page).toHaveURL(/\/address$/);

  // The back arrow of the first step does not let the person into the app.
  await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/address$/);
  await expect(shown(page, 'Enter your home address')).toBeVisible();
  await expect(page.getByTestId('tab-profile').filter({ visible: true })).toHaveCount(0);

  await completeProfileInApp(page, estate.name);
  await expect(homeGreeting(page)).toBeVisible();

  const { profile } = await profileOf(request, person.email, person.password);
  expect(profile.profileImage?.url).toBeTruthy();
  // One signed-in area: completion went back to it rather than opening a second one.
  await expect(page.getByTestId('tab-profile')).toHaveCount(1);
  await page.getByTestId('tab-profile').click();
  // The browser draws a picture as a box holding an <img>.
  const picture = page.getByTestId('profile-picture').filter({ visible: true }).locator('img');
  await expect(picture).toHaveAttribute('src', profile.profileImage.url);
});
