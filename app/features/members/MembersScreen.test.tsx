import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';

import type { User } from '@/api/records';
import { config } from '@/config';
import { fakeServer, type FakeHandler, type FakeReply } from '@/test/fakeServer';
import { makeUser, renderApp, signedInAs } from '@/test/render';

jest.setTimeout(30_000);

const admin = makeUser({ _id: 'admin-1', name: 'grace okafor', role: 'ADMIN' });

const members: User[] = [
  makeUser({
    _id: 'm1',
    name: 'ada obi',
    role: 'tenant',
    status: 'Reviewed',
    address: '4 Palm Lane',
  }),
  makeUser({
    _id: 'm2',
    name: 'tunde bello',
    role: 'LANDLORD',
    status: 'INACTIVE',
    profileImage: { url: 'http://localhost:4000/uploads/tunde.jpg' },
  }),
  makeUser({ _id: 'm3', name: 'bola ade', role: 'tenant', status: 'inactive' }),
  makeUser({ _id: 'm4', name: 'chidi eze', role: 'tenant', status: undefined }),
  makeUser({ _id: 'm5', name: 'zainab musa', role: 'landlord', status: 'New' }),
];

/** Answers as the server does: name containing the text, status without regard to case. */
const serverFiltering: FakeHandler = (req) => {
  const search = req.query.search?.toLowerCase();
  const status = req.query.status?.toLowerCase();
  let found = members.filter(
    (m) =>
      (!search || (m.name ?? '').toLowerCase().includes(search)) &&
      (!status || m.status?.toLowerCase() === status),
  );
  if (req.query.sort === 'name') found = [...found].sort((a, b) => a.name!.localeCompare(b.name!));
  if (req.query.sort === '-name') found = [...found].sort((a, b) => b.name!.localeCompare(a.name!));
  return { status: 200, data: found };
};

async function openMembers(reply: FakeHandler = serverFiltering) {
  signedInAs(admin);
  fakeServer.on('GET', '/index', () => ({ status: 200, data: {} }));
  fakeServer.on('GET', '/users', reply);
  fakeServer.on('GET', '/users/:id', (req) => {
    const member = members.find((m) => m._id === req.params.id);
    return member ? { status: 200, data: member } : { status: 404, data: { message: 'Not found' } };
  });
  fakeServer.on('GET', '/payments/:id/history', () => ({ status: 200, data: [] }));
  fakeServer.on('GET', '/payments/:id/dues', () => ({ status: 200, data: [] }));
  fakeServer.on('GET', '/admins/members/:id/account', () => ({
    status: 200,
    data: { balance: 0, credit: 0, lines: [] },
  }));
  const app = renderApp();
  fireEvent.press(await screen.findByTestId('tab-users', {}, { timeout: 10_000 }));
  await waitFor(() => expect(app.getPathname()).toBe('/users'));
  await screen.findByText('Manage Users');
  return app;
}

/** A row's name: everything it shows, in its order. */
const rowNames: Record<string, string> = {
  'Ada Obi': 'Ada Obi, Tenant, View Account',
  'Tunde Bello': 'Tunde Bello, Landlord, View Account',
  'Bola Ade': 'Bola Ade, Tenant, View Account',
  'Chidi Eze': 'Chidi Eze, Tenant, View Account',
  'Zainab Musa': 'Zainab Musa, Landlord, View Account',
};

const shownNames = () =>
  screen.queryAllByTestId('member-row').map((row) => row.props.accessibilityLabel);
/** What the person sees on one screen of the stack (the screens beneath stay mounted). */
const page = (title: string) => within(screen.getByTestId(`page-${title}`));
const pressOn = (title: string, name: string) =>
  fireEvent.press(page(title).getByRole('button', { name }));

const lastQuery = () => fakeServer.requestsTo('GET', '/users').at(-1)?.query;

