import { Alert } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router, type Href } from 'expo-router';

import type { Account, Payment } from '@/api/records';
import { fakeServer } from '@/test/fakeServer';
import { makeUser, renderApp, signedInAs } from '@/test/render';

jest.setTimeout(30_000);

const admin = makeUser({ _id: 'admin-1', name: 'grace okafor', role: 'ADMIN' });
const ada = makeUser({ _id: 'm1', name: 'ada obi', role: 'tenant' });

const charge: NonNullable<Account['lines']>[number] = {
  _id: 'l1',
  date: '2026-04-01T12:00:00Z',
  kind: 'charge',
  description: 'Service charge',
  amount: 5000,
  balance: 5000,
};

/** The member's account as a little ledger: each write adds a line and the figures follow. */
function serveLedger() {
  const account: Account = { balance: 5000, credit: 0, lines: [charge] };
  const add = (kind: string, description: string, amount: number, reason?: string) => {
    const balance = (account.balance as number) + amount;
    account.lines = [
      ...(account.lines ?? []),
      {
        _id: `l${(account.lines?.length ?? 0) + 1}`,
        date: '2026-04-02T12:00:00Z',
        kind,
        description,
        amount,
        balance,
        reason,
      },
    ] as Account['lines'];
    account.balance = balance;
  };
  fakeServer.on('GET', '/admins/members/:id/account', () => ({ status: 200, data: account }));
  fakeServer.on('POST', '/admins/members/:id/payments', (req) => {
    const body = req.body as { amount: string; method: string };
    add('payment', `${body.method === 'cash' ? 'Cash' : 'Cheque'} received`, -Number(body.amount));
    return { status: 201, data: account };
  });
  fakeServer.on('POST', '/admins/members/:id/adjustments', (req) => {
    const body = req.body as { kind: string; amount: string; reason: string };
    add(body.kind, 'Waived', -Number(body.amount), body.reason);
    return { status: 201, data: account };
  });
  return account;
}

async function openMember(path: string) {
  signedInAs(admin);
  fakeServer.on('GET', '/index', () => ({ status: 200, data: {} }));
  fakeServer.on('GET', '/users', () => ({ status: 200, data: [ada] }));
  fakeServer.on('GET', '/users/:id', () => ({ status: 200, data: ada }));
  const app = renderApp();
  fireEvent.press(await screen.findByTestId('tab-users', {}, { timeout: 10_000 }));
  await screen.findByText('Manage Users');
  act(() => router.push({ pathname: path, params: { id: 'm1' } } as Href));
  return app;
}

const page = (title: string) => within(screen.getByTestId(`page-${title}`));

/** Answers each question before a write with `choice`; records what was asked. */
function answerWith(choice: string) {
  const asked: string[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    asked.push(`${title} ${message}`);
    buttons?.find((button) => button.text === choice)?.onPress?.();
  });
  return asked;
}

