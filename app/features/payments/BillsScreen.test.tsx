import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { Payment } from '@/api/records';
import { fakeServer, type FakeReply } from '@/test/fakeServer';

import { openBills, shownParams } from './testing/paymentsApp';

jest.setTimeout(30_000);

const bill = (id: string, status: string, extra: Partial<Payment> = {}): Payment => ({
  _id: id,
  amount: 15000,
  status,
  createdAt: '2026-03-04T10:00:00.000Z',
  dueId: { name: `Due ${id}`, dueDate: '2026-04-01T09:00:00.000Z' },
  ...extra,
});

const bills: Payment[] = [
  bill('b1', 'pending'),
  bill('b2', 'processing'),
  bill('b3', 'paid'),
  bill('b4', 'Paid'),
  bill('b5', 'pending', { dueId: { name: 'Due b5' } }),
];

function shownTitles(): string[] {
  return screen
    .queryAllByTestId('bill-card')
    .map((card) => within(card).getByText(/^Due b\d$/).props.children as string);
}

function card(title: string) {
  const found = screen.getAllByTestId('bill-card').find((c) => within(c).queryByText(title));
  if (!found) throw new Error(`no card for ${title}`);
  return within(found);
}

function serve(list: unknown) {
  fakeServer.on('GET', '/payments/invoices', () => ({ status: 200, data: list }));
}

