import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import {
  api,
  button,
  completeProfile,
  field,
  listEstates,
  registerPerson,
  shown,
  signIn,
} from '../support/session';

type Listed = { _id: string; category: string; reason: string; status: string };

test('a resident files a report in a category and changes its text', async ({ page, request }) => {
  const estates = await listEstates(request);
  const palmGrove = estates.find((estate) => estate.name === 'Palm Grove Estate')!;
  const person = await registerPerson(request, 'filer');
  await completeProfile(request, person, palmGrove._id);
  const mine = async () => {
    const reply = await request.get(`${api}/reports`, {
      headers: { Authorization: `Bearer ${person.token}` },
    });
    expect(reply.ok()).toBe(true);
    return (await reply.json()) as Listed[];
  };

  await signIn(page, person.email, person.password);
  await button(page, 'Report').click();
  await expect(shown(page, 'Report an Issue')).toBeVisible();
  await expectAccessible(page, 'the report categories');
  await page.getByRole('button', { name: /^Payment Issue/ }).click();

  await expect(button(page, 'Submit report')).toBeVisible();
  await expectAccessible(page, 'the new report');
  await field(page, 'Type your issue here...').fill('my card payment still shows pending');
  await button(page, 'Submit report').click();
  await expect(shown(page, 'Report sent')).toBeVisible();
  await expect(shown(page, 'Incident reported successfully')).toBeVisible();

  // The list of the resident's reports, with the new one in it.
  await expect(page).toHaveURL(/\/reports$/);
  await expect(shown(page, 'PAYMENT ISSUE')).toBeVisible();
  await expect(shown(page, 'My Card Payment Still Shows Pending')).toBeVisible();
  await expectAccessible(page, "the resident's reports");
  const [filed] = await mine();
  expect(filed).toMatchObject({
    category: 'payment issue',
    reason: 'my card payment still shows pending',
    status: 'pending',
  });

  await shown(page, 'My Card Payment Still Shows Pending').click();
  await expect(shown(page, 'Report Details')).toBeVisible();
  await expect(shown(page, 'Issue Title: Payment Issue')).toBeVisible();
  await expectAccessible(page, 'the report details');
  await button(page, 'Edit Report').click();

  const text = field(page, 'Type your issue here...');
  await expect(text).toHaveValue('my card payment still shows pending');
  await expectAccessible(page, 'the report editor');
  await text.fill('my card payment of March still shows pending');
  await button(page, 'Edit report').click();
  await expect(shown(page, 'Report sent')).toBeVisible();

  // The list is read again after the change.
  await expect(page).toHaveURL(/\/reports$/);
  await expect(shown(page, 'My Card Payment Of March Still Shows Pending')).toBeVisible();
  await expect(shown(page, 'My Card Payment Still Shows Pending')).toHaveCount(0);
  expect(await mine()).toEqual([
    expect.objectContaining({
      _id: filed._id,
      category: 'payment issue',
      reason: 'my card payment of March still shows pending',
    }),
  ]);
});

test('a report longer than the server takes is refused on its form, counted and kept; shortened, it is sent', async ({
  page,
  request,
}) => {
  const estates = await listEstates(request);
  const palmGrove = estates.find((estate) => estate.name === 'Palm Grove Estate')!;
  const person = await registerPerson(request, 'longreport');
  await completeProfile(request, person, palmGrove._id);
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });

  await signIn(page, person.email, person.password);
  await button(page, 'Report').click();
  await page.getByRole('button', { name: /^App Issue/ }).click();
  const text = field(page, 'Type your issue here...');
  const counter = page.getByTestId('report-length').filter({ visible: true });
  await expect(counter).toContainText('0 / 2,000');

  const long = `The app ${'freezes when I open my bills. '.repeat(70)}`.slice(0, 2001);
  await text.fill(long);
  await expect(counter).toContainText('2,001 / 2,000');
  await expect(counter).toContainText('1 character too many');
  await expectAccessible(page, 'a report past its limit');
  await button(page, 'Submit report').click();
  await expect
    .poll(() => alerts)
    .toEqual([
      'Report too long\n\nA report can be at most 2,000 characters; this one has 2,001. Shorten it, then send it again.',
    ]);
  await expect(page).toHaveURL(/\/report\/send-report/);
  await expect(text).toHaveValue(long);

  // Exactly the limit shown is what the server takes.
  await text.fill(long.slice(0, 2000));
  await expect(counter).toContainText('2,000 / 2,000');
  await button(page, 'Submit report').click();
  await expect(shown(page, 'Report sent')).toBeVisible();
  await expect(page).toHaveURL(/\/reports$/);
  const reply = await request.get(`${api}/reports`, {
    headers: { Authorization: `Bearer ${person.token}` },
  });
  const [filed] = (await reply.json()) as Listed[];
  expect(filed.reason).toBe(long.slice(0, 2000));
});