describe("a member's account for the administrator", () => {
  it('shows the balance and credit, then every line with its running balance', async () => {
    serveLedger();
    await openMember('/user/payment-history');
    expect(await page('Payment History').findByText('₦5,000.00 owed')).toBeTruthy();
    expect(page('Payment History').getByText('Ada Obi')).toBeTruthy();
    const [line] = page('Payment History').getAllByTestId('account-line');
    expect(within(line).getByText('Service charge')).toBeTruthy();
    expect(within(line).getByText('Balance ₦5,000.00')).toBeTruthy();
  });

  it('records cash once asked, with one key per receipt, and the figures follow', async () => {
    serveLedger();
    const asked = answerWith('Record');
    await openMember('/user/payment-history');
    await page('Payment History').findByText('₦5,000.00 owed');
    fireEvent.press(page('Payment History').getByRole('button', { name: 'Record a payment' }));
    fireEvent.changeText(page('Payment History').getByLabelText('Amount received'), '2000');
    fireEvent.press(page('Payment History').getByRole('button', { name: 'Record payment' }));

    expect(await page('Payment History').findByText('₦3,000.00 owed')).toBeTruthy();
    expect(asked).toEqual(['Record this payment? ₦2,000.00 received in cash from Ada Obi.']);
    expect(screen.getByText('Payment recorded')).toBeTruthy();
    const [sent] = fakeServer.requestsTo('POST', '/admins/members/m1/payments');
    expect(sent.body).toEqual({ amount: '2000', method: 'cash' });
    expect(sent.headers['Idempotency-Key']).toMatch(/^\S{8,}$/);
    const lines = page('Payment History').getAllByTestId('account-line');
    expect(within(lines[1]).getByText('Payment ₦2,000.00')).toBeTruthy();
    expect(within(lines[1]).getByText('Balance ₦3,000.00')).toBeTruthy();

    // The next receipt is another: a new key.
    fireEvent.press(page('Payment History').getByRole('button', { name: 'Record a payment' }));
    fireEvent.press(page('Payment History').getByRole('radio', { name: 'Cheque' }));
    fireEvent.changeText(page('Payment History').getByLabelText('Amount received'), '500');
    fireEvent.press(page('Payment History').getByRole('button', { name: 'Record payment' }));
    expect(await page('Payment History').findByText('₦2,500.00 owed')).toBeTruthy();
    const [, second] = fakeServer.requestsTo('POST', '/admins/members/m1/payments');
    expect(second.body).toEqual({ amount: '500', method: 'cheque' });
    expect(second.headers['Idempotency-Key']).not.toBe(sent.headers['Idempotency-Key']);
  });

  it('keeps the key of a receipt the server refused, so sending it again records it once', async () => {
    serveLedger();
    answerWith('Record');
    fakeServer.on('POST', '/admins/members/:id/payments', () => ({
      status: 500,
      data: { message: 'Try later' },
    }));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openMember('/user/payment-history');
    await page('Payment History').findByText('₦5,000.00 owed');
    fireEvent.press(page('Payment History').getByRole('button', { name: 'Record a payment' }));
    fireEvent.changeText(page('Payment History').getByLabelText('Amount received'), '2000');
    fireEvent.press(page('Payment History').getByRole('button', { name: 'Record payment' }));
    expect(await screen.findByText('Try later')).toBeTruthy();
    fireEvent.press(page('Payment History').getByRole('button', { name: 'Record payment' }));
    await waitFor(() =>
      expect(fakeServer.requestsTo('POST', '/admins/members/m1/payments')).toHaveLength(2),
    );
    const [first, again] = fakeServer.requestsTo('POST', '/admins/members/m1/payments');
    expect(again.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key']);
    expect(page('Payment History').getByText('₦5,000.00 owed')).toBeTruthy();
  });

  it('asks for the reason of a waiver before anything is sent, then adds it', async () => {
    serveLedger();
    const asked = answerWith('Add');
    await openMember('/user/payment-history');
    await page('Payment History').findByText('₦5,000.00 owed');
    fireEvent.press(page('Payment History').getByRole('button', { name: 'Add an adjustment' }));
    fireEvent.changeText(page('Payment History').getByLabelText('Adjustment amount'), '1000');
    fireEvent.press(page('Payment History').getByRole('button', { name: 'Add adjustment' }));
    expect(await page('Payment History').findByText('A reason is required')).toBeTruthy();
    expect(asked).toEqual([]);

    fireEvent.changeText(page('Payment History').getByLabelText('Reason'), ' Flood damage ');
    fireEvent.press(page('Payment History').getByRole('button', { name: 'Add adjustment' }));
    expect(await page('Payment History').findByText('₦4,000.00 owed')).toBeTruthy();
    expect(
      fakeServer.requestsTo('POST', '/admins/members/m1/adjustments').map((r) => r.body),
    ).toEqual([{ kind: 'waiver', amount: '1000', reason: 'Flood damage' }]);
    expect(page('Payment History').getByText('Reason: Flood damage')).toBeTruthy();
  });

  it('sends nothing when the administrator cancels', async () => {
    serveLedger();
    answerWith('Cancel');
    await openMember('/user/payment-history');
    await page('Payment History').findByText('₦5,000.00 owed');
    fireEvent.press(page('Payment History').getByRole('button', { name: 'Record a payment' }));
    fireEvent.changeText(page('Payment History').getByLabelText('Amount received'), '2000');
    fireEvent.press(page('Payment History').getByRole('button', { name: 'Record payment' }));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
    expect(fakeServer.requestsTo('POST', '/admins/members/m1/payments')).toHaveLength(0);
  });

  it('says why the account could not be read, and offers no forms on nothing', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakeServer.on('GET', '/admins/members/:id/account', () => ({
      status: 404,
      data: { message: 'Member not found' },
    }));
    await openMember('/user/payment-history');
    expect(await page('Payment History').findByText('Member not found')).toBeTruthy();
    expect(page('Payment History').queryByRole('button', { name: 'Record a payment' })).toBeNull();
    expect(page('Payment History').getByRole('button', { name: 'Due payments' })).toBeTruthy();
  });
});

