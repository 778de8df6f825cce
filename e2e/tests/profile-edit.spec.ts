import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import {
  button,
  completeProfile,
  field,
  fixturePhoto,
  homeGreeting,
  listEstates,
  profileOf,
  registerPerson,
  shown,
  submitLogin,
} from '../support/session';

test('a resident edits the profile with a new photo and e-mail, and the menu and settings show it', async ({
  page,
  request,
}) => {
  const person = await registerPerson(request, 'editor');
  const estates = await listEstates(request);
  await completeProfile(request, person, estates[0]._id);
  const before = (await profileOf(request, person.email, person.password)).profile;

  await submitLogin(page, person.email, person.password);
  await expect(homeGreeting(page)).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('tab-profile').click();
  await button(page, 'Edit Profile').click();
  await expect(shown(page, 'Edit Account')).toBeVisible();
  await expectAccessible(page, 'the profile editor');

  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Change profile photo').click();
  await (await chooser).setFiles(fixturePhoto);
  await expect(
    page.getByTestId('edit-profile-picture').filter({ visible: true }).locator('img'),
  ).toHaveAttribute('src', /^blob:/);

  const newEmail = person.email.replace('editor.', 'edited.');
  await field(page, 'name').fill('ifeoma edited');
  await field(page, 'email').fill(newEmail);
  await field(page, 'phone').fill('08031234567');
  await field(page, 'No. 10 abc road, kano state, nigeria').fill('7 Lagoon Close');
  await page.getByRole('radio', { name: 'Tenant' }).filter({ visible: true }).click();

  // A new e-mail needs the current password.
  await button(page, 'Submit').click();
  await expect(shown(page, 'Enter your current password to change your email')).toBeVisible();
  await expectAccessible(page, "the profile editor's messages");
  await field(page, 'current password').fill(person.password);
  await button(page, 'Submit').click();

  await expect(shown(page, 'Profile updated successfully!')).toBeVisible();
  const { profile } = await profileOf(request, newEmail, person.password);
  expect(profile).toMatchObject({
    name: 'ifeoma edited',
    email: newEmail,
    phone: '08031234567',
    address: '7 Lagoon Close',
    role: 'TENANT',
  });
  expect(profile.profileImage.url).not.toBe(before.profileImage.url);

  await button(page, 'Okay').click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(shown(page, 'Ifeoma Edited')).toBeVisible();
  const picture = page.getByTestId('profile-picture').filter({ visible: true }).locator('img');
  await expect(picture).toHaveAttribute('src', profile.profileImage.url);

  await button(page, 'Settings').click();
  await expect(page).toHaveURL(/\/profile\/profile-settings$/);
  await expect(page.getByTestId('setting-Name').filter({ visible: true })).toBeVisible();
  await expectAccessible(page, 'the settings');
  for (const [caption, value] of [
    ['Name', 'ifeoma edited'],
    ['Email', newEmail],
    ['Phone', '08031234567'],
    ['Address', '7 Lagoon Close'],
  ]) {
    await expect(page.getByTestId(`setting-${caption}`).filter({ visible: true })).toContainText(
      value,
    );
  }
});
