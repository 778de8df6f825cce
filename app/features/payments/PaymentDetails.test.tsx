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
  it("shows the record's id, date, time, method and amount", async () => {
    serve(record());
    await openDetails({ id: 'pay-1' });
    expect(await screen.findByText('pay-1')).toBeTruthy();
    expect(screen.getByText('Payment ID: ')).toBeTruthy();
    expect(screen.getByText('4 Sep 86')).toBeTruthy();
    expect(screen.getByText('05:49pm')).toBeTruthy();
    expect(screen.getByText('Transfer')).toBeTruthy();
    expect(screen.getByText('₦15,000.00')).toHaveStyle({ fontWeight: 'bold' });
    expect(fakeServer.requestsTo('GET', '/payments/:id')[0].path).toBe('/payments/pay-1');
  });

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

describe('approving a payment', () => {
  let status = 'processing';
  beforeEach(() => {
    status = 'processing';
    serve(() => ({ status: 200, data: record({ status }) }));
  });

  it('confirms it with the server and shows the payment afresh', async () => {
    fakeServer.on('POST', '/admins/payments/confirm-due-payment', () => {
      status = 'paid';
      return { status: 200, data: record({ status: 'paid' }) };
    });
    const app = await openDetails({ id: 'pay-1' }, admin);
    fireEvent.press(await screen.findByRole('button', { name: 'Approve Payment' }));

    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Download Receipt' })).toBeTruthy(),
    );
    expect(
      fakeServer.requestsTo('POST', '/admins/payments/confirm-due-payment').map((r) => r.body),
    ).toEqual([{ dueId: 'pay-1' }]);
    expect(shownParams(app)).toEqual({ id: 'pay-1' });
    expect(fakeServer.requestsTo('GET', '/payments/:id').length).toBeGreaterThanOrEqual(2);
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
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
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
    alert.mockRestore();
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
  });
});
