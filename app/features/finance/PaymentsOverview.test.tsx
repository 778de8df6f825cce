import { Image } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { Payment, Reminder } from '@/api/records';
import { config } from '@/config';
import { fakeServer, type FakeReply, type FakeRequest } from '@/test/fakeServer';

import { openPayments, pagedList, payment } from './testing/kit';

jest.setTimeout(30_000);

const ada = payment('p1', {
  amount: 250,
  name: 'ada obi',
  user: {
    _id: 'u1',
    name: 'ada obi',
    profileImage: { url: 'http://localhost:4000/uploads/ada.png' },
  },
  due: { name: 'security levy' },
  date: '2026-09-04T17:49:00',
});
const tunde = payment('p2', {
  amount: '1500.5',
  name: 'tunde bello',
  user: { _id: 'u2', name: 'tunde bello' },
  due: { name: 'water' },
  date: '2026-01-12T00:05:00',
});
const bola = payment('p3', {
  amount: 700,
  date: '2026-05-30T12:00:00',
  name: 'bola ade',
  user: { _id: 'u3', name: 'bola ade' },
});
const everyone = [ada, tunde, bola];

/** The rows shown, by member name, top to bottom. */
function shownMembers(): string[] {
  return screen
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string | undefined)
    .filter((label): label is string => Boolean(label && label.includes(', ₦')))
    .map((label) => label.split(',')[0]);
}

/** What the server would answer: names containing the search, in the order the fake gives. */
function serve(order: (request: FakeRequest) => Payment[] = () => everyone) {
  fakeServer.on(
    'GET',
    '/admins/payments',
    pagedList((request) => {
      const search = request.query.search?.toLowerCase();
      return order(request).filter((p) => !search || p.name?.includes(search));
    }),
  );
}

const asked = () => fakeServer.requestsTo('GET', '/admins/payments').map((r) => r.query);

