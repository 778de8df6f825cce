import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { config } from '@/config';
import { fakeServer, noAnswer, type FakeReply } from '@/test/fakeServer';

import { openScreen, postFromPage, shownParams } from './testing/paymentsApp';

jest.setTimeout(30_000);

const billParams = {
  id: 'bill-7',
  amount: '2500.5',
  name: 'Security levy',
  status: 'pending',
  date: '2026-03-04T10:00:00.000Z',
};

/** The charge the checkout page was built with. */
function pageCharge(): Record<string, unknown> {
  const html: string = screen.getByTestId('paystack-checkout').props.source.html;
  const match = /var options = (.*);\n/.exec(html);
  if (!match) throw new Error('no charge in the checkout page');
  return JSON.parse(match[1]);
}

async function openCheckout(params: Record<string, string> = billParams) {
  const app = await openScreen('/payment/payment-method', params);
  fireEvent.press(await screen.findByRole('button', { name: 'Pay with Paystack' }));
  expect(await screen.findByTestId('paystack-checkout')).toBeTruthy();
  return app;
}

const paid = { event: 'success', response: { reference: 'T1234', trans: '42', status: 'success' } };

describe('paying a bill with Paystack', () => {
  it('opens the checkout for the bill in kobo, by the payer, naming the bill', async () => {
    await openCheckout();
    expect(pageCharge()).toEqual({
      key: config.paystack.publicKey,
      email: 'ada@example.com',
      amount: 250050,
      currency: 'NGN',
      metadata: { invoiceId: 'bill-7' },
    });
    const html: string = screen.getByTestId('paystack-checkout').props.source.html;
    expect(html).toContain(JSON.stringify(config.paystack.scriptUrl));
    expect(fakeServer.requestsTo('POST', '/payments')).toHaveLength(0);
  });

  it('records the reference the gateway reported and moves on to the payment', async () => {
    fakeServer.on('POST', '/payments', (req) => ({
      status: 200,
      data: { _id: 'bill-7', status: 'paid', amount: 2500.5, paymantRef: req.body },
    }));
    fakeServer.on('GET', '/payments/:id', () => ({
      status: 200,
      data: { _id: 'bill-7', status: 'paid', amount: 2500.5, createdAt: '2026-03-04T10:00:00' },
    }));
    const app = await openCheckout();

    postFromPage('paystack-checkout', paid);

    expect(await screen.findByText('Payment sent')).toBeTruthy();
    expect(screen.getByText('Payment successful')).toBeTruthy();
    expect(screen.queryByTestId('paystack-checkout')).toBeNull();
    expect(fakeServer.requestsTo('POST', '/payments').map((r) => r.body)).toEqual([
      { amount: '2500.50', invoiceId: 'bill-7', paymantRef: 'T1234' },
    ]);
    await waitFor(() => expect(app.getPathname()).toBe('/payment/payment-details'));
    expect(shownParams(app)).toEqual({ id: 'bill-7', amount: '2500.5' });
  });

  it('says so first, then records: the success toast precedes the recording', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    fakeServer.on('POST', '/payments', () => new Promise((resolve) => (answer = resolve)));
    await openCheckout();

    postFromPage('paystack-checkout', paid);

    expect(await screen.findByText('Payment Successful 👋')).toBeTruthy();
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();
    await act(async () => answer({ status: 200, data: { _id: 'bill-7' } }));
    expect(await screen.findByText('Payment sent')).toBeTruthy();
  });

  it('marks the bills and the home stale once the payment is recorded', async () => {
    fakeServer.on('POST', '/payments', () => ({ status: 200, data: { _id: 'bill-7' } }));
    await openCheckout();
    const homeReads = fakeServer.requestsTo('GET', '/index').length;
    postFromPage('paystack-checkout', paid);
    await screen.findByText('Payment sent');
    // The home screen beneath is shown to the cache, so it is read again at once.
    await waitFor(() =>
      expect(fakeServer.requestsTo('GET', '/index').length).toBeGreaterThan(homeReads),
    );
  });

  it.each([
    [
      'an error answer',
      () => ({ status: 422, data: { message: 'The amount does not match' } }),
      'The amount does not match',
    ],
    ['no network', () => noAnswer, 'NetWork Error. Please check your network connection.'],
  ])('after %s tells the person and stays, ready to pay again', async (_case, reply, text) => {
    fakeServer.on('POST', '/payments', reply);
    const app = await openCheckout();
    postFromPage('paystack-checkout', paid);

    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(app.getPathname()).toBe('/payment/payment-method');
    expect(screen.queryByTestId('paystack-checkout')).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());

    fireEvent.press(screen.getByRole('button', { name: 'Pay with Paystack' }));
    expect(await screen.findByTestId('paystack-checkout')).toBeTruthy();
  });

  it('records nothing when the checkout is closed', async () => {
    const app = await openCheckout();
    postFromPage('paystack-checkout', { event: 'cancel' });

    expect(await screen.findByText('Payment Closed')).toBeTruthy();
    expect(screen.getByText('The payment window was closed.')).toBeTruthy();
    expect(screen.queryByTestId('paystack-checkout')).toBeNull();
    expect(app.getPathname()).toBe('/payment/payment-method');
    expect(fakeServer.requestsTo('POST', '/payments')).toHaveLength(0);
  });

  it('takes only the first outcome of a checkout', async () => {
    fakeServer.on('POST', '/payments', () => ({ status: 200, data: { _id: 'bill-7' } }));
    await openCheckout();
    const view = screen.getByTestId('paystack-checkout');
    act(() => {
      for (const message of [paid, { event: 'cancel' }, paid]) {
        view.props.onMessage({ nativeEvent: { data: JSON.stringify(message) } });
      }
    });
    await screen.findByText('Payment sent');
    expect(screen.queryByText('Payment Closed')).toBeNull();
    expect(fakeServer.requestsTo('POST', '/payments')).toHaveLength(1);
  });

  it.each([
    ['a script that did not load', { event: 'error' }],
    ['a success without a reference', { event: 'success', response: { status: 'success' } }],
  ])('reports %s and records nothing', async (_case, message) => {
    await openCheckout();
    postFromPage('paystack-checkout', message);
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(
      screen.getByText('The payment window could not be opened. Please try again.'),
    ).toBeTruthy();
    expect(fakeServer.requestsTo('POST', '/payments')).toHaveLength(0);
  });

  it('goes straight to the details of a bill opened without an amount', async () => {
    fakeServer.on('GET', '/payments/:id', () => ({ status: 200, data: { _id: 'bill-7' } }));
    const app = await openScreen(
      '/payment/payment-method',
      { id: 'bill-7' },
      undefined,
      '/payment/payment-details',
    );
    expect(shownParams(app)).toEqual({ id: 'bill-7', amount: '' });
  });

  it('leads back to the start screen, which sends a signed-in person home', async () => {
    const app = await openScreen('/payment/payment-method', billParams);
    fireEvent.press(screen.getByLabelText('Go back'));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(await screen.findByLabelText(/, choose estate$/)).toBeTruthy();
  });
});

