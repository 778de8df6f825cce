import * as DocumentPicker from 'expo-document-picker';
import * as Print from 'expo-print';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { Expense, FinanceSummary } from '@/api/records';
import { fakeServer, type FakeReply, type FakeRequest } from '@/test/fakeServer';
import { makeUser, renderApp, signedInAs } from '@/test/render';

import { monthOf, shiftMonth } from './format';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/report.pdf' })),
  printAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => false),
  shareAsync: jest.fn(async () => undefined),
}));
jest.setTimeout(30_000);

const thisMonth = monthOf(new Date());
const lastMonth = shiftMonth(thisMonth, -1);
const resident = makeUser({ _id: 'r1', role: 'TENANT' });
const admin = makeUser({ _id: 'a1', name: 'grace okafor', role: 'ADMIN' });

const categories = [
  'Security',
  'Cleaning',
  'Power and diesel',
  'Water',
  'Repairs',
  'Salaries',
  'Administration',
  'Other',
] as const;

function summaryOf(month: string, moneyIn: number, moneyOut: number): FinanceSummary {
  const months = Array.from({ length: 12 }, (_, i) => {
    const m = shiftMonth(month, i - 11);
    return {
      month: m,
      moneyIn: m === month ? moneyIn : 1000 * i,
      moneyOut: m === month ? moneyOut : 0,
    };
  });
  return {
    month,
    moneyIn,
    moneyOut,
    charged: 200000,
    collected: 175000,
    collectionRate: 87.5,
    openingBalance: 50000,
    balance: 50000 + moneyIn - moneyOut,
    byCategory: categories.map((category) => ({
      category,
      amount: category === 'Security' ? moneyOut : 0,
    })),
    yearToDate: {
      from: `${month.slice(0, 4)}-01`,
      to: month,
      moneyIn: moneyIn * 3,
      moneyOut,
      charged: 600000,
      collected: 300000,
      collectionRate: 50,
      byCategory: [],
    },
    months,
  };
}

const expense = (id: string, overrides: Partial<Expense> = {}): Expense => ({
  _id: id,
  date: `${thisMonth}-14`,
  category: 'Security',
  amount: 30000,
  payee: `Payee ${id}`,
  description: 'Night guards',
  status: 'counted',
  version: 1,
  receipt: { url: `http://estate.test/uploads/${id}.png`, kind: 'image' },
  ...overrides,
});

/** A month's expenses in pages of `size`, the cursor naming the next row. */
function expensePages(rows: Expense[], size = 100) {
  return (request: FakeRequest): FakeReply => {
    const start = Number(request.query.cursor ?? 0);
    const end = start + Math.min(size, Number(request.query.limit ?? size));
    return {
      status: 200,
      data: rows.slice(start, end),
      headers: end < rows.length ? { 'X-Next-Cursor': String(end) } : undefined,
    };
  };
}

async function openFinances(person = resident) {
  signedInAs(person);
  fakeServer.on('GET', '/index', () => ({
    status: 200,
    data: { hoa: { name: 'Palm Grove Estate' } },
  }));
  fakeServer.on('GET', '/finances/summary', (request) => ({
    status: 200,
    data:
      request.query.month === thisMonth
        ? summaryOf(thisMonth, 175000, 30000)
        : summaryOf(lastMonth, 90000, 0),
  }));
  fakeServer.on('GET', '/admins/estate-settings', () => ({
    status: 200,
    data: { expenseApproval: false, pollVotesPer: 'member' },
  }));
  const app = renderApp();
  fireEvent.press(
    await screen.findByRole('button', { name: 'Estate finances' }, { timeout: 10_000 }),
  );
  await waitFor(() => expect(app.getPathname()).toBe('/finances'));
  return app;
}