const bill = (id: string, extra: Partial<Payment>): Payment => ({
  _id: id,
  amount: 5000,
  amountPaid: 0,
  outstanding: 5000,
  status: 'pending',
  createdAt: '2026-04-01T12:00:00Z',
  dueId: { name: `due ${id}` },
  ...extra,
});

describe("a member's bills for the administrator", () => {
  it.each([
    [
      '/user/due-payments',
      'User Payments',
      '/payments/:id/dues',
      [bill('b1', { status: 'partly paid', amountPaid: 2000, outstanding: 3000 }), bill('b2', {})],
      [
        ['Due B1', 'Partly paid', 'Paid ₦2,000.00 of ₦5,000.00', '₦3,000.00'],
        ['Due B2', 'Not paid yet', '₦5,000.00'],
      ],
    ],
    [
      '/user/receipt',
      'User Account',
      '/payments/:id/history',
      [
        bill('b3', {
          status: 'paid',
          amountPaid: 5000,
          outstanding: 0,
          method: 'cash',
          paidAt: '2026-04-03T12:00:00Z',
        }),
        // A declared transfer is no receipt yet.
        bill('b4', { status: 'processing', method: 'transfer' }),
      ],
      [['Due B3', 'Apr 3, 2026 · Cash', '₦5,000.00']],
    ],
  ] as const)('%s lists the bills it is about', async (path, title, read, bills, rows) => {
    serveLedger();
    fakeServer.on('GET', read, () => ({ status: 200, data: bills }));
    const app = await openMember(path);
    await waitFor(() =>
      expect(page(title).getAllByTestId('member-bill')).toHaveLength(rows.length),
    );
    expect(page(title).getByText('₦5,000.00 owed')).toBeTruthy();
    page(title)
      .getAllByTestId('member-bill')
      .forEach((row, index) => {
        for (const text of rows[index]) expect(within(row).getByText(text)).toBeTruthy();
      });
    fireEvent.press(page(title).getAllByTestId('member-bill')[0]);
    await waitFor(() => expect(app.getPathname()).toBe('/payment/payment-details'));
  });

  it.each([
    ['/user/due-payments', 'User Payments', '/payments/:id/dues', 'Nothing owed'],
    ['/user/receipt', 'User Account', '/payments/:id/history', 'No receipts yet'],
  ])('%s says so when there is nothing', async (path, title, read, empty) => {
    serveLedger();
    fakeServer.on('GET', read, () => ({ status: 200, data: [] }));
    await openMember(path);
    expect(await page(title).findByText(empty)).toBeTruthy();
  });

  it.each([
    ['/user/due-payments', 'User Payments', '/payments/:id/dues'],
    ['/user/receipt', 'User Account', '/payments/:id/history'],
  ])('%s says why its bills could not be read', async (path, title, read) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    serveLedger();
    fakeServer.on('GET', read, () => ({ status: 500, data: { message: 'Boom' } }));
    await openMember(path);
    expect(await page(title).findByText('Boom')).toBeTruthy();
    expect(page(title).queryAllByTestId('member-bill')).toHaveLength(0);
  });
});