describe('the other ways to pay', () => {
  it.each([
    ['Pay with Monnify', '/payment/payment-method2'],
    ['Pay by bank transfer', '/payment/bank-transfer'],
  ])('"%s" opens its screen for the same bill and all it owes', async (label, pathname) => {
    fakeServer.on('GET', '/payments/bank-account', () => ({ status: 200, data: null }));
    fakeServer.on('GET', '/payments/reference', () => ({
      status: 200,
      data: { reference: 'ACD-4KX7', virtualAccount: null },
    }));
    const app = await openScreen('/payment/payment-method', billParams);
    fireEvent.press(await screen.findByRole('button', { name: label }));
    await waitFor(() => expect(app.getPathname()).toBe(pathname));
    // The whole of what it owes, as the amount to pay there.
    expect(shownParams(app)).toEqual({ id: 'bill-7', amount: '2500.50', name: 'Security levy' });
  });
});

describe('paying part of a bill', () => {
  const partBill = {
    ...billParams,
    amount: '5000',
    outstanding: '3000',
    status: 'partly paid',
  };

  function serveAccount(minimumPayment: number) {
    fakeServer.on('GET', '/payments/account', () => ({
      status: 200,
      data: { balance: 3000, credit: 0, lines: [], minimumPayment },
    }));
  }

  it('charges what the bill still owes for "Pay in full", and the typed part for "Pay part"', async () => {
    serveAccount(100);
    fakeServer.on('POST', '/payments', () => ({
      status: 200,
      data: { _id: 'bill-7', status: 'partly paid', amount: 5000 },
    }));
    await openScreen('/payment/payment-method', partBill);
    expect(await screen.findByText('Still to pay: ₦3,000.00')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Pay with Paystack' }));
    expect(await screen.findByTestId('paystack-checkout')).toBeTruthy();
    expect(pageCharge()).toMatchObject({ amount: 300_000 });
    postFromPage('paystack-checkout', { event: 'cancel' });
    await waitFor(() => expect(screen.queryByTestId('paystack-checkout')).toBeNull());

    fireEvent.press(screen.getByRole('radio', { name: 'Pay part' }));
    fireEvent.changeText(screen.getByLabelText('Amount to pay'), '1250.5');
    fireEvent.press(screen.getByRole('button', { name: 'Pay with Paystack' }));
    expect(await screen.findByTestId('paystack-checkout')).toBeTruthy();
    expect(pageCharge()).toMatchObject({ amount: 125_050, metadata: { invoiceId: 'bill-7' } });
    postFromPage('paystack-checkout', paid);
    expect(await screen.findByText('Payment sent')).toBeTruthy();
    expect(fakeServer.requestsTo('POST', '/payments').map((r) => r.body)).toEqual([
      { amount: '1250.50', invoiceId: 'bill-7', paymantRef: 'T1234' },
    ]);
  });

  it.each([
    ['9000', 'This bill owes ₦3,000.00: pay at most that.'],
    // The estate's own minimum, as its account says.
    ['400', 'Pay at least ₦500.00 at a time.'],
    ['12.345', 'Enter an amount in naira, with at most two decimals.'],
  ])('refuses %p before any checkout opens: %p', async (typed, message) => {
    serveAccount(500);
    await openScreen('/payment/payment-method', partBill);
    await waitFor(() => expect(fakeServer.requestsTo('GET', '/payments/account')).toHaveLength(1));
    fireEvent.press(screen.getByRole('radio', { name: 'Pay part' }));
    fireEvent.changeText(screen.getByLabelText('Amount to pay'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Pay with Paystack' }));
    expect(await screen.findByText(message)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Pay by bank transfer' }));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('paystack-checkout')).toBeNull();
  });

  it('declares a transfer of the part chosen', async () => {
    serveAccount(100);
    const app = await openScreen('/payment/payment-method', partBill);
    fireEvent.press(screen.getByRole('radio', { name: 'Pay part' }));
    fireEvent.changeText(screen.getByLabelText('Amount to pay'), '2000');
    fireEvent.press(screen.getByRole('button', { name: 'Pay by bank transfer' }));
    await waitFor(() => expect(app.getPathname()).toBe('/payment/bank-transfer'));
    expect(shownParams(app)).toEqual({ id: 'bill-7', amount: '2000.00', name: 'Security levy' });
  });
});