describe('Estate finances', () => {
  it("shows the month's figures, the year so far, the chart and the expenses with their receipts", async () => {
    fakeServer.on(
      'GET',
      '/expenses',
      expensePages([expense('e1'), expense('e2', { status: 'void', receipt: undefined })]),
    );
    await openFinances();

    expect(await screen.findByTestId('figure-money-in')).toHaveTextContent('₦175,000.00');
    expect(screen.getByTestId('figure-money-out')).toHaveTextContent('₦30,000.00');
    expect(screen.getByTestId('figure-balance')).toHaveTextContent('₦195,000.00');
    expect(screen.getByTestId('figure-collection-rate')).toHaveTextContent('87.5%');
    expect(
      screen.getByLabelText(/^Collection rate, 87.5%, ₦175,000.00 of ₦200,000.00 charged$/),
    ).toBeTruthy();
    expect(within(screen.getByTestId('year-to-date')).getByText('₦525,000.00')).toBeTruthy();
    expect(within(screen.getByTestId('by-category')).getAllByText('₦30,000.00')).toHaveLength(1);

    // Each bar is its share of the largest figure of the twelve months.
    const inBar = screen.getByTestId(`bar-in-${thisMonth}`).props;
    const outBar = screen.getByTestId(`bar-out-${thisMonth}`).props;
    expect(outBar.height).toBeCloseTo((inBar.height * 30000) / 175000);
    expect(screen.getByTestId(`bar-out-${lastMonth}`).props.height).toBe(2);

    const rows = await screen.findAllByTestId('expense-row');
    expect(rows).toHaveLength(2);
    expect(within(rows[0]).getByRole('link', { name: 'Receipt of Payee e1' })).toBeTruthy();
    expect(within(rows[1]).getByText('Void')).toBeTruthy();
    expect(within(rows[1]).getByText('No receipt')).toBeTruthy();
    // A resident reads; only the administrator records, downloads or sets approval.
    expect(screen.queryByRole('button', { name: 'Record expense' })).toBeNull();
    expect(fakeServer.requestsTo('GET', '/finances/summary').map((r) => r.query.month)).toEqual([
      thisMonth,
    ]);
  });

  it('moves to the month before and back, never past this month', async () => {
    fakeServer.on('GET', '/expenses', expensePages([]));
    await openFinances();
    await screen.findByText('No expenses this month');
    expect(screen.getByRole('button', { name: 'Next month' })).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    await waitFor(() =>
      expect(screen.getByTestId('figure-money-in')).toHaveTextContent('₦90,000.00'),
    );
    expect(fakeServer.requestsTo('GET', '/expenses').at(-1)!.query.month).toBe(lastMonth);
    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    await waitFor(() =>
      expect(screen.getByTestId('figure-money-in')).toHaveTextContent('₦175,000.00'),
    );
  });

  it('says why when the figures could not be read, and reads them again on "Try again"', async () => {
    fakeServer.on('GET', '/expenses', expensePages([]));
    let fail = true;
    signedInAs(resident);
    fakeServer.on('GET', '/index', () => ({ status: 200, data: {} }));
    fakeServer.on('GET', '/finances/summary', () =>
      fail
        ? { status: 503, data: { message: 'The books are being counted' } }
        : { status: 200, data: summaryOf(thisMonth, 1000, 0) },
    );
    renderApp();
    fireEvent.press(
      await screen.findByRole('button', { name: 'Estate finances' }, { timeout: 10_000 }),
    );
    expect(
      await screen.findByText('The books are being counted', {}, { timeout: 10_000 }),
    ).toBeTruthy();
    expect(screen.queryByTestId('figure-money-in')).toBeNull();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('figure-money-in')).toHaveTextContent('₦1,000.00');
  });

  it("prints the month's report with every expense of the month, page after page", async () => {
    const many = Array.from({ length: 130 }, (_, i) => expense(`x${i}`, { payee: `Payee <${i}>` }));
    fakeServer.on('GET', '/expenses', expensePages(many));
    await openFinances();
    await screen.findAllByTestId('expense-row');
    fireEvent.press(screen.getByRole('button', { name: 'Print report' }));
    await waitFor(() => expect(Print.printToFileAsync).toHaveBeenCalled());
    const { html } = jest.mocked(Print.printToFileAsync).mock.calls[0][0] as { html: string };
    expect(html).toContain('Balance carried forward</td><td>₦195,000.00');
    expect(html).toContain(
      'Collection rate (₦175,000.00 paid of ₦200,000.00 charged)</td><td>87.5%',
    );
    expect(html).toContain('Palm Grove Estate');
    // Every expense, names kept as text.
    expect(html.match(/Payee &lt;\d+&gt;/g)).toHaveLength(130);
    expect(html).not.toContain('<0>');
  });
});