describe('members list', () => {
  it('shows each member with picture, name, role and "View Account", in the order received', async () => {
    await openMembers();
    await waitFor(() => expect(shownNames()).toHaveLength(members.length));
    expect(shownNames()).toEqual([
      'Ada Obi, Tenant, View Account',
      'Tunde Bello, Landlord, View Account',
      'Bola Ade, Tenant, View Account',
      'Chidi Eze, Tenant, View Account',
      'Zainab Musa, Landlord, View Account',
    ]);
    const [ada, tunde] = screen.getAllByTestId('member-row');
    expect(within(ada).getByText('Tenant')).toBeTruthy();
    expect(within(tunde).getByText('Landlord')).toBeTruthy();
    expect(within(ada).getByText('View Account')).toBeTruthy();
    expect(within(ada).getByTestId('member-picture').props.source).toEqual({
      uri: `${config.avatarUrl}/api/?name=ada%20obi&length=1&background=random`,
    });
    expect(within(tunde).getByTestId('member-picture').props.source).toEqual({
      uri: 'http://localhost:4000/uploads/tunde.jpg',
    });
  });

  it('asks the server for the search, the tab and the sort, and shows what it answers', async () => {
    await openMembers();
    await waitFor(() => expect(shownNames()).toHaveLength(members.length));
    const field = screen.getByPlaceholderText('Search user...');
    const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
    const sortBy = (option: string) => {
      if (!screen.queryByText(option)) fireEvent.press(screen.getByLabelText('Sort options'));
      fireEvent.press(screen.getByText(option));
    };
    const steps: [string, () => void, Record<string, string>, string[]][] = [
      ['typing', () => fireEvent.changeText(field, 'OBI'), { search: 'OBI' }, ['Ada Obi']],
      [
        'clearing the text',
        () => fireEvent.changeText(field, ''),
        {},
        ['Ada Obi', 'Tunde Bello', 'Bola Ade', 'Chidi Eze', 'Zainab Musa'],
      ],
      ['"Inactive"', () => tab('Inactive'), { status: 'Inactive' }, ['Tunde Bello', 'Bola Ade']],
      [
        '"Z-A" on it',
        () => sortBy('Z-A'),
        { status: 'Inactive', sort: '-name' },
        ['Tunde Bello', 'Bola Ade'],
      ],
      [
        '"A-Z" on it',
        () => sortBy('A-Z'),
        { status: 'Inactive', sort: 'name' },
        ['Bola Ade', 'Tunde Bello'],
      ],
      [
        'typing after a sort',
        () => fireEvent.changeText(field, 'b'),
        { status: 'Inactive', search: 'b' },
        ['Tunde Bello', 'Bola Ade'],
      ],
      [
        '"Last Activity"',
        () => sortBy('Last Activity'),
        { status: 'Inactive', search: 'b', sort: 'lastActivity' },
        ['Tunde Bello', 'Bola Ade'],
      ],
      ['"New" after a sort', () => tab('New'), { status: 'New', search: 'b' }, ['Zainab Musa']],
      [
        '"Date of Joining"',
        () => sortBy('Date of Joining'),
        { status: 'New', search: 'b', sort: 'createdAt' },
        ['Zainab Musa'],
      ],
      ['"Reviewed"', () => tab('Reviewed'), { status: 'Reviewed', search: 'b' }, ['Ada Obi']],
      [
        '"All"',
        () => tab('All'),
        { search: 'b' },
        ['Ada Obi', 'Tunde Bello', 'Bola Ade', 'Zainab Musa'],
      ],
    ];
    for (const [, step, query, expected] of steps) {
      step();
      await waitFor(() => expect(lastQuery()).toEqual({ limit: '30', ...query }));
      await waitFor(() => expect(shownNames()).toEqual(expected.map((n) => rowNames[n])));
    }
    // A member without a status shows only under "All".
    fireEvent.changeText(field, '');
    await waitFor(() => expect(shownNames()).toContain(rowNames['Chidi Eze']));
    for (const name of ['New', 'Reviewed', 'Inactive']) {
      tab(name);
      await waitFor(() => expect(lastQuery()?.status).toBe(name));
      await waitFor(() => expect(shownNames()).not.toContain(rowNames['Chidi Eze']));
    }
  });

  it('loads the next page when the person reaches the end of the list', async () => {
    await openMembers((req) =>
      req.query.cursor === 'after-m3'
        ? { status: 200, data: members.slice(3) }
        : { status: 200, data: members.slice(0, 3), headers: { 'X-Next-Cursor': 'after-m3' } },
    );
    await waitFor(() => expect(shownNames()).toHaveLength(3));
    fireEvent(screen.getByTestId('member-list'), 'onEndReached');
    await waitFor(() => expect(shownNames()).toHaveLength(5));
    expect(fakeServer.requestsTo('GET', '/users').at(-1)?.query.cursor).toBe('after-m3');
  });

  it.each([
    ['an empty list', () => ({ status: 200, data: [] })],
    ['an answer that is not a list', () => ({ status: 200, data: { message: 'odd' } })],
  ])('shows "No User" for %s, with no message', async (_case, reply) => {
    await openMembers(reply as FakeHandler);
    expect(await screen.findByText('No User')).toBeTruthy();
    expect(screen.queryByText('odd')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('covers the list with the loading overlay until the first answer, but not while narrowing it', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    let hold = true;
    await openMembers((req) =>
      hold ? new Promise<FakeReply>((resolve) => (answer = resolve)) : serverFiltering(req),
    );
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();
    hold = false;
    await act(async () => answer({ status: 200, data: members }));
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());

    hold = true;
    fireEvent.changeText(screen.getByPlaceholderText('Search user...'), 'ada');
    await waitFor(() => expect(lastQuery()?.search).toBe('ada'));
    // The rows already shown stay while the narrower list is on its way.
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
    expect(shownNames()).toHaveLength(members.length);
    await act(async () => answer({ status: 200, data: members.slice(0, 1) }));
    await waitFor(() => expect(shownNames()).toEqual([rowNames['Ada Obi']]));
  });
});

describe('member details and the member screens', () => {
  async function openDetails(name: string) {
    const app = await openMembers();
    fireEvent.press(await screen.findByLabelText(rowNames[name]));
    await waitFor(() => expect(app.getPathname()).toBe('/user/user-details'));
    await screen.findByText('Users Account');
    return app;
  }

  it("shows the member's card, the address over the e-mail, and leads each row to the payment history", async () => {
    const app = await openDetails('Ada Obi');
    const card = () => within(screen.getByTestId('member-card'));
    expect(await card().findByText('Ada Obi')).toBeTruthy();
    expect(card().getByText('Tenant')).toBeTruthy();
    expect(card().getByText('4 Palm Lane')).toBeTruthy();
    expect(card().queryByText('ada@example.com')).toBeNull();
    expect(card().getByText('View Account')).toBeTruthy();
    expect(fakeServer.requestsTo('GET', '/users/m1')).toHaveLength(1);

    fireEvent.press(screen.getByText('Delete Account'));
    expect(app.getPathname()).toBe('/user/user-details');

    for (const [row, to, read] of [
      ['Issues report', '/user/payment-history', '/admins/members/m1/account'],
      ['Due payments', '/user/due-payments', '/payments/m1/dues'],
      ['Payment history', '/user/payment-history', '/admins/members/m1/account'],
      ['Receipts', '/user/receipt', '/payments/m1/history'],
    ]) {
      pressOn('Users Account', row);
      await waitFor(() => expect(app.getPathname()).toBe(to));
      expect(app.getSearchParams()).toEqual({ id: 'm1' });
      await waitFor(() => expect(fakeServer.requestsTo('GET', read).length).toBeGreaterThan(0));
      act(() => router.back());
      await waitFor(() => expect(app.getPathname()).toBe('/user/user-details'));
    }

    pressOn('Users Account', 'Go back');
    await waitFor(() => expect(app.getPathname()).toBe('/users'));
  });

  it('shows the e-mail when the member has no address, and a photo when there is one', async () => {
    await openDetails('Tunde Bello');
    const card = () => within(screen.getByTestId('member-card'));
    expect(await card().findByText('Tunde Bello')).toBeTruthy();
    expect(card().getByText('ada@example.com')).toBeTruthy();
    expect(card().getByTestId('member-picture').props.source).toEqual({
      uri: 'http://localhost:4000/uploads/tunde.jpg',
    });
  });

  it("says why the member's read failed instead of a blank card, and the rows still lead on", async () => {
    const app = await openMembers();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakeServer.on('GET', '/users/:id', () => ({
      status: 403,
      data: { message: 'Not your estate' },
    }));
    fireEvent.press(await screen.findByLabelText(rowNames['Ada Obi']));
    await waitFor(() => expect(app.getPathname()).toBe('/user/user-details'));
    expect(await page('Users Account').findByText('Not your estate')).toBeTruthy();
    expect(screen.queryByTestId('member-card')).toBeNull();
    pressOn('Users Account', 'Payment history');
    await waitFor(() => expect(app.getPathname()).toBe('/user/payment-history'));
  });

  it('approves a member the estate has not approved yet, and then says so', async () => {
    const approved: string[] = [];
    fakeServer.on('PATCH', '/admins/members/:id', (req) => {
      approved.push(req.params.id);
      return {
        status: 200,
        data: { ...members[4], status: (req.body as { status: string }).status },
      };
    });
    await openDetails('Zainab Musa');
    expect(
      await screen.findByText('Not approved yet: no gate passes for this member.'),
    ).toBeTruthy();
    fakeServer.on('GET', '/users/:id', () => ({
      status: 200,
      data: { ...members[4], status: approved.length ? 'Reviewed' : 'New' },
    }));
    pressOn('Users Account', 'Approve Member');
    expect(await screen.findByText('Approved member: paid bills carry gate passes.')).toBeTruthy();
    expect(approved).toEqual(['m5']);
    expect(fakeServer.requestsTo('PATCH', '/admins/members/:id')[0].body).toEqual({
      status: 'Reviewed',
    });
    expect(screen.queryByRole('button', { name: 'Approve Member' })).toBeNull();
  });

  it('tells a refused approval and keeps the member as not approved', async () => {
    fakeServer.on('PATCH', '/admins/members/:id', () => ({
      status: 404,
      data: { message: 'Member not found' },
    }));
    await openDetails('Zainab Musa');
    await screen.findByText('Not approved yet: no gate passes for this member.');
    pressOn('Users Account', 'Approve Member');
    expect(await screen.findByText('Member not found')).toBeTruthy();
    expect(screen.getByText('Not approved yet: no gate passes for this member.')).toBeTruthy();
  });

  it('leads the dues screen to the history and the history to the dues of the same member', async () => {
    const app = await openMembers();
    await screen.findByLabelText(rowNames['Ada Obi']);
    act(() => router.push({ pathname: '/user/due-payments', params: { id: 'm5' } }));
    expect(await screen.findByText('User Payments')).toBeTruthy();
    pressOn('User Payments', 'User payments');
    await waitFor(() => expect(app.getPathname()).toBe('/user/payment-history'));
    expect(app.getSearchParams()).toEqual({ id: 'm5' });
    await waitFor(() =>
      expect(fakeServer.requestsTo('GET', '/admins/members/m5/account').length).toBeGreaterThan(0),
    );

    pressOn('Payment History', 'Due payments');
    await waitFor(() => expect(app.getPathname()).toBe('/user/due-payments'));
    expect(app.getSearchParams()).toEqual({ id: 'm5' });
  });

  it.each([
    '/user/user-details',
    '/user/payment-history',
    '/user/due-payments',
    '/user/user-issues',
    '/user/receipt',
  ] as const)('sends %s without an id to the members list', async (path) => {
    const app = await openMembers();
    await screen.findByLabelText(rowNames['Ada Obi']);
    act(() => router.push(path));
    await waitFor(() => expect(app.getPathname()).toBe('/users'));
    expect(fakeServer.requestsTo('GET', '/users/:id')).toHaveLength(0);
    expect(fakeServer.requestsTo('GET', '/payments/:id/history')).toHaveLength(0);
    expect(fakeServer.requestsTo('GET', '/admins/members/:id/account')).toHaveLength(0);
  });

  it.each([
    ['/user/user-issues', 'User Issues', 'Issues report', '/user/payment-history'],
    ['/user/receipt', 'User Account', null, null],
  ] as const)(
    'shows %s for a member, with its back chevron to the list',
    async (path, title, row, to) => {
      const app = await openMembers();
      await screen.findByLabelText(rowNames['Ada Obi']);
      act(() => router.push({ pathname: path, params: { id: 'm1' } }));
      expect(await screen.findByText(title)).toBeTruthy();
      await waitFor(() => expect(fakeServer.requestsTo('GET', '/users/m1')).toHaveLength(1));
      if (row && to) {
        pressOn(title, row);
        await waitFor(() => expect(app.getPathname()).toBe(to));
        expect(app.getSearchParams()).toEqual({ id: 'm1' });
        act(() => router.back());
        await screen.findByText(title);
      }
      pressOn(title, 'Go back');
      await waitFor(() => expect(app.getPathname()).toBe('/users'));
    },
  );
});
