import { Pressable, Text } from 'react-native';
import { router, type Href } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { useMarkStale } from '@/api/stale';
import type { Notification } from '@/api/records';
import { fakeServer, type FakeHandler, type FakeReply } from '@/test/fakeServer';
import { makeUser, renderApp, signedInAs } from '@/test/render';

jest.setTimeout(30_000);

const items: Notification[] = [
  {
    _id: 'n1',
    type: 'Dues',
    title: 'Service charge raised',
    message: 'Due by Friday',
    createdAt: '2026-03-04T10:00:00',
  },
  {
    _id: 'n2',
    type: 'dues',
    title: 'Security levy raised',
    message: 'Due next week',
    createdAt: '2026-03-05T10:00:00',
  },
  {
    _id: 'n3',
    type: 'ANNOUNCEMENT',
    title: 'General meeting',
    message: 'At the hall',
    createdAt: '2026-03-06T10:00:00',
  },
  {
    _id: 'n4',
    type: 'announcements',
    title: 'Plural notice',
    message: 'Spelled otherwise',
    createdAt: '2026-03-06T10:00:00',
  },
  {
    _id: 'n5',
    type: 'Issues',
    title: 'Report answered',
    message: 'See the reply',
    createdAt: '2026-03-07T10:00:00',
  },
  {
    _id: 'n6',
    type: 'Gate',
    title: 'Gate pass ready',
    message: 'Other kind',
    createdAt: '2026-03-08T10:00:00',
  },
  { _id: 'n7', title: 'Untyped note', message: 'No type', createdAt: '2026-03-09T10:00:00' },
];

const titles = (list: Notification[]) => list.map((item) => item.title!);

function shownTitles(): string[] {
  return items.map((item) => item.title!).filter((title) => screen.queryByText(title) !== null);
}

/** Answers as the server does: the items of the asked-for type, compared without regard to case. */
function serverFiltering(list: Notification[] | (() => Notification[])): FakeHandler {
  return (req) => {
    const all = typeof list === 'function' ? list() : list;
    const type = req.query.type?.toLowerCase();
    return { status: 200, data: type ? all.filter((n) => n.type?.toLowerCase() === type) : all };
  };
}

async function openNotifications(reply: FakeHandler, overrides?: Record<string, unknown>) {
  signedInAs(makeUser());
  fakeServer.on('GET', '/index', () => ({ status: 200, data: {} }));
  fakeServer.on('GET', '/notifications', reply);
  // Signing in lands on the home screen; the bell leads here, as it does for a person.
  const app = renderApp({ overrides });
  fireEvent.press(await screen.findByLabelText('Notifications', {}, { timeout: 10_000 }));
  await waitFor(() => expect(app.getPathname()).toBe('/notifications'));
  return app;
}

describe('notifications', () => {
  it("asks the server for the chosen tab's kind and shows what it answers, in its order", async () => {
    await openNotifications(serverFiltering(items));
    await screen.findByText('Service charge raised');
    expect(shownTitles()).toEqual(titles(items));
    expect(screen.getByText('Mar 4, 2026')).toBeTruthy();
    expect(screen.getByText('Due by Friday')).toBeTruthy();

    const cases: [string, string[]][] = [
      ['Dues', ['Service charge raised', 'Security levy raised']],
      ['Announcement', ['General meeting']],
      ['Issues', ['Report answered']],
      ['All', titles(items)],
    ];
    for (const [tab, expected] of cases) {
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      await waitFor(() => expect(shownTitles()).toEqual(expected));
      expect(screen.getByRole('tab', { name: tab })).toHaveProp('accessibilityState', {
        selected: true,
      });
    }
    const asked = fakeServer.requestsTo('GET', '/notifications').map((r) => r.query.type);
    expect(new Set(asked)).toEqual(new Set([undefined, 'Dues', 'Announcement', 'Issues']));
  });

  it('loads the next page when the person reaches the end of the list', async () => {
    await openNotifications((req) =>
      req.query.cursor === 'after-n3'
        ? { status: 200, data: items.slice(3) }
        : { status: 200, data: items.slice(0, 3), headers: { 'X-Next-Cursor': 'after-n3' } },
    );
    await screen.findByText('General meeting');
    expect(screen.queryByText('Report answered')).toBeNull();

    fireEvent(screen.getByTestId('notification-list'), 'onEndReached');

    expect(await screen.findByText('Report answered')).toBeTruthy();
    expect(shownTitles()).toEqual(titles(items));
  });

  it('takes the dot off the home bell once the list has been read', async () => {
    signedInAs(makeUser());
    let unread = 2;
    fakeServer.on('GET', '/index', () => ({ status: 200, data: { notifications: unread } }));
    fakeServer.on('GET', '/notifications', () => {
      unread = 0; // the server counts the list as read when it sends it
      return { status: 200, data: items };
    });
    const app = renderApp();
    expect(await screen.findByTestId('bell-dot', {}, { timeout: 10_000 })).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Notifications'));
    await screen.findByText('Service charge raised');
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/'));

    await waitFor(() => expect(screen.queryByTestId('bell-dot')).toBeNull());
    expect(fakeServer.requestsTo('GET', '/index')).toHaveLength(2);
  });

  it.each([
    ['an empty list', () => ({ status: 200, data: [] })],
    ['an answer that is not a list', () => ({ status: 200, data: { message: 'odd' } })],
  ])('shows the empty state under every tab for %s', async (_case, reply) => {
    await openNotifications(reply);
    for (const tab of ['All', 'Dues', 'Announcement', 'Issues']) {
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
      expect(await screen.findByText('No any notification yet')).toBeTruthy();
    }
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('covers the screen with the loading overlay until the first answer comes', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    await openNotifications(() => new Promise<FakeReply>((resolve) => (answer = resolve)));
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();

    await act(async () => answer({ status: 200, data: items }));
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    expect(screen.getByText('Service charge raised')).toBeTruthy();
  });

  it('keeps the chosen tab applied to a list fetched again', async () => {
    function MarkNotificationsStale() {
      const markStale = useMarkStale();
      return (
        <Pressable onPress={() => markStale('createDue')}>
          <Text>Mark stale</Text>
        </Pressable>
      );
    }
    let answer = items.slice(0, 4);
    const app = await openNotifications(
      serverFiltering(() => answer),
      { 'mark-stale': MarkNotificationsStale },
    );
    await screen.findByText('Service charge raised');
    fireEvent.press(screen.getByRole('tab', { name: 'Dues' }));

    answer = [
      ...items,
      {
        _id: 'n8',
        type: 'DUES',
        title: 'Water levy raised',
        message: 'New',
        createdAt: '2026-03-10T10:00:00',
      },
    ];
    act(() => router.push('/mark-stale' as Href));
    fireEvent.press(await screen.findByText('Mark stale'));
    await waitFor(() =>
      expect(fakeServer.requestsTo('GET', '/notifications').at(-1)?.query.type).toBe('Dues'),
    );
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/notifications'));

    expect(await screen.findByText('Water levy raised')).toBeTruthy();
    expect(shownTitles()).toEqual(['Service charge raised', 'Security levy raised']);
    expect(screen.getByRole('tab', { name: 'Dues' })).toHaveProp('accessibilityState', {
      selected: true,
    });
  });

  it('leads the gear to the start screen, which sends a signed-in person home', async () => {
    const app = await openNotifications(() => ({ status: 200, data: [] }));
    fireEvent.press(screen.getByLabelText('Settings'));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(await screen.findByLabelText(/, choose estate$/, {}, { timeout: 10_000 })).toBeTruthy();
  });
});
