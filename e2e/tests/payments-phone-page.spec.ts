import { expect, test, type Page } from '@playwright/test';

import { paystackPage } from '../../app/features/payments/paystackPage';
import { billNow, newResident, raiseBill } from '../support/payments';
import { baseURL } from '../env';

/**
 * The page the phone's web view shows for a Paystack checkout, run in a real engine against
 * the sandbox's checkout script: the web view's message channel is the only stand-in.
 */
async function openPhonePage(page: Page, html: string): Promise<() => Promise<unknown[]>> {
  // What the web view gives every page before its own scripts run.
  const channel =
    '<script>window.posted=[];window.ReactNativeWebView={postMessage:function(t){window.posted.push(JSON.parse(t));}};</script>';
  expect(html).toContain('<head>');
  await page.setContent(html.replace('<head>', `<head>${channel}`));
  return () => page.evaluate(() => (window as unknown as { posted: unknown[] }).posted);
}

const script = `${baseURL}/sandbox/paystack/inline.js`;

test.describe("the phone's Paystack checkout page", () => {
  test('charges the bill in kobo and posts the reference; the webhook finds the bill it names', async ({
    page,
    request,
  }) => {
    const person = await newResident(request, 'phonepage');
    const bill = await raiseBill(request, person, 'Generator fuel', '1250.5');
    // A second bill of the same amount: only the named one may be settled.
    const twin = await raiseBill(request, person, 'Generator oil', '1250.5');
    const posted = await openPhonePage(
      page,
      paystackPage(
        {
          key: 'pk_test_sandbox_estate',
          email: person.email,
          amount: 125050,
          currency: 'NGN',
          metadata: { invoiceId: bill._id },
        },
        script,
      ),
    );
    const checkout = page.locator('[data-sandbox-checkout="paystack"]');
    await expect(checkout.getByText('₦1250.50')).toBeVisible();
    await checkout.getByRole('button', { name: 'Pay' }).click();

    await expect.poll(posted).toHaveLength(1);
    const [message] = (await posted()) as { event: string; response: { reference: string } }[];
    expect(message).toMatchObject({
      event: 'success',
      response: { reference: expect.stringMatching(/^T\d+/) },
    });
    await expect.poll(async () => (await billNow(request, person, bill._id)).status).toBe('paid');
    expect(await billNow(request, person, bill._id)).toMatchObject({
      paymantRef: message.response.reference,
    });
    expect(await billNow(request, person, twin._id)).toMatchObject({ status: 'pending' });
  });

  test('posts a cancel when the person closes it', async ({ page }) => {
    const posted = await openPhonePage(
      page,
      paystackPage(
        {
          key: 'pk_test_sandbox_estate',
          email: 'someone@example.com',
          amount: 50000,
          currency: 'NGN',
          metadata: { invoiceId: 'any' },
        },
        script,
      ),
    );
    await page
      .locator('[data-sandbox-checkout="paystack"]')
      .getByRole('button', { name: 'Cancel' })
      .click();
    await expect.poll(posted).toEqual([{ event: 'cancel' }]);
  });

  test('posts an error when the checkout script cannot be loaded', async ({ page }) => {
    const posted = await openPhonePage(
      page,
      paystackPage(
        {
          key: 'pk_test_sandbox_estate',
          email: 'someone@example.com',
          amount: 50000,
          currency: 'NGN',
          metadata: { invoiceId: 'any' },
        },
        `${baseURL}/sandbox/paystack/missing.js`,
      ),
    );
    await expect.poll(posted).toEqual([{ event: 'error' }]);
  });
});
