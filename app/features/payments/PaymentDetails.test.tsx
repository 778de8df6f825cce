import { Alert } from 'react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { Payment, User } from '@/api/records';
import { fakeServer, noAnswer, type FakeReply } from '@/test/fakeServer';

import { admin, openScreen, resident, shownParams } from './testing/paymentsApp';

jest.setTimeout(30_000);

// Local time, so the expectations hold in any zone.
const created = new Date(1986, 8, 4, 17, 49).toISOString();
const record = (fields: Partial<Payment> = {}): Payment => ({
  _id: 'pay-1',
  amount: 15000,
  status: 'paid',
  createdAt: created,
  ...fields,
});

function serve(reply: Payment | (() => FakeReply | Promise<FakeReply>)) {
  fakeServer.on(
    'GET',
    '/payments/:id',
    typeof reply === 'function' ? reply : () => ({ status: 200, data: reply }),
  );
}

const openDetails = (params: Record<string, string>, user: User = resident) =>
  openScreen('/payment/payment-details', params, user);

describe('the payment details', () => {
  it("shows the record's id, due, status, date, time, method and amount", async () => {
    serve(record({ method: 'card', gateway: 'paystack', dueId: { name: 'water rate' } }));
    await openDetails({ id: 'pay-1' });
    expect(await screen.findByText('pay-1')).toBeTruthy();
    expect(screen.getByText('Payment ID: ')).toBeTruthy();
    expect(screen.getByText('Water Rate')).toBeTruthy();
    expect(screen.getByText('Paid')).toBeTruthy();
    expect(screen.getByText('4 Sep 86')).toBeTruthy();
    expect(screen.getByText('05:49pm')).toBeTruthy();
    expect(screen.getByText('Card (Paystack)')).toBeTruthy();
    expect(screen.getByText('₦15,000.00')).toHaveStyle({ fontWeight: 'bold' });
    // The resident's own bill: no member row.
    expect(screen.queryByText('Member:')).toBeNull();
    expect(fakeServer.requestsTo('GET', '/payments/:id')[0].path).toBe('/payments/pay-1');
  });

  it.each([
    [
      'a declared transfer',
      'processing',
      'transfer',
      'Transfer declared, awaiting approval',
      'Bank transfer',
    ],
    ['a bill nobody paid', 'pending', undefined, 'Not paid yet', 'None yet'],
    ['a bill the estate recorded', 'paid', 'manual', 'Paid', 'Recorded by the estate'],
  ])(
    'tells an administrator whose bill %s is, for what, where it stands and how it was paid',
    async (_case, status, method, state, how) => {
      serve(
        record({
          status,
          method,
          user: { _id: 'res-1', name: 'tunde bello' },
          due: { name: 'service levy' },
        }),
      );
      await openDetails({ id: 'pay-1' }, admin);
      expect(await screen.findByText('Tunde Bello')).toBeTruthy();
      expect(screen.getByText('Member:')).toBeTruthy();
      expect(screen.getByText('Service Levy')).toBeTruthy();
      expect(screen.getByText(state)).toBeTruthy();
      expect(screen.getByText(how)).toBeTruthy();
    },
  );

  it('takes the amount from the route when the record has none', async () => {
    serve(record({ amount: undefined }));
    await openDetails({ id: 'pay-1', amount: '250' });
    expect(await screen.findByText('pay-1')).toBeTruthy();
    expect(screen.getByText('₦250.00')).toBeTruthy();
  });

  it.each([
    [
      'a refusal',
      () => ({ status: 404, data: { message: 'Payment not found' } }),
      'Payment not found',
    ],
    ['no network', () => noAnswer, 'NetWork Error. Please check your network connection.'],
  ])(
    'after %s says why instead of blank details, and still offers the receipt',
    async (_case, reply, text) => {
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      serve(reply);
      await openDetails({ id: 'pay-1', amount: '250' }, admin);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByText('Payment ID: ')).toBeNull();
      expect(screen.getByRole('button', { name: 'Download Receipt' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Approve Payment' })).toBeNull();
    },
  );

  it.each([
    ['an administrator', 'pending', 'Approve Payment', admin],
    // A declared transfer waits as "processing": the administrator approves that too.
    ['an administrator', 'processing', 'Approve Payment', admin],
    ['an administrator', 'paid', 'Download Receipt', admin],
    ['an administrator', 'Pending', 'Download Receipt', admin],
    // A resident never approves their own bill.
    ['a resident', 'pending', 'Download Receipt', resident],
    ['a resident', 'processing', 'Download Receipt', resident],
    ['a resident', 'paid', 'Download Receipt', resident],
  ])('offers %s with a %s payment "%s"', async (_who, status, button, user) => {
    serve(record({ status }));
    await openDetails({ id: 'pay-1' }, user);
    await screen.findByText('pay-1');
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    const other = button === 'Approve Payment' ? 'Download Receipt' : 'Approve Payment';
    expect(screen.queryByRole('button', { name: other })).toBeNull();
  });

  it('opens the receipt with the record’s status and creation date', async () => {
    serve(record({ status: 'paid' }));
    const app = await openDetails({ id: 'pay-1', amount: '15000', status: 'pending', date: '' });
    await screen.findByText('pay-1');
    fireEvent.press(screen.getByRole('button', { name: 'Download Receipt' }));
    await waitFor(() => expect(app.getPathname()).toBe('/payment/receipt'));
    expect(shownParams(app)).toEqual({
      id: 'pay-1',
      amount: '15000',
      name: '',
      status: 'paid',
      date: created,
      link: '/payment/payment-details',
    });
    expect(await screen.findByText('Payment Successful')).toBeTruthy();
  });

  it("opened by an administrator's list with the id alone, gives the receipt the amount shown", async () => {
    serve(record({ status: 'paid', amount: 700 }));
    const app = await openDetails({ id: 'pay-1' }, admin);
    await screen.findByText('₦700.00');
    fireEvent.press(screen.getByRole('button', { name: 'Download Receipt' }));
    await waitFor(() => expect(app.getPathname()).toBe('/payment/receipt'));
    expect(shownParams(app)).toMatchObject({ amount: '700' });
  });

  it('leads back to the signed-in home', async () => {
    serve(record());
    const app = await openDetails({ id: 'pay-1' });
    fireEvent.press(screen.getByLabelText('Go back'));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(await screen.findByLabelText(/, choose estate$/)).toBeTruthy();
  });
});

/** Answers the question before an approval with one of its buttons; records every alert. */
function answerWith(choice: 'Approve' | 'Cancel') {
  return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
    buttons?.find((button) => button.text === choice)?.onPress?.();
  });
}

