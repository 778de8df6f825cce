import * as Print from 'expo-print';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { Statement } from '@/api/records';
import { fakeServer, noAnswer, type FakeReply } from '@/test/fakeServer';

import { statementHtml } from './statementHtml';
import { openBills } from './testing/paymentsApp';

jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/statement.pdf' })),
  printAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => false),
  shareAsync: jest.fn(async () => undefined),
}));
jest.setTimeout(30_000);

// Midday, so the dates read the same in any zone.
const statement: Statement = {
  member: { name: 'ada obi', house: 'House 12', estate: 'Palm Grove Estate' },
  bills: [
    {
      _id: 'b2',
      name: 'Water <rate>',
      createdAt: '2026-03-02T12:00:00Z',
      amount: 250,
      status: 'pending',
    },
    {
      _id: 'b1',
      name: 'Security levy',
      dueDate: '2026-02-28T12:00:00Z',
      createdAt: '2026-02-01T12:00:00Z',
      amount: 1000.05,
      status: 'paid',
      paidAt: '2026-02-10T12:00:00Z',
    },
  ],
  totals: { paid: 1000.05, outstanding: 250 },
  balance: 250,
  credit: 0,
  lines: [
    {
      _id: 'l1',
      date: '2026-02-01T12:00:00Z',
      kind: 'charge',
      description: 'Security levy',
      amount: 1000.05,
      balance: 1000.05,
    },
    {
      _id: 'l2',
      date: '2026-02-10T12:00:00Z',
      kind: 'payment',
      description: 'Card payment',
      amount: -1000.05,
      balance: 0,
    },
    {
      _id: 'l3',
      date: '2026-03-02T12:00:00Z',
      kind: 'waiver',
      description: 'Waived',
      reason: 'Flood <damage>',
      amount: -50,
      balance: -50,
    },
    {
      _id: 'l4',
      date: '2026-03-02T12:00:00Z',
      kind: 'charge',
      description: 'Water <rate>',
      amount: 300,
      balance: 250,
    },
  ],
  generatedAt: '2026-03-05T12:00:00Z',
};

/** The text of each row of the bills table. */
const rowsOf = (html: string) =>
  [...html.matchAll(/<tr>(.*?)<\/tr>/g)].map((row) =>
    [...row[1].matchAll(/<t[dh][^>]*>(.*?)<\/t[dh]>/g)].map((cell) => cell[1]),
  );

describe('the statement document', () => {
  it("lists the account's lines with the running balance, then every bill, then the totals", () => {
    const html = statementHtml(statement, 'https://estate.test/logo.png');
    expect(rowsOf(html)).toEqual([
      ['Date', 'Description', 'Charge', 'Payment', 'Balance'],
      ['Feb 1, 2026', 'Security levy', '₦1,000.05', '', '₦1,000.05'],
      ['Feb 10, 2026', 'Card payment', '', '₦1,000.05', '₦0.00'],
      ['Mar 2, 2026', 'Waived (Flood &lt;damage&gt;)', '', '₦50.00', '-₦50.00'],
      ['Mar 2, 2026', 'Water &lt;rate&gt;', '₦300.00', '', '₦250.00'],
      ['Due', 'Date', 'Amount', 'Status', 'Paid on'],
      ['Water &lt;rate&gt;', 'Mar 2, 2026', '₦250.00', 'Pending', '—'],
      ['Security levy', 'Feb 28, 2026', '₦1,000.05', 'Paid', 'Feb 10, 2026'],
    ]);
    expect(html).toContain('<strong>Balance: </strong>₦250.00 owed');
    expect(html).toContain('<strong>Credit: </strong>₦0.00');
    expect(html).toContain('<strong>Total paid: </strong>₦1,000.05');
    expect(html).toContain('<strong>Outstanding: </strong>₦250.00');
    expect(html).toContain('Ada Obi');
    expect(html).toContain('House 12, Palm Grove Estate');
  });

  it('says so when there are no bills, and owes nothing', () => {
    const html = statementHtml({ member: { name: 'new' }, bills: [], totals: {} });
    expect(html).toContain('No bills yet');
    expect(html).toContain('Nothing on the account yet');
    expect(html).toContain('<strong>Outstanding: </strong>₦0.00');
  });
});

