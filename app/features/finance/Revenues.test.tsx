import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { RevenueFigures } from '@/api/records';
import { fakeServer, type FakeReply } from '@/test/fakeServer';

import { openDashboard } from './testing/kit';

jest.setTimeout(30_000);

const figures: RevenueFigures = {
  month: '2026-05',
  totalRevenue: 1250.5,
  unpaid: 1750.5,
  months: [
    { month: '2025-12', total: 1000 },
    { month: '2026-01', total: 0 },
    { month: '2026-02', total: 250 },
    { month: '2026-03', total: 2000 },
    { month: '2026-04', total: 0 },
    { month: '2026-05', total: 1250.5 },
  ],
  dues: [
    { _id: 'd2', name: 'water', collected: 250, unpaid: 750, paidCount: 1, unpaidCount: 3 },
    {
      _id: 'd1',
      name: 'service levy',
      collected: 3001.5,
      unpaid: 1000.5,
      paidCount: 3,
      unpaidCount: 1,
    },
  ],
};

async function openRevenues(reply: () => FakeReply = () => ({ status: 200, data: figures })) {
  fakeServer.on('GET', '/admins/revenues', reply);
  const app = await openDashboard({ totalRevenue: 1250.5 });
  fireEvent.press(screen.getByLabelText(/^Monthly Revenue\b/));
  await waitFor(() => expect(app.getPathname()).toBe('/payment/revenues'));
  return app;
}

const bar = (month: string) => screen.getByTestId(`bar-${month}`).props;

describe('revenues', () => {
  it("shows the month's takings, what is unpaid, and each due", async () => {
    await openRevenues();
    expect(await screen.findByText('Collected in May')).toBeTruthy();
    expect(screen.getByTestId('revenue-month')).toHaveTextContent('₦1,250.50');
    expect(screen.getByTestId('revenue-unpaid')).toHaveTextContent('₦1,750.50');

    const dues = screen.getAllByTestId('revenue-due');
    expect(within(dues[0]).getByText('Water')).toBeTruthy();
    expect(within(dues[0]).getByText('₦250.00')).toBeTruthy();
    expect(within(dues[0]).getByText('₦750.00 unpaid')).toBeTruthy();
    expect(within(dues[0]).getByText('1 of 4 paid')).toBeTruthy();
    expect(within(dues[1]).getByText('Service Levy')).toBeTruthy();
    expect(within(dues[1]).getByText('₦3,001.50')).toBeTruthy();
    expect(fakeServer.requestsTo('GET', '/admins/revenues')).toHaveLength(1);
  });

  it('draws six months of takings, each bar as tall as its share of the best month', async () => {
    await openRevenues();
    await screen.findByText('Collected in May');
    const chart = screen.getByTestId('revenue-chart');
    expect(chart.props.accessibilityLabel).toBe(
      'Revenue by month: Dec ₦1,000.00, Jan ₦0.00, Feb ₦250.00, Mar ₦2,000.00, Apr ₦0.00, May ₦1,250.50',
    );
    const best = bar('2026-03').height;
    expect(bar('2025-12').height).toBeCloseTo(best / 2);
    expect(bar('2026-02').height).toBeCloseTo(best / 8);
    expect(bar('2026-05').height).toBeCloseTo((best * 1250.5) / 2000);
    // An empty month still shows a sliver at the base line, and all bars stand on it.
    expect(bar('2026-01').height).toBe(2);
    for (const month of figures.months!.map((m) => m.month!)) {
      expect(bar(month).y + bar(month).height).toBeCloseTo(bar('2026-03').y + best);
    }
    expect(bar('2026-05').fill).not.toBe(bar('2026-04').fill);
  });

  it('shows zero figures and no dues for an empty answer, without an error', async () => {
    await openRevenues(() => ({ status: 200, data: {} }));
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    expect(await screen.findByText('No dues raised yet')).toBeTruthy();
    expect(screen.getByTestId('revenue-month')).toHaveTextContent('₦0.00');
    expect(screen.getByTestId('revenue-unpaid')).toHaveTextContent('₦0.00');
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('shows no figures at all when they cannot be read, only why', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openRevenues(() => ({ status: 500, data: { message: 'Down' } }));
    expect(await screen.findByText('Down')).toBeTruthy();
    expect(screen.queryByTestId('revenue-month')).toBeNull();
    expect(screen.queryByText('No dues raised yet')).toBeNull();
    expect(screen.getByRole('button', { name: 'Payment' })).toBeTruthy();
  });

  it.each([
    ['the back control', 'Go back'],
    ['the "Payment" row', 'Payment'],
  ])('goes home with %s', async (_case, name) => {
    const app = await openRevenues();
    await screen.findByText('Collected in May');
    fireEvent.press(screen.getByRole('button', { name }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(await screen.findByLabelText(/^Monthly Revenue\b/)).toBeTruthy();
  });
});