describe('the bills list', () => {
  it("shows each bill's title, date, amount as money and status, in the server's order", async () => {
    serve([
      bill('b1', 'pending', { amount: '2500.5' }),
      bill('b5', 'pRoCeSsing', { dueId: { name: 'Due b5' }, amount: 1500000 }),
    ]);
    await openBills();
    expect(await screen.findByText('Due b1')).toBeTruthy();
    expect(shownTitles()).toEqual(['Due b1', 'Due b5']);

    const first = card('Due b1');
    expect(first.getByText('Due Date')).toBeTruthy();
    expect(first.getByText('Apr 1, 2026')).toBeTruthy();
    expect(first.getByText('₦2,500.50')).toBeTruthy();
    expect(first.getByText('Pending')).toBeTruthy();
    expect(first.queryByText(/^Paid ₦/)).toBeNull();

    // No due date: the bill's own creation date, under its own label.
    const second = card('Due b5');
    expect(second.getByText('Created on')).toBeTruthy();
    expect(second.queryByText('Due Date')).toBeNull();
    expect(second.getByText('Mar 4, 2026')).toBeTruthy();
    expect(second.getByText('₦1,500,000.00')).toBeTruthy();
    expect(second.getByText('Processing')).toBeTruthy();
  });

  it('tells a bill paid in part by what came and what is still owed, and offers paying the rest', async () => {
    serve([
      bill('b1', 'partly paid', { amount: 5000, amountPaid: 2000, outstanding: 3000 }),
      // A late fee on top: the bill now comes to more than its amount.
      bill('b2', 'partly paid', { amount: 5000, amountPaid: 4999.99, outstanding: 500.01 }),
      bill('b3', 'paid', { amount: 5000, amountPaid: 5000, outstanding: 0 }),
    ]);
    const app = await openBills();
    await screen.findByText('Due b1');
    expect(card('Due b1').getByText('Paid ₦2,000.00 of ₦5,000.00')).toBeTruthy();
    expect(card('Due b1').getByText('Still to pay: ₦3,000.00')).toBeTruthy();
    expect(card('Due b1').getByText('Partly paid')).toBeTruthy();
    expect(card('Due b2').getByText('Paid ₦4,999.99 of ₦5,500.00')).toBeTruthy();
    expect(card('Due b3').queryByText(/^Paid ₦/)).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Pending' }));
    await waitFor(() => expect(shownTitles()).toEqual(['Due b1', 'Due b2']));
    fireEvent.press(card('Due b1').getByRole('button', { name: 'Pay now' }));
    await waitFor(() => expect(app.getPathname()).toBe('/payment/payment-method'));
    expect(shownParams(app)).toMatchObject({ id: 'b1', amountPaid: '2000', outstanding: '3000' });
  });

  it.each([
    ['pending', 'Download', 'white', 'Pay now', false],
    ['processing', 'View payment', 'white', 'Pay now', true],
    ['paid', 'Download', '#D9D9D9', 'Paid', true],
    // Only the exact lower-case "paid" counts as paid.
    ['Paid', 'Download', 'white', 'Pay now', false],
  ])(
    'a %s bill offers %s and %s',
    async (status, receiptText, receiptColour, payText, payDisabled) => {
      serve([bill('b1', status)]);
      await openBills();
      await screen.findByText('Due b1');
      const receipt = screen.getByRole('button', { name: receiptText });
      const pay = screen.getByRole('button', { name: payText });
      expect(receipt).toHaveStyle({
        backgroundColor: receiptColour === 'white' ? '#FFFFFF' : receiptColour,
      });
      expect(receipt).not.toBeDisabled();
      if (payDisabled) expect(pay).toBeDisabled();
      else expect(pay).not.toBeDisabled();
      expect(pay).toHaveStyle({ backgroundColor: status === 'paid' ? '#0646AF80' : '#0061FF' });
    },
  );

  it('filters the whole list by tab, and a pull to refresh shows every bill again', async () => {
    serve(bills);
    await openBills();
    await screen.findByText('Due b1');
    expect(shownTitles()).toEqual(['Due b1', 'Due b2', 'Due b3', 'Due b4', 'Due b5']);

    const cases: [string, string[]][] = [
      ['Pending', ['Due b1', 'Due b5']],
      ['Processing', ['Due b2']],
      // "Paid" in any case passes the tab.
      ['Paid', ['Due b3', 'Due b4']],
      // From the whole list again, not from what the last tab left.
      ['Pending', ['Due b1', 'Due b5']],
      ['All', ['Due b1', 'Due b2', 'Due b3', 'Due b4', 'Due b5']],
    ];
    for (const [tab, expected] of cases) {
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      await waitFor(() => expect(shownTitles()).toEqual(expected));
    }

    fireEvent.press(screen.getByRole('tab', { name: 'Pending' }));
    await waitFor(() => expect(shownTitles()).toEqual(['Due b1', 'Due b5']));
    const asked = fakeServer.requestsTo('GET', '/payments/invoices').length;
    await act(async () => {
      screen.getByTestId('bill-list').props.refreshControl.props.onRefresh();
    });
    await waitFor(() =>
      expect(fakeServer.requestsTo('GET', '/payments/invoices')).toHaveLength(asked + 1),
    );
    await waitFor(() => expect(shownTitles()).toHaveLength(5));
    expect(screen.getByRole('tab', { name: 'Pending' })).toHaveProp('accessibilityState', {
      selected: true,
    });
  });

  it.each([
    ['no bills', () => ({ status: 200, data: [] })],
    ['an answer that is not a list', () => ({ status: 200, data: { bills: [] } })],
  ])('shows "No bills yet" under every tab for %s', async (_case, reply) => {
    fakeServer.on('GET', '/payments/invoices', reply);
    await openBills();
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    for (const tab of ['All', 'Pending', 'Processing', 'Paid']) {
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      expect(await screen.findByText('No bills yet')).toBeTruthy();
    }
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('says why under every tab when the bills cannot be read, never "No bills yet"', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakeServer.on('GET', '/payments/invoices', () => ({ status: 500, data: { message: 'Down' } }));
    await openBills();
    expect(await screen.findByText('Down')).toBeTruthy();
    for (const tab of ['All', 'Pending', 'Processing', 'Paid']) {
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      expect(screen.getByText('Down')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
      expect(screen.queryByText('No bills yet')).toBeNull();
    }
  });

  it('keeps the bills shown when a pull to refresh fails', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    let failing = false;
    fakeServer.on('GET', '/payments/invoices', () =>
      failing ? { status: 503, data: { message: 'Busy' } } : { status: 200, data: bills },
    );
    await openBills();
    await screen.findByText('Due b1');
    failing = true;
    const asked = fakeServer.requestsTo('GET', '/payments/invoices').length;
    await act(async () => {
      screen.getByTestId('bill-list').props.refreshControl.props.onRefresh();
    });
    await waitFor(() =>
      expect(fakeServer.requestsTo('GET', '/payments/invoices')).toHaveLength(asked + 3),
    );
    await waitFor(() =>
      expect(screen.getByTestId('bill-list').props.refreshControl.props.refreshing).toBe(false),
    );
    expect(shownTitles()).toHaveLength(5);
    expect(screen.queryByText('Busy')).toBeNull();
  });

  it('covers the list with the loader until the first answer comes', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    fakeServer.on('GET', '/payments/invoices', () => new Promise((resolve) => (answer = resolve)));
    await openBills();
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();
    await act(async () => answer({ status: 200, data: bills }));
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    expect(screen.getByText('Due b1')).toBeTruthy();
  });

  it.each([
    ['Download', '/payment/receipt', bill('b1', 'pending')],
    ['View payment', '/payment/receipt', bill('b2', 'processing')],
    ['Pay now', '/payment/payment-method', bill('b1', 'pending', { dueId: { name: 'Due b1' } })],
  ])('%s opens %s with the bill as its parameters', async (button, path, shownBill) => {
    serve([shownBill]);
    const app = await openBills();
    await screen.findByText(shownBill.dueId!.name!);
    fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(app.getPathname()).toBe(path));
    expect(shownParams(app)).toEqual({
      id: shownBill._id,
      amount: '15000',
      name: shownBill.dueId!.name,
      status: shownBill.status,
      date: shownBill.dueId!.dueDate ?? shownBill.createdAt,
    });
  });
});