describe('approving a payment', () => {
  let status = 'processing';
  let alert: jest.SpyInstance;
  beforeEach(() => {
    status = 'processing';
    serve(() => ({
      status: 200,
      data: record({ status, user: { _id: 'res-1', name: 'ada obi' }, due: { name: 'water' } }),
    }));
    alert = answerWith('Approve');
  });
  afterEach(() => alert.mockRestore());

  it('asks first, naming what it approves, then confirms it with the server and shows the payment afresh', async () => {
    fakeServer.on('POST', '/admins/payments/confirm-due-payment', () => {
      status = 'paid';
      return { status: 200, data: record({ status: 'paid' }) };
    });
    const app = await openDetails({ id: 'pay-1' }, admin);
    fireEvent.press(await screen.findByRole('button', { name: 'Approve Payment' }));

    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Download Receipt' })).toBeTruthy(),
    );
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      'Approve this payment?',
      "Ada Obi says they transferred ₦15,000.00 for Water. Approve it once the money is in the estate's account: the bill is then paid.",
    ]);
    expect(screen.getByText('Payment approved')).toBeTruthy();
    expect(screen.getByText('Ada Obi, Water: now paid.')).toBeTruthy();
    expect(
      fakeServer.requestsTo('POST', '/admins/payments/confirm-due-payment').map((r) => r.body),
    ).toEqual([{ dueId: 'pay-1' }]);
    expect(shownParams(app)).toEqual({ id: 'pay-1' });
    expect(fakeServer.requestsTo('GET', '/payments/:id').length).toBeGreaterThanOrEqual(2);
  });

  it('says so when it approves a bill nobody has declared paying', async () => {
    status = 'pending';
    await openDetails({ id: 'pay-1' }, admin);
    alert.mockRestore();
    alert = answerWith('Cancel');
    fireEvent.press(await screen.findByRole('button', { name: 'Approve Payment' }));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      'Approve this payment?',
      'Nobody has declared paying ₦15,000.00 for Water. Approve it only if the money reached the estate another way: the bill is then paid.',
    ]);
  });

  it('sends nothing when the question is cancelled', async () => {
    alert.mockRestore();
    alert = answerWith('Cancel');
    await openDetails({ id: 'pay-1' }, admin);
    fireEvent.press(await screen.findByRole('button', { name: 'Approve Payment' }));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(fakeServer.requestsTo('POST', '/admins/payments/confirm-due-payment')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Approve Payment' })).toBeTruthy();
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  it('names the member when the screen was given one', async () => {
    fakeServer.on('POST', '/admins/payments/confirm-due-payment', () => ({
      status: 200,
      data: record(),
    }));
    await openDetails({ id: 'pay-1', userId: 'res-1' }, admin);
    fireEvent.press(await screen.findByRole('button', { name: 'Approve Payment' }));
    await waitFor(() =>
      expect(fakeServer.requestsTo('POST', '/admins/payments/confirm-due-payment')).toHaveLength(1),
    );
    expect(fakeServer.requestsTo('POST', '/admins/payments/confirm-due-payment')[0].body).toEqual({
      userId: 'res-1',
      dueId: 'pay-1',
    });
  });

  it('covers the screen while it is sent', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    fakeServer.on(
      'POST',
      '/admins/payments/confirm-due-payment',
      () => new Promise((resolve) => (answer = resolve)),
    );
    await openDetails({ id: 'pay-1' }, admin);
    fireEvent.press(await screen.findByRole('button', { name: 'Approve Payment' }));
    expect(await screen.findByTestId('loader-overlay')).toBeTruthy();
    await act(async () => answer({ status: 200, data: record() }));
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
  });

  it('tells a refusal in an alert and can be tried again', async () => {
    let attempts = 0;
    fakeServer.on('POST', '/admins/payments/confirm-due-payment', () => {
      attempts += 1;
      return attempts === 1
        ? { status: 404, data: { message: 'Bill not found' } }
        : { status: 200, data: record({ status: 'paid' }) };
    });
    const app = await openDetails({ id: 'pay-1' }, admin);
    fireEvent.press(await screen.findByRole('button', { name: 'Approve Payment' }));

    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Something went wrong', 'Bill not found'),
    );
    expect(app.getPathname()).toBe('/payment/payment-details');
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'Approve Payment' }));
    await waitFor(() => expect(attempts).toBe(2));
  });

  it('does nothing more after an answer without a body', async () => {
    fakeServer.on('POST', '/admins/payments/confirm-due-payment', () => ({ status: 200 }));
    const app = await openDetails({ id: 'pay-1', amount: '15000' }, admin);
    fireEvent.press(await screen.findByRole('button', { name: 'Approve Payment' }));
    await waitFor(() =>
      expect(fakeServer.requestsTo('POST', '/admins/payments/confirm-due-payment')).toHaveLength(1),
    );
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    expect(shownParams(app)).toEqual({ id: 'pay-1', amount: '15000' });
    expect(screen.queryByText('Payment approved')).toBeNull();
  });
});
