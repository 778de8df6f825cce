import { Dimensions, Image } from 'react-native';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { Estate, HomeSummary } from '@/api/records';
import { config } from '@/config';
import { fakeServer } from '@/test/fakeServer';
import { makeUser, renderApp, signedInAs, testTokens } from '@/test/render';

jest.setTimeout(30_000);

const palmGrove: Estate = {
  _id: 'e1',
  name: 'Palm Grove Estate',
  logo: { url: 'http://localhost:4000/uploads/palm.png' },
  members: ['u1', 'u2', 'u3'],
  description: 'Quiet streets by the lagoon',
  status: 'active',
  address: '1 Palm Road',
};
const cedarCourt: Estate = { _id: 'e2', name: 'Cedar Court Estate' };
const lekkiGardens: Estate = { _id: 'e3', name: 'Lekki Gardens Estate', members: [] };

function serveSummary(summary: HomeSummary | (() => { status: number; data?: unknown })) {
  fakeServer.on(
    'GET',
    '/index',
    typeof summary === 'function' ? summary : () => ({ status: 200, data: summary }),
  );
}

async function openHome(summary: Parameters<typeof serveSummary>[0], user = makeUser()) {
  signedInAs(user);
  serveSummary(summary);
  const app = renderApp();
  await screen.findByLabelText(/, choose estate$/, {}, { timeout: 10_000 });
  return app;
}

function openSheet() {
  fireEvent.press(screen.getByLabelText(/, choose estate$/));
}

