import * as Print from 'expo-print';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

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
  generatedAt: '2026-03-05T12:00:00Z',
};

/** The text of each row of the bills table. */
const rowsOf = (html: string) =>
  [...html.matchAll(/<tr>(.*?)<\/tr>/g)].map((row) =>
    [...row[1].matchAll(/<t[dh][^>]*>(.*?)<\/t[dh]>/g)].map((cell) => cell[1]),
  );

describe('the statement document', () => {
  it('lists every bill with its due, date, amount, status and payment date, then the totals', () => {
    const html = statementHtml(statement, 'https://estate.test/logo.png');
    expect(rowsOf(html)).toEqual([
      ['Due', 'Date', 'Amount', 'Status', 'Paid on'],
      ['Water &lt;rate&gt;', 'Mar 2, 2026', '₦250.00', 'Pending', '—'],
      ['Security levy', 'Feb 28, 2026', '₦1,000.05', 'Paid', 'Feb 10, 2026'],
    ]);
    expect(html).toContain('<strong>Total paid: </strong>₦1,000.05');
    expect(html).toContain('<strong>Outstanding: </strong>₦250.00');
    expect(html).toContain('Ada Obi');
    expect(html).toContain('House 12, Palm Grove Estate');
  });

  it('says so when there are no bills, and owes nothing', () => {
    const html = statementHtml({ member: { name: 'new' }, bills: [], totals: {} });
    expect(html).toContain('No bills yet');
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
