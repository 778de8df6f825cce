/*
 * Takes an administrator through a payment reminder: an empty form is refused, a filled one is
 * saved, and the reminder is then found in the list and paused. After saving and again after
 * pausing, the test reads the reminders from the API, so the screen is not the only witness.
 * Browser dialogs are collected from before sign-in, to compare them with the one alert expected.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { api, button, demo, profileOf, shown, signIn } from '../support/session';

type Reminder = { _id: string; name?: string; status?: string; amount?: number };

async function pick(page: Page, field: string, option: string) {
  await page.getByTestId(field).filter({ visible: true }).click();
  await page.getByTestId(option).filter({ visible: true }).click();
}

test('an administrator sets a payment reminder, finds it among the reminders and pauses it', async ({
  page,
  request,
}) => {
  const { token } = await profileOf(request, demo.admin.email, demo.admin.password);
  // Asks the server afresh on each call, which is what lets the last step poll it.
  const reminders = async () => {
    const reply = await request.get(`${api}/admins/reminders`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(reply.ok()).toBe(true);
    return (await reply.json()) as Reminder[];
  };
  // Written as the list shows it (each word capitalised).
  const name = `Gate Reminder ${Date.now().toString(36).toUpperCase()}`;
  const alerts: string[] = [];
  // Once a listener is attached, Playwright no longer closes dialogs by itself; without the
  // dismissal the page would stay blocked on the alert.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });

  await signIn(page, demo.admin.email, demo.admin.password);
  await page.getByTestId('tab-payments').click();
  await page.getByRole('tab', { name: 'Reminders' }).click();
  await button(page, 'Add reminder').first().click();
  await expect(shown(page, 'Set a new Reminder')).toBeVisible();
  await expectAccessible(page, 'the new reminder');

  await button(page, 'Add Invoice').click();
  await expect(shown(page, 'Payment Name is required')).toBeVisible();
  await expect(shown(page, 'Select a payment status')).toBeVisible();
  await expectAccessible(page, "the new reminder's messages");

  await page.getByLabel('Name', { exact: true }).filter({ visible: true }).fill(name);
  await pick(page, 'Frequency', 'Monthly');
  await page.getByLabel('Amount', { exact: true }).filter({ visible: true }).fill('2000');
  await pick(page, 'Type', 'Sanitation Fee');
  await pick(page, 'Status', 'Active');
  await button(page, 'Add Invoice').click();

  await expect(shown(page, 'Reminder set successfully!')).toBeVisible();
  // Comparing the whole array also rules out a second alert, or one raised by the refused form.
  expect(alerts).toEqual(['Success\n\nYour payment reminder is set.']);
  const set = (await reminders()).find((reminder) => reminder.name === name);
  expect(set).toMatchObject({ status: 'Active', amount: 2000 });

  await button(page, 'Okay').click();
  await expect(page).toHaveURL(/\/payments$/);
  await page.getByRole('tab', { name: 'Reminders' }).filter({ visible: true }).click();
  const pause = button(page, `Pause ${name}`);
  await expect(pause).toBeVisible();
  await expectAccessible(page, 'the reminders');
  await pause.click();
  await expect(button(page, `Resume ${name}`)).toBeVisible();
  // The optional chaining turns a reminder not found into undefined, so polling goes on until the
  // time limit instead of throwing.
  await expect
    .poll(async () => (await reminders()).find((reminder) => reminder.name === name)?.status)
    .toBe('Paused');
});
