import { Pressable, Text } from 'react-native';
import { router, type Href } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { Payment } from '@/api/records';
import { useMarkStale } from '@/api/stale';
import { fakeServer, type FakeReply } from '@/test/fakeServer';

import { openDashboard, pagedList, payment } from './testing/kit';

jest.setTimeout(30_000);

const transfer = payment('p1', {
  status: 'processing',
  name: 'ada obi',
  user: { _id: 'u1', name: 'ada obi' },
  due: { name: 'water' },
});
const unpaid = payment('p2', {
  name: 'tunde bello',
  user: { _id: 'u2', name: 'tunde bello' },
  amount: 1200,
});

/** Stands for the payment details screen's approval, which marks its stale entries. */
function ApproveProbe() {
  const markStale = useMarkStale();
  return (
    <Pressable onPress={() => markStale('approvePayment')}>
      <Text>Approve</Text>
    </Pressable>
  );
}

async function openDues(
  reply: (request: Parameters<ReturnType<typeof pagedList>>[0]) => FakeReply,
) {
  fakeServer.on('GET', '/admins/payments/pending', reply);
  const app = await openDashboard({ pendingPayments: 1450 }, { 'approve-probe': ApproveProbe });
  fireEvent.press(screen.getByLabelText(/^Pending Payment\b/));
  await waitFor(() => expect(app.getPathname()).toBe('/dues'));
  return app;
}

/** The rows shown, by member name: compared as texts, a failing wait prints little. */
const shownMembers = () =>
  screen
    .queryAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel ?? ''))
    .filter((label) => label.includes(', ₦'))
    .map((label) => label.split(',')[0]);

const asked = () => fakeServer.requestsTo('GET', '/admins/payments/pending').map((r) => r.query);

describe('pending payments', () => {
  it('lists what waits for money or approval, as the server orders it', async () => {
    await openDues(pagedList(() => [transfer, unpaid]));
    expect(screen.getByRole('header', { name: 'Pending payments' })).toBeTruthy();
    expect(await screen.findByText('Ada Obi')).toBeTruthy();
    expect(shownMembers()).toEqual(['Ada Obi', 'Tunde Bello']);
    expect(screen.getByText('Water')).toBeTruthy();
    expect(screen.getByText('₦1,200.00')).toBeTruthy();
    // A transfer the member declared is told apart from a bill nobody has paid.
    expect(screen.getAllByTestId('payment-state').map((state) => state.props.children[0])).toEqual([
      'Transfer to approve',
      'Not paid yet',
    ]);
    expect(
      screen.getByRole('button', { name: /^Ada Obi, ₦[\d,.]+, Water, .*, Transfer to approve$/ }),
    ).toBeTruthy();
    // No pull-to-refresh on this list.
    expect(screen.getByTestId('payment-list').props.refreshControl).toBeUndefined();
    expect(fakeServer.requestsTo('GET', '/admins/payments')).toEqual([]);
  });

  it('is fetched again after an approval, and the approved one is gone', async () => {
    let waiting: Payment[] = [transfer, unpaid];
    const app = await openDues(pagedList(() => waiting));
    await screen.findByText('Ada Obi');

    waiting = [unpaid];
    act(() => router.push('/approve-probe' as Href));
    fireEvent.press(await screen.findByText('Approve'));
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/dues'));

    await waitFor(() => expect(shownMembers()).toEqual(['Tunde Bello']));
    expect(asked()).toHaveLength(2);
  }, 30_000);

  it('sorts on the server', async () => {
    await openDues(
      pagedList((request) =>
        request.query.sort === 'a-z' ? [transfer, unpaid] : [unpaid, transfer],
      ),
    );
    await screen.findByText('Ada Obi');
    fireEvent.press(screen.getByRole('button', { name: 'Sort options' }));
    fireEvent.press(screen.getByRole('button', { name: 'A-Z' }));
    await waitFor(() => expect(asked().at(-1)).toEqual({ limit: '30', sort: 'a-z' }));
  });

  it('searches on the server', async () => {
    await openDues(
      pagedList((request) => (request.query.search === 'tun' ? [unpaid] : [transfer, unpaid])),
    );
    await screen.findByText('Ada Obi');
    fireEvent.changeText(screen.getByPlaceholderText('Search payments...'), 'tun');
    await waitFor(() => expect(shownMembers()).toEqual(['Tunde Bello']));
    expect(asked().at(-1)).toEqual({ limit: '30', search: 'tun' });
  });

  it('shows "No any payments yet" when nothing is pending', async () => {
    await openDues(() => ({ status: 200, data: [] }));
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    expect(await screen.findByText('No any payments yet')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});