describe('recording an expense', () => {
  beforeEach(() => {
    jest.mocked(DocumentPicker.getDocumentAsync).mockReset();
  });

  async function openForm() {
    fakeServer.on('GET', '/expenses', expensePages([]));
    const app = await openFinances(admin);
    fireEvent.press(await screen.findByRole('button', { name: 'Record expense' }));
    await waitFor(() => expect(app.getPathname()).toBe('/finances/expense'));
    return app;
  }

  it('sends the fields and the receipt as a form, then shows the books again with the new figures', async () => {
    const app = await openForm();
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({
      canceled: false,
      assets: [
        {
          uri: 'file:///cache/diesel.pdf',
          name: 'diesel.pdf',
          mimeType: 'application/pdf',
          lastModified: 0,
        },
      ],
    });
    fakeServer.on('POST', '/admins/expenses', () => ({ status: 201, data: expense('new') }));

    fireEvent.changeText(screen.getByLabelText('Date'), `${thisMonth}-03`);
    fireEvent.press(screen.getByTestId('Category'));
    fireEvent.press(await screen.findByTestId('Power and diesel'));
    fireEvent.changeText(screen.getByLabelText('Amount'), '45,000.50');
    fireEvent.changeText(screen.getByLabelText('Paid to'), 'Ikeja Diesel');
    fireEvent.press(screen.getByRole('button', { name: 'Attach receipt' }));
    await waitFor(() => expect(screen.getByTestId('receipt-name')).toHaveTextContent('diesel.pdf'));
    const summariesBefore = fakeServer.requestsTo('GET', '/finances/summary').length;
    fireEvent.press(screen.getByRole('button', { name: 'Save expense' }));

    await waitFor(() => expect(app.getPathname()).toBe('/finances'));
    const [sent] = fakeServer.requestsTo('POST', '/admins/expenses');
    expect(sent.parts).toEqual([
      ['date', `${thisMonth}-03`],
      ['category', 'Power and diesel'],
      ['amount', '45000.50'],
      ['payee', 'Ikeja Diesel'],
      ['description', ''],
      ['receipt', { uri: 'file:///cache/diesel.pdf', name: 'diesel.pdf', type: 'application/pdf' }],
    ]);
    await waitFor(() =>
      expect(fakeServer.requestsTo('GET', '/finances/summary').length).toBeGreaterThan(
        summariesBefore,
      ),
    );
  });

  it('says what is wrong before sending anything', async () => {
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Date'), '2026-02-30');
    fireEvent.changeText(screen.getByLabelText('Amount'), '12.345');
    fireEvent.changeText(screen.getByLabelText('Description'), 'x'.repeat(2001));
    expect(
      within(screen.getByTestId('description-length')).getByText('2,001 / 2,000'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Save expense' }));
    expect(await screen.findByText('Enter the day as YYYY-MM-DD, e.g. 2026-03-14')).toBeTruthy();
    expect(screen.getByText('Choose what it was spent on')).toBeTruthy();
    expect(screen.getByText('Enter the amount in naira, e.g. 45000 or 45000.50')).toBeTruthy();
    expect(screen.getByText('Enter who was paid')).toBeTruthy();
    expect(
      screen.getByText(
        'A description can be at most 2,000 characters; this one has 2,001. Shorten it, then send it again.',
      ),
    ).toBeTruthy();
    expect(fakeServer.requestsTo('POST', '/admins/expenses')).toHaveLength(0);
  });
});

describe("an expense's history", () => {
  async function openExpense(shown: Expense & { history?: unknown[] }) {
    fakeServer.on('GET', '/expenses', expensePages([shown]));
    fakeServer.on('GET', '/expenses/:id', () => ({ status: 200, data: shown }));
    const app = await openFinances(admin);
    fireEvent.press(
      await screen.findByRole('button', {
        name: new RegExp(`^\\d+ \\w+ \\d{4}, Security, ${shown.payee}`),
      }),
    );
    await waitFor(() => expect(app.getPathname()).toBe('/finances/expense-details'));
    return app;
  }

  it('shows every version with who made and approved it, and approves the waiting one', async () => {
    await openExpense({
      ...expense('e7', { status: 'pending', version: 2, amount: 80000 }),
      counted: { version: 1, amount: 8000, date: `${thisMonth}-14`, category: 'Security' },
      history: [
        {
          version: 1,
          amount: 8000,
          category: 'Security',
          date: `${thisMonth}-14`,
          payee: 'Payee e7',
          madeBy: { name: 'alice admin' },
          madeAt: '2026-03-14T12:00:00Z',
          approvedBy: { name: 'dora deputy' },
          approvedAt: '2026-03-15T12:00:00Z',
        },
        {
          version: 2,
          amount: 80000,
          category: 'Security',
          date: `${thisMonth}-14`,
          payee: 'Payee e7',
          madeBy: { name: 'alice admin' },
          madeAt: '2026-03-16T12:00:00Z',
        },
      ],
    });
    expect(await screen.findByTestId('expense-status')).toHaveTextContent('Awaiting approval');
    expect(
      screen.getByText(/The figures count version 1 \(₦8,000.00\) until this one is approved/),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('version-1')).getByText(/approved by dora deputy/),
    ).toBeTruthy();
    expect(within(screen.getByTestId('version-2')).queryByText(/approved by/)).toBeNull();

    fakeServer.on('POST', '/admins/expenses/:id/approve', () => ({
      status: 409,
      data: { message: 'Another administrator must approve this: you made this version' },
    }));
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    expect(
      await screen.findByText('Another administrator must approve this: you made this version'),
    ).toBeTruthy();
  });

  it('voids only with a reason that fits', async () => {
    await openExpense({ ...expense('e8'), history: [] });
    fakeServer.on('POST', '/admins/expenses/:id/void', (request) => ({
      status: 200,
      data: {
        ...expense('e8'),
        status: 'void',
        voided: { reason: (request.body as { reason: string }).reason },
      },
    }));
    fireEvent.press(await screen.findByRole('button', { name: 'Void' }));
    fireEvent.press(screen.getByRole('button', { name: 'Void expense' }));
    expect(await screen.findByText('Say why it is taken out of the books')).toBeTruthy();
    expect(fakeServer.requestsTo('POST', '/admins/expenses/:id/void')).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('Reason'), 'y'.repeat(501));
    expect(screen.getByText('1 character too many')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Void expense' }));
    expect(
      await screen.findByText(
        'A reason can be at most 500 characters; this one has 501. Shorten it, then send it again.',
      ),
    ).toBeTruthy();
    expect(fakeServer.requestsTo('POST', '/admins/expenses/:id/void')).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('Reason'), '  Entered twice ');
    fireEvent.press(screen.getByRole('button', { name: 'Void expense' }));
    await waitFor(() =>
      expect(fakeServer.requestsTo('POST', '/admins/expenses/:id/void')).toHaveLength(1),
    );
    expect(fakeServer.requestsTo('POST', '/admins/expenses/:id/void')[0].body).toEqual({
      reason: 'Entered twice',
    });
  });
});
