import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { billCard, newResident, openUnlinkedPaymentScreen, raiseBill } from '../support/payments';
import { button, shown, signIn } from '../support/session';

test('a resident declares a bank transfer for a bill and is shown its details', async ({
  page,
  request,
}) => {
  const person = await newResident(request, 'transfer');
  const bill = await raiseBill(request, person, 'Borehole repair', 3100);
  await signIn(page, person.email, person.password);
  await page.getByTestId('tab-bills').click();
  await expect(billCard(page, 'Borehole repair')).toBeVisible();

  await openUnlinkedPaymentScreen(page, 'Bills', 'bank-transfer', {
    id: bill._id,
    amount: '3100',
  });
  await expect(shown(page, 'Bank transfer')).toBeVisible();
  await expect(shown(page, 'Account Number:')).toBeVisible();
  await expect(button(page, 'Copy amount')).toBeVisible();
  await expectAccessible(page, 'the bank transfer');

  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  const declared = page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/v1/payments/dues') && response.request().method() === 'POST',
  );
  await button(page, 'I have make transfer').click();
  const reply = await declared;
  expect(reply.status()).toBe(200);
  const sent = reply.request().postDataJSON();
  expect(sent).toMatchObject({ dueId: bill._id });
  expect(String(sent.amount)).toBe('3100');

  await expect(shown(page, 'Payment Details')).toBeVisible();
  expect(alerts).toEqual(['Payment sent\n\nDue payment successful']);
  await expectAccessible(page, 'a declared transfer');
});