function serve(reply: () => FakeReply) {
  fakeServer.on('GET', '/payments/invoices', () => ({ status: 200, data: [] }));
  fakeServer.on('GET', '/payments/statement', reply);
}

describe('downloading the statement from the bills screen', () => {
  beforeEach(() => jest.mocked(Print.printToFileAsync).mockClear());

  it('prints the server’s statement to a PDF', async () => {
    serve(() => ({ status: 200, data: statement }));
    await openBills();
    fireEvent.press(screen.getByRole('button', { name: 'Download Statement' }));
    await waitFor(() => expect(Print.printAsync).toHaveBeenCalled());
    const [[{ html }]] = jest.mocked(Print.printToFileAsync).mock.calls as unknown as [
      [{ html: string }],
    ];
    expect(html).toContain('Statement of account');
    expect(html).toContain('Security levy');
    expect(fakeServer.requestsTo('GET', '/payments/statement')).toHaveLength(1);
  });

  it.each([
    ['the server refuses', () => ({ status: 500, data: { message: 'Boom' } }), 'Boom'],
    ['there is no network', () => noAnswer, 'NetWork Error. Please check your network connection.'],
  ])('prints nothing and says why when %s', async (_case, reply, reason) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    serve(reply);
    await openBills();
    fireEvent.press(screen.getByRole('button', { name: 'Download Statement' }));
    expect(await screen.findByText(reason)).toBeTruthy();
    expect(screen.getByText('No statement')).toBeTruthy();
    expect(Print.printToFileAsync).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('the statement screen', () => {
  const serveAccount = (reply: () => FakeReply) => {
    fakeServer.on('GET', '/payments/invoices', () => ({ status: 200, data: [] }));
    fakeServer.on('GET', '/payments/account', reply);
  };

  async function openStatement() {
    const app = await openBills();
    fireEvent.press(screen.getByRole('button', { name: 'View Statement' }));
    await waitFor(() => expect(app.getPathname()).toBe('/payment/statement'));
    return app;
  }

  it('shows the balance and credit, then each line with its date, money and running balance', async () => {
    serveAccount(() => ({
      status: 200,
      data: { balance: 250, credit: 0, minimumPayment: 100, lines: statement.lines },
    }));
    await openStatement();
    expect(await screen.findByText('₦250.00 owed')).toBeTruthy();
    const lines = screen.getAllByTestId('account-line');
    expect(lines).toHaveLength(4);
    const [first, second, waiver] = lines.map((line) => within(line));
    expect(first.getByText('Security levy')).toBeTruthy();
    expect(first.getByText('Feb 1, 2026 · Charge')).toBeTruthy();
    expect(first.getByText('Charge ₦1,000.05')).toBeTruthy();
    expect(second.getByText('Payment ₦1,000.05')).toBeTruthy();
    expect(second.getByText('Balance ₦0.00')).toBeTruthy();
    expect(waiver.getByText('Reason: Flood <damage>')).toBeTruthy();
    expect(waiver.getByText('Balance -₦50.00')).toBeTruthy();
  });

  it.each([
    [
      'an account with nothing on it',
      () => ({ status: 200, data: { balance: 0, credit: 0, lines: [] } }),
      'Nothing on your account yet',
    ],
    ['a refused read', () => ({ status: 500, data: { message: 'Boom' } }), 'Boom'],
  ])('says so for %s', async (_case, reply, text) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    serveAccount(reply);
    await openStatement();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryAllByTestId('account-line')).toHaveLength(0);
    warn.mockRestore();
  });

  it('holds the credit of money paid ahead', async () => {
    serveAccount(() => ({ status: 200, data: { balance: -700, credit: 700, lines: [] } }));
    await openStatement();
    expect(await screen.findByText('₦700.00 in credit')).toBeTruthy();
    expect(within(screen.getByTestId('account-credit').parent!).getByText('₦700.00')).toBeTruthy();
  });
});