describe('payments overview', () => {
  it("shows each payment with the member's picture, names, amount and date", async () => {
    serve();
    await openPayments();
    expect(await screen.findByText('Ada Obi')).toBeTruthy();
    expect(shownMembers()).toEqual(['Ada Obi', 'Tunde Bello', 'Bola Ade']);
    expect(screen.getByText('Security Levy')).toBeTruthy();
    expect(screen.getByText('₦250.00')).toBeTruthy();
    expect(screen.getByText('₦1,500.50')).toBeTruthy();
    expect(screen.getByText('4 Sep 05:49pm')).toBeTruthy();
    expect(screen.getByText('12 Jan 12:05am')).toBeTruthy();

    const pictures = screen
      .UNSAFE_getAllByType(Image)
      .filter((image) => image.props.testID === 'payment-picture')
      .map((image) => (image.props.source as { uri: string }).uri);
    expect(pictures[0]).toBe('http://localhost:4000/uploads/ada.png');
    expect(pictures[1]).toBe(
      `${config.avatarUrl}/api/?name=tunde%20bello&length=1&background=random`,
    );
    // The first page is asked for with the list's page size, and no filters.
    expect(asked()).toEqual([{ limit: '30' }]);
  });

  it('asks the server once typing pauses, and shows the whole list again once cleared', async () => {
    serve();
    await openPayments();
    await screen.findByText('Ada Obi');
    const field = screen.getByPlaceholderText('Search payments...');

    fireEvent.changeText(field, 'b');
    fireEvent.changeText(field, 'bo');
    fireEvent.changeText(field, 'BOLA ');
    await waitFor(() => expect(shownMembers()).toEqual(['Bola Ade']));
    expect(asked().map((q) => q.search)).toEqual([undefined, 'BOLA']);

    fireEvent.changeText(field, 'nobody');
    expect(await screen.findByText('No any payments yet')).toBeTruthy();

    fireEvent.changeText(field, '');
    await waitFor(() => expect(shownMembers()).toEqual(['Ada Obi', 'Tunde Bello', 'Bola Ade']));
  });

  it.each([
    ['A-Z', 'a-z', [ada, bola, tunde]],
    ['Z-A', 'z-a', [tunde, bola, ada]],
    ['Last Activity', 'last-activity', [ada, bola, tunde]],
    ['Date of Joining', 'date-of-joining', [bola, tunde, ada]],
  ])('sorts "%s" on the server as %s and shows its order', async (option, sort, order) => {
    serve((request) => (request.query.sort === sort ? order : everyone));
    await openPayments();
    await screen.findByText('Ada Obi');
    fireEvent.press(screen.getByRole('button', { name: 'Sort options' }));
    fireEvent.press(screen.getByRole('button', { name: option }));

    await waitFor(() =>
      expect(shownMembers()).toEqual(
        order.map((p) => p.user!.name!.replace(/\b\w/g, (c) => c.toUpperCase())),
      ),
    );
    expect(asked().at(-1)).toEqual({ limit: '30', sort });
    expect(screen.getByRole('button', { name: option })).toHaveProp('accessibilityState', {
      selected: true,
    });
  });

  it('starts again from the fetched order when the person types after sorting', async () => {
    serve((request) => (request.query.sort === 'z-a' ? [tunde, bola, ada] : everyone));
    await openPayments();
    await screen.findByText('Ada Obi');
    fireEvent.press(screen.getByRole('button', { name: 'Sort options' }));
    fireEvent.press(screen.getByRole('button', { name: 'Z-A' }));
    await waitFor(() => expect(shownMembers()[0]).toBe('Tunde Bello'));

    fireEvent.changeText(screen.getByPlaceholderText('Search payments...'), 'o');
    await waitFor(() => expect(asked().at(-1)).toEqual({ limit: '30', search: 'o' }));
    await waitFor(() => expect(shownMembers()).toEqual(['Ada Obi', 'Tunde Bello', 'Bola Ade']));
    expect(screen.getByRole('button', { name: 'Z-A' })).toHaveProp('accessibilityState', {
      selected: false,
    });
  });

  it('loads the next page at the end of the list', async () => {
    const many = Array.from({ length: 5 }, (_, i) =>
      payment(`m${i}`, { user: { _id: `u${i}`, name: `member ${i}` } }),
    );
    fakeServer.on(
      'GET',
      '/admins/payments',
      pagedList(() => many, 3),
    );
    await openPayments();
    await screen.findByText('Member 2');
    expect(screen.queryByText('Member 3')).toBeNull();

    fireEvent(screen.getByTestId('payment-list'), 'onEndReached');
    expect(await screen.findByText('Member 4')).toBeTruthy();
    expect(asked().at(-1)).toEqual({ limit: '30', cursor: '3' });
  });

  it('fetches the list again when pulled, and shows what came back', async () => {
    let rows = [ada];
    fakeServer.on(
      'GET',
      '/admins/payments',
      pagedList(() => rows),
    );
    await openPayments();
    await screen.findByText('Ada Obi');
    rows = [tunde, ada];

    const list = screen.getByTestId('payment-list');
    await act(async () => list.props.refreshControl.props.onRefresh());

    await waitFor(() => expect(shownMembers()).toEqual(['Tunde Bello', 'Ada Obi']));
    expect(asked()).toHaveLength(2);
  });

  it('opens the payment details with the id, amount and member of the row', async () => {
    serve();
    const app = await openPayments();
    fireEvent.press(
      await screen.findByRole('button', {
        name: 'Tunde Bello, ₦1,500.50, Water, 12 Jan 12:05am, Not paid yet',
      }),
    );
    await waitFor(() => expect(app.getPathname()).toBe('/payment/payment-details'));
    expect(app.getSearchParams()).toEqual({ id: 'p2', amount: '1500.5', userId: 'u2' });
  });

  it.each<[string, () => FakeReply]>([
    ['an empty list', () => ({ status: 200, data: [] })],
    ['an answer that is not a list', () => ({ status: 200, data: { message: 'odd' } })],
  ])('shows "No any payments yet" for %s, and no error', async (_case, reply) => {
    fakeServer.on('GET', '/admins/payments', reply);
    await openPayments();
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    expect(await screen.findByText('No any payments yet')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('keeps the search and its rows through a visit to the other tabs', async () => {
    serve();
    await openPayments();
    await screen.findByText('Ada Obi');
    fireEvent.changeText(screen.getByPlaceholderText('Search payments...'), 'tunde');
    await waitFor(() => expect(shownMembers()).toEqual(['Tunde Bello']));

    fireEvent.press(screen.getByRole('tab', { name: 'Payment Setup' }));
    expect(screen.getByText('Recuring payments')).toBeTruthy();
    expect(shownMembers()).toEqual([]);
    fireEvent.press(screen.getByRole('tab', { name: 'Payments' }));

    expect(screen.getByDisplayValue('tunde')).toBeTruthy();
    expect(shownMembers()).toEqual(['Tunde Bello']);
  });

  it.each([
    ['Payment Setup', 'Add Payment', 'Recuring payments', '/payment/create-invoice', 'new-payment'],
    ['Reminders', 'Add reminder', 'Recuring reminder', '/payment/create-reminder', 'new-reminder'],
  ])(
    '"%s" offers four "%s" rows, each opening its form',
    async (tab, label, heading, path, type) => {
      serve();
      fakeServer.on('GET', '/admins/reminders', () => ({ status: 200, data: [] }));
      const app = await openPayments();
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      expect(screen.getByText(heading)).toBeTruthy();
      const rows = screen.getAllByRole('button', { name: label });
      expect(rows).toHaveLength(4);

      fireEvent.press(rows[3]);
      await waitFor(() => expect(app.getPathname()).toBe(path));
      expect(app.getSearchParams()).toEqual({ type });
    },
  );
});

describe('the estate’s reminders', () => {
  it('lists them under the reminder rows and pauses and resumes each', async () => {
    let reminders: Reminder[] = [
      {
        _id: 'r1',
        name: 'service charge',
        frequency: 'Monthly',
        type: 'Sanitation Fee',
        amount: 5000,
        status: 'Active',
      },
      { _id: 'r2', name: 'water', frequency: 'Weekly', amount: 200, status: 'Paused' },
    ];
    fakeServer.on('GET', '/admins/reminders', () => ({ status: 200, data: reminders }));
    fakeServer.on('PATCH', '/admins/reminders/:id', (request) => {
      const status = (request.body as { status: string }).status;
      reminders = reminders.map((r) => (r._id === request.params.id ? { ...r, status } : r));
      return { status: 200, data: reminders.find((r) => r._id === request.params.id) };
    });
    serve();
    await openPayments();
    fireEvent.press(screen.getByRole('tab', { name: 'Reminders' }));

    const items = await screen.findAllByTestId('reminder-item');
    expect(within(items[0]).getByText('Monthly · Sanitation Fee · ₦5,000.00')).toBeTruthy();
    expect(within(items[0]).getByText('Active')).toBeTruthy();
    expect(within(items[1]).getByText('Paused')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Pause Service Charge' }));
    expect(await screen.findByRole('button', { name: 'Resume Service Charge' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Resume Water' }));
    expect(await screen.findByRole('button', { name: 'Pause Water' })).toBeTruthy();

    expect(
      fakeServer.requestsTo('PATCH', '/admins/reminders/:id').map((r) => [r.path, r.body]),
    ).toEqual([
      ['/admins/reminders/r1', { status: 'Paused' }],
      ['/admins/reminders/r2', { status: 'Active' }],
    ]);
  });

  it('tells the person when a pause did not go through, and keeps the reminder as it was', async () => {
    fakeServer.on('GET', '/admins/reminders', () => ({
      status: 200,
      data: [{ _id: 'r1', name: 'levy', status: 'Active' }],
    }));
    fakeServer.on('PATCH', '/admins/reminders/:id', () => ({
      status: 404,
      data: { message: 'Reminder not found' },
    }));
    serve();
    await openPayments();
    fireEvent.press(screen.getByRole('tab', { name: 'Reminders' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Pause Levy' }));

    expect(await screen.findByText('Error changing reminder')).toBeTruthy();
    expect(screen.getByText('Reminder not found')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pause Levy' })).toBeTruthy();
  });
});
