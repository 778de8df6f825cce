import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import {
  api,
  button,
  completeProfile,
  listEstates,
  registerPerson,
  shown,
  signIn,
} from '../support/session';

test('the estate page sends a join request that the server records', async ({ page, request }) => {
  const estates = await listEstates(request);
  expect(estates.length).toBeGreaterThan(1);
  const [home, other] = estates;
  const person = await registerPerson(request, 'joiner');
  await completeProfile(request, person, home._id);

  await signIn(page, person.email, person.password);
  await page.getByRole('button', { name: /, choose estate$/ }).click();
  await shown(page, other.name).click();

  await expect(shown(page, 'Estate Details')).toBeVisible();
  await expectAccessible(page, 'the estate details');
  await button(page, 'Send request').click();
  await expect(shown(page, 'Request Sent!')).toBeVisible();
  await expect(shown(page, 'Hoa will verify your request soon')).toBeVisible();
  await expectAccessible(page, 'the request sent');

  // Asked once more, the server answers with the request it already holds instead of a new one.
  const again = await request.post(`${api}/hoas/requests`, {
    headers: { Authorization: `Bearer ${person.token}` },
    data: { estateId: other._id },
  });
  expect(again.status()).toBe(200);
  expect((await again.json()).request).toMatchObject({ estateId: other._id, status: 'pending' });
});