describe('home screen', () => {
  it("fills the resident's home from one request for the summary", async () => {
    await openHome(
      {
        hoa: { name: 'Palm Grove Estate Association' },
        notifications: [],
        totalPending: 2,
        payments: [
          {
            _id: 'p1',
            createdAt: '2026-03-04T10:00:00',
            dueId: { name: 'Security Levy', status: 'Pending' },
          },
        ],
        announcements: [
          {
            _id: 'a1',
            title: 'General Meeting',
            message: 'Saturday at the hall',
            createdAt: '2026-03-01T12:00:00',
          },
        ],
      },
      makeUser({ name: 'ada obi', role: 'TENANT', uniqueId: '0042' }),
    );

    expect(await screen.findByText('Palm Grove Estate As')).toBeTruthy();
    expect(screen.getByTestId('bell-dot')).toBeTruthy();
    expect(screen.getByText(/^Good (Morning|Afternoon|Evening) Ada Obi$/)).toBeTruthy();
    for (const text of [
      'Role',
      'Tenant',
      'ID Number',
      '0042',
      'House',
      'No. 3 Lane II',
      'Pay',
      'Report',
      'Receipt',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Security Levy')).toBeTruthy();
    expect(screen.getByText('View Request (2)')).toBeTruthy();
    expect(screen.getByText('See All (2)')).toBeTruthy();
    expect(screen.getByText('General Meeting')).toBeTruthy();

    const summaryRequests = fakeServer.requestsTo('GET', '/index');
    expect(summaryRequests).toHaveLength(1);
    expect(summaryRequests[0].headers.Authorization).toBe(`Bearer ${testTokens.accessToken}`);
    // The session's own profile fetch aside, the home screen asks for nothing else.
    expect(fakeServer.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /auth/profile',
      'GET /index',
    ]);
  });

  it('keeps the header’s defaults and the ways on, and says why in place of the feed, when the summary fails', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openHome(
      () => ({ status: 500, data: { message: 'Down' } }),
      makeUser({ name: undefined }),
    );
    expect(await screen.findByText('Down')).toBeTruthy();

    expect(screen.getByText('Quillon Estate')).toBeTruthy();
    expect(screen.getByText(/^Good (Morning|Afternoon|Evening) Guest$/)).toBeTruthy();
    expect(screen.queryByTestId('bell-dot')).toBeNull();
    expect(screen.getByText('Pay')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    // Not an empty feed: the dues and announcements were not read.
    expect(screen.queryByText('No dues yet')).toBeNull();
    expect(screen.queryByText('No announcement yet')).toBeNull();
    jest.restoreAllMocks();
  });

  it('shows the role by its first letter only capitalised', async () => {
    await openHome({}, makeUser({ role: 'user' }));
    expect(await screen.findByText('User')).toBeTruthy();
  });

  it('opens the notifications from the bell, with the tab bar still shown', async () => {
    const app = await openHome({ notifications: 2 });
    fireEvent.press(screen.getByLabelText('Notifications'));
    await waitFor(() => expect(app.getPathname()).toBe('/notifications'));
    expect(screen.getByTestId('tab-index')).toBeTruthy();
  });

  it.each([
    ['View Request', '/bills'],
    ['See All', '/notifications'],
    ['Pay', '/bills'],
    ['Receipt', '/bills'],
  ])('leads "%s" to %s', async (text, path) => {
    const app = await openHome({});
    fireEvent.press(screen.getByText(text));
    await waitFor(() => expect(app.getPathname()).toBe(path));
  });

  it('sends a person whose profile is not verified to profile completion', async () => {
    signedInAs(makeUser({ profileVerified: false }));
    serveSummary({});
    const app = renderApp();
    await waitFor(() => expect(app.getPathname()).toBe('/address'), { timeout: 10_000 });
  });
});

describe('estate sheet', () => {
  const estates = [palmGrove, cedarCourt, lekkiGardens];

  it('opens at its tallest point over a dark overlay and lists the estates in a grid', async () => {
    await openHome({ hoa: { name: 'Palm Grove HOA' }, estates });
    await screen.findByText('Palm Grove HOA');
    // Nothing of the sheet, pictures included, is drawn before it is first opened.
    expect(screen.queryByTestId('estate-overlay')).toBeNull();
    expect(screen.queryByText('Select your Estate')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(3);

    fireEvent.press(screen.getByText('Palm Grove HOA'));
    // Drawn 95% as tall as the space it opens in (the window here, where nothing is laid out).
    expect(screen.getByTestId('estate-sheet')).toHaveStyle({
      height: Dimensions.get('window').height * 0.95,
    });
    expect(screen.getByTestId('estate-overlay')).toHaveStyle({
      zIndex: 10,
      backgroundColor: '#000000',
    });
    expect(screen.getByText('Select your Estate')).toBeTruthy();
    expect(screen.getByText('Recommended Estates')).toBeTruthy();
    expect(estates.map((estate) => screen.getByText(estate.name!))).toHaveLength(3);
  });

  it('closes from its overlay and keeps the search for the next opening', async () => {
    await openHome({ estates });
    openSheet();
    fireEvent.changeText(await screen.findByPlaceholderText('Search estate..'), 'cedar');

    fireEvent.press(screen.getByLabelText('Close estates'));
    await waitFor(() => expect(screen.queryByTestId('estate-overlay')).toBeNull());
    expect(screen.queryByText('Select your Estate')).toBeNull();

    openSheet();
    expect(screen.getByPlaceholderText('Search estate..')).toHaveProp('value', 'cedar');
    expect(screen.getByText('Cedar Court Estate')).toBeTruthy();
    expect(screen.queryByText('Palm Grove Estate')).toBeNull();
  });

  it('narrows the estates by name without regard to case, and keeps the search when nothing matches', async () => {
    await openHome({ estates });
    openSheet();
    const search = await screen.findByPlaceholderText('Search estate..');

    fireEvent.changeText(search, 'GARDENS');
    expect(screen.getByText('Lekki Gardens Estate')).toBeTruthy();
    expect(screen.queryByText('Palm Grove Estate')).toBeNull();
    expect(screen.queryByText('Cedar Court Estate')).toBeNull();

    fireEvent.changeText(search, 'riverside');
    expect(screen.getByText('No estates found.')).toBeTruthy();
    expect(screen.queryByText('Recommended Estates')).toBeNull();

    // The field stays, so the person can find their way back to the list.
    fireEvent.changeText(screen.getByPlaceholderText('Search estate..'), '');
    expect(screen.getByText('Cedar Court Estate')).toBeTruthy();
  });

  it("opens an estate's page with its fields, its logo's address and its member count", async () => {
    const app = await openHome({ estates });
    openSheet();
    fireEvent.press(await screen.findByText('Palm Grove Estate'));

    await waitFor(() => expect(app.getPathname()).toBe('/estate'));
    expect(app.getSearchParams()).toEqual({
      _id: 'e1',
      name: 'Palm Grove Estate',
      logo: 'http://localhost:4000/uploads/palm.png',
      members: '3',
      description: 'Quiet streets by the lagoon',
      status: 'active',
      address: '1 Palm Road',
    });
  });

  it("takes the member count from the server's count where it sends one", async () => {
    const counted: Estate = { _id: 'e9', name: 'Counted Estate', memberCount: 5000, members: [] };
    const app = await openHome({ estates: [counted] });
    openSheet();
    fireEvent.press(await screen.findByText('Counted Estate'));

    await waitFor(() => expect(app.getPathname()).toBe('/estate'));
    expect(app.getSearchParams()).toEqual({
      _id: 'e9',
      name: 'Counted Estate',
      logo: '',
      members: '5000',
    });
  });

  it('draws an estate without a logo from its name and passes an empty logo', async () => {
    const app = await openHome({ estates });
    openSheet();
    const card = (await screen.findByText('Cedar Court Estate')).parent!.parent!;
    const picture = within(card).UNSAFE_getByType(Image);
    expect(picture.props.source).toEqual({
      uri: `${config.avatarUrl}/api/?name=Cedar%20Court%20Estate&length=1&background=random`,
    });

    fireEvent.press(screen.getByText('Cedar Court Estate'));
    await waitFor(() => expect(app.getPathname()).toBe('/estate'));
    expect(app.getSearchParams()).toEqual({ _id: 'e2', name: 'Cedar Court Estate', logo: '' });
  });

  it.each([
    [
      "the association's estates when the summary has no estates",
      { hoas: { estates: [cedarCourt] } },
      'Cedar Court Estate',
    ],
    [
      "an empty estates list, not the association's",
      { estates: [], hoas: { estates: [cedarCourt] } },
      'No estates found.',
    ],
    [
      "the summary's estates before the association's",
      { estates: [palmGrove], hoas: { estates: [cedarCourt] } },
      'Palm Grove Estate',
    ],
  ])('lists %s', async (_case, summary, shown) => {
    await openHome(summary as HomeSummary);
    openSheet();
    expect(await screen.findByText(shown)).toBeTruthy();
    if (shown !== 'Cedar Court Estate') expect(screen.queryByText('Cedar Court Estate')).toBeNull();
  });
});
