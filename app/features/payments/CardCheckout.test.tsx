import { act, screen, waitFor } from 'expo-router/testing-library';

import { config } from '@/config';
import { fakeServer } from '@/test/fakeServer';
import { makeUser } from '@/test/render';

import { openScreen, postFromPage, resident, shownParams } from './testing/paymentsApp';

jest.setTimeout(30_000);

const bill = { id: 'bill-9', amount: '2500', name: 'Security levy' };

/** The configuration object the checkout page was built with. */
function pageConfiguration(): Record<string, unknown> {
  const html: string = screen.getByTestId('monnify-checkout').props.source.html;
  const match = /var options = (.*);\n/.exec(html);
  if (!match) throw new Error('no configuration in the checkout page');
  return JSON.parse(match[1]);
}

const completion = {
  transactionReference: 'MNFY|SBX|20260304|123456',
  paymentReference: '1767225600000',
  amount: 2500,
  paymentStatus: 'PAID',
  status: 'SUCCESS',
};

async function openCheckout(user = resident) {
  const app = await openScreen('/payment/payment-method2', bill, user);
  expect(await screen.findByTestId('monnify-checkout')).toBeTruthy();
  return app;
}

describe('paying a bill through the Monnify checkout', () => {
  it('starts the gateway with the bill, the payer and the settings', async () => {
    const before = Date.now();
    await openCheckout(
      makeUser({ name: 'ada obi', email: 'ada@example.com', phone: '08031234567' }),
    );
    const configuration = pageConfiguration();
    expect(configuration).toEqual({
      apiKey: config.monnify.apiKey,
      contractCode: config.monnify.contractCode,
      amount: '2500',
      currency: 'NGN',
      reference: expect.stringMatching(/^\d+$/),
      customerFullName: 'ada obi',
      customerEmail: 'ada@example.com',
      customerMobileNumber: '08031234567',
      paymentDescription: 'Security levy',
    });
    const reference = Number(configuration.reference);
    expect(reference).toBeGreaterThanOrEqual(before);
    expect(reference).toBeLessThanOrEqual(Date.now());
  });

  it('gives a payer without a phone the stand-in number', async () => {
    await openCheckout(makeUser({ name: 'ada obi', phone: undefined }));
    expect(pageConfiguration()).toMatchObject({
      customerFullName: 'ada obi',
      customerMobileNumber: '09012345678',
    });
  });

  it('leaves the name out for a payer without one', async () => {
    await openCheckout(makeUser({ name: undefined, phone: '08031234567' }));
    const configuration = pageConfiguration();
    expect(configuration).not.toHaveProperty('customerFullName');
    expect(configuration.customerMobileNumber).toBe('08031234567');
  });

  it("records the completion whole, the gateway's fields winning", async () => {
    fakeServer.on('POST', '/payments', () => ({
      status: 200,
      data: { _id: 'bill-9', status: 'paid' },
    }));
    fakeServer.on('GET', '/payments/:id', () => ({
      status: 200,
      data: { _id: 'bill-9', status: 'paid' },
    }));
    const app = await openCheckout();

    postFromPage('monnify-checkout', {
      event: 'onComplete',
      response: { ...completion, amount: 2499 },
    });

    expect(await screen.findByText('Payment sent')).toBeTruthy();
    const [request] = fakeServer.requestsTo('POST', '/payments');
    expect(request.body).toEqual({
      ...completion,
      amount: 2499,
      invoiceId: 'bill-9',
      paymantRef: completion.transactionReference,
    });
    expect(Object.keys(request.body as object).slice(0, 3)).toEqual([
      'amount',
      'invoiceId',
      'paymantRef',
    ]);
    await waitFor(() => expect(app.getPathname()).toBe('/payment/payment-details'));
    expect(shownParams(app)).toEqual({ id: 'bill-9', amount: '2500' });
  });

  it('sends the route amount when the completion holds none', async () => {
    fakeServer.on('POST', '/payments', () => ({ status: 200, data: { _id: 'bill-9' } }));
    await openCheckout();
    const { amount: _amount, ...withoutAmount } = completion;
    postFromPage('monnify-checkout', { event: 'onComplete', response: withoutAmount });
    await screen.findByText('Payment sent');
    expect(fakeServer.requestsTo('POST', '/payments')[0].body).toMatchObject({ amount: '2500' });
  });

  it('closes the checkout and tells a failed recording', async () => {
    fakeServer.on('POST', '/payments', () => ({
      status: 422,
      data: { message: 'The payment could not be verified' },
    }));
    const app = await openCheckout();
    postFromPage('monnify-checkout', { event: 'onComplete', response: completion });

    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('The payment could not be verified')).toBeTruthy();
    expect(screen.queryByTestId('monnify-checkout')).toBeNull();
    expect(app.getPathname()).toBe('/payment/payment-method2');
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
  });

  it.each(['onLoadStart', 'onLoadComplete'])('changes nothing on %s', async (event) => {
    const app = await openCheckout();
    postFromPage('monnify-checkout', { event });
    await act(async () => undefined);
    expect(screen.getByTestId('monnify-checkout')).toBeTruthy();
    expect(app.getPathname()).toBe('/payment/payment-method2');
    expect(fakeServer.requestsTo('POST', '/payments')).toHaveLength(0);
  });

  it('returns to the bills when the checkout is closed, recording nothing', async () => {
    fakeServer.on('GET', '/payments/invoices', () => ({ status: 200, data: [] }));
    const app = await openCheckout();
    postFromPage('monnify-checkout', {
      event: 'onClose',
      data: { paymentStatus: 'USER_CANCELLED' },
    });
    await waitFor(() => expect(app.getPathname()).toBe('/bills'));
    expect(fakeServer.requestsTo('POST', '/payments')).toHaveLength(0);
  });

  it('goes straight to the bills when opened without an amount', async () => {
    fakeServer.on('GET', '/payments/invoices', () => ({ status: 200, data: [] }));
    const app = await openScreen('/payment/payment-method2', { id: 'bill-9' }, resident, '/bills');
    expect(shownParams(app)).toEqual({ id: 'bill-9', amount: '' });
    expect(screen.queryByTestId('monnify-checkout')).toBeNull();
  });
});
