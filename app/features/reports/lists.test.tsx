/*
 * Drives the report lists of both roles through the rendered app against a fake server, checking
 * the queries sent as well as the cards shown. Each test enters through `openList`, which signs
 * in, sets the answers and opens the role's tab. The first group runs once per role, with the
 * role's tabs, query key and empty text taken from a table. The later groups cover what differs
 * between the roles: how a card writes its fields and what opening it hands to the next screen.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { Report } from '@/api/records';
import { fakeServer, type FakeHandler, type FakeReply } from '@/test/fakeServer';
import { makeUser, renderApp, signedInAs } from '@/test/render';

// `openList` alone may wait 10 seconds for the tab, longer than Jest's default limit of 5 seconds
// for a whole test.
jest.setTimeout(30_000);

/**
 * The tests pick these by position: the second stands for a narrowed answer and is the one opened,
 * and the first two form a first page. The dates carry no offset, so JavaScript reads them as
 * local time and the day does not shift with the machine's zone.
 */
const reports: Report[] = [
  {
    _id: 'r1',
    category: 'payment issue',
    reason: 'my card was charged twice',
    status: 'pending',
    createdAt: '2026-03-09T10:00:00',
    name: 'ada obi',
  } as Report,
  {
    _id: 'r2',
    category: 'billing issue',
    reason: 'wrong amount on the march bill',
    status: 'in progress',
    createdAt: '2026-03-05T10:00:00',
    name: 'ada obi',
  } as Report,
  {
    _id: 'r3',
    category: 'Official Complaints',
    reason: 'noise after midnight',
    status: 'resolved',
    createdAt: '2026-02-20T10:00:00',
  },
];

type Role = 'resident' | 'admin';

/**
 * Keyed by `Role`, so a role added to the type fails to compile until each of these maps has an
 * entry for it.
 */
const tabIds: Record<Role, string> = { resident: 'tab-reports', admin: 'tab-issues' };
const paths: Record<Role, string> = { resident: '/reports', admin: '/issues' };
const lists: Record<Role, string> = { resident: 'report-list', admin: 'issue-list' };

/** Signs in, lands on the home screen and opens the role's reports tab, as a person does. */
async function openList(role: Role, answer: FakeHandler) {
  // The session and the answers must be in place before `renderApp`, since the app may ask as soon
  // as it mounts. The list's own answer is not awaited here; each test waits for what it needs.
  signedInAs(makeUser(role === 'admin' ? { role: 'admin' } : {}));
  fakeServer.on('GET', '/index', () => ({ status: 200, data: {} }));
  fakeServer.on('GET', '/reports', answer);
  const app = renderApp();
  fireEvent.press(await screen.findByTestId(tabIds[role], {}, { timeout: 10_000 }));
  await waitFor(() => expect(app.getPathname()).toBe(paths[role]));
  return app;
}

/**
 * Every list request so far, oldest first, so `lastAsked` gives the query of the newest one, or
 * undefined before any was made.
 */
const asked = () => fakeServer.requestsTo('GET', '/reports').map((r) => r.query);
const lastAsked = () => asked().at(-1);

/** The reasons shown, top to bottom, as each card writes them. */
const shownReasons = (role: Role) =>
  screen
    .queryAllByTestId(role === 'admin' ? 'issue-card' : 'report-card')
    .map((card) => within(card).getAllByText(/./)[1].props.children as string);

// The tabs are spelled out rather than imported from `listFilters.ts`, so a tab renamed there
// fails here.
describe.each<[Role, readonly string[], string, string]>([
  ['resident', ['All', 'Payments', 'Issues', 'Users'], 'category', 'No Info'],
  ['admin', ['All', 'Pending', 'Resolved', 'In progress'], 'status', 'No Issues'],
])("the %s's list", (role, tabs, key, emptyText) => {
  it('asks the server for each tab by its name, "All" for everything, and shows the answer in its order', async () => {
    // Any tab value is answered with the second report alone, so one row means a narrowed list and
    // three mean everything.
    await openList(role, (req) => ({
      status: 200,
      data: req.query[key] ? reports.slice(1, 2) : reports,
    }));
    // The resident's card capitalises the words of the reason while the administrator's shows it
    // as stored.
    await screen.findByText(role === 'admin' ? 'noise after midnight' : 'Noise After Midnight');
    expect(shownReasons(role)).toHaveLength(3);
    expect(lastAsked()).toEqual({ limit: '30' });

    // The list opens on "All", so "All" comes last to check the way back: the query key must
    // disappear again.
    for (const tab of [...tabs.slice(1), 'All']) {
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      // The row count cannot tell two narrowed tabs apart, as both show one row; the query can.
      await waitFor(() =>
        expect(lastAsked()).toEqual(tab === 'All' ? { limit: '30' } : { limit: '30', [key]: tab }),
      );
      // A wait of its own, because the previous rows stay on screen until the new answer arrives.
      await waitFor(() => expect(shownReasons(role)).toHaveLength(tab === 'All' ? 3 : 1));
      expect(screen.getByRole('tab', { name: tab })).toHaveProp('accessibilityState', {
        selected: true,
      });
    }
    // Never the stored spelling: the tab "In progress" keeps its blank.
    expect(asked().some((query) => query.status === 'inprogress')).toBe(false);
  });

  it('sends the search text, the tab and the sort together, and drops what was cleared', async () => {
    await openList(role, () => ({ status: 200, data: reports }));
    await waitFor(() => expect(shownReasons(role)).toHaveLength(3));
    // "Issues" for the resident, "Resolved" for the administrator.
    const tab = tabs[2];

    fireEvent.changeText(screen.getByPlaceholderText('Search issues...'), 'ADA');
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    fireEvent.press(screen.getByRole('button', { name: 'Sort options' }));
    fireEvent.press(screen.getByRole('button', { name: 'A-Z' }));
    // Only the newest query is compared, as the steps before it may each have sent their own.
    await waitFor(() =>
      expect(lastAsked()).toEqual({ limit: '30', search: 'ADA', [key]: tab, sort: 'A-Z' }),
    );

    fireEvent.changeText(screen.getByPlaceholderText('Search issues...'), '');
    fireEvent.press(screen.getByRole('tab', { name: 'All' }));
    // The emptied search and the "All" tab leave no key behind, while the sort stays because
    // nothing reset it.
    await waitFor(() => expect(lastAsked()).toEqual({ limit: '30', sort: 'A-Z' }));
  });

  it.each<[string, FakeHandler]>([
    ['an empty list', () => ({ status: 200, data: [] })],
    ['an answer that is not a list', () => ({ status: 200, data: { message: 'odd' } })],
  ])(`shows "${emptyText}" for %s, under every tab, with no message`, async (_case, answer) => {
    await openList(role, answer);
    for (const tab of tabs) {
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
      expect(await screen.findByText(emptyText)).toBeTruthy();
    }
    // Neither answer may count as a failed read, for which the list shows `ReadFailed` in place of
    // the empty text.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('covers the screen until the first answer, then loads the next page at the end of the list', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    // The first page stays pending until the test calls `answer`, so the overlay can be checked
    // without racing the reply.
    await openList(role, (req) =>
      req.query.cursor === 'after-r2'
        ? { status: 200, data: reports.slice(2) }
        : new Promise<FakeReply>((resolve) => (answer = resolve)),
    );
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();

    await act(async () =>
      answer({ status: 200, data: reports.slice(0, 2), headers: { 'X-Next-Cursor': 'after-r2' } }),
    );
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).not.toBeOnTheScreen());
    expect(shownReasons(role)).toHaveLength(2);

    // No real scrolling happens in the test renderer, so the event is fired by hand.
    fireEvent(screen.getByTestId(lists[role]), 'onEndReached');
    await waitFor(() => expect(shownReasons(role)).toHaveLength(3));
    // The cursor is the value of the first page's `X-Next-Cursor` header; two rows plus one make
    // the three above.
    expect(lastAsked()).toEqual({ limit: '30', cursor: 'after-r2' });
  });

  it('fetches the list again when pulled down', async () => {
    // The handler reads this variable at each request, so reassigning it changes what the refresh
    // receives.
    let answer = reports.slice(0, 1);
    await openList(role, () => ({ status: 200, data: answer }));
    await waitFor(() => expect(shownReasons(role)).toHaveLength(1));

    answer = reports;
    await act(async () => {
      screen.getByTestId(lists[role]).props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(shownReasons(role)).toHaveLength(3));
    expect(screen.getByTestId(lists[role]).props.refreshControl.props.refreshing).toBe(false);
  });
});

describe("the resident's cards", () => {
  it('show the category in capitals, the reason with capitalised words, the date and the status', async () => {
    await openList('resident', () => ({ status: 200, data: reports }));
    const card = (await screen.findAllByTestId('report-card'))[0];
    // The query matches the text itself, so capitals made only by a style would not be found.
    expect(within(card).getByText('PAYMENT ISSUE')).toBeTruthy();
    expect(within(card).getByText('My Card Was Charged Twice')).toHaveProp('numberOfLines', 3);
    expect(within(card).getByText('Mar 9, 2026')).toBeTruthy();
    expect(within(card).getByText('Pending')).toBeTruthy();
  });

  it("open the report's details with its fields", async () => {
    const app = await openList('resident', () => ({ status: 200, data: reports }));
    fireEvent.press((await screen.findAllByTestId('report-card'))[1]);

    await waitFor(() => expect(app.getPathname()).toBe('/report/report-details'));
    // The whole report travels in the parameters, which lets the details show before the server
    // answers.
    expect(app.getSearchParams()).toMatchObject({
      _id: 'r2',
      category: 'billing issue',
      reason: 'wrong amount on the march bill',
      status: 'in progress',
      createdAt: '2026-03-05T10:00:00',
      name: 'ada obi',
    });
    expect(await screen.findByText('Issue Title: Billing Issue')).toBeTruthy();
  });
});

describe("the administrator's cards", () => {
  it('show the category with capitalised words and open only through "Reply now"', async () => {
    const app = await openList('admin', () => ({ status: 200, data: reports }));
    const card = (await screen.findAllByTestId('issue-card'))[1];
    expect(within(card).getByText('Billing Issue')).toBeTruthy();
    expect(within(card).getByText('wrong amount on the march bill')).toHaveProp('numberOfLines', 2);
    expect(within(card).getByText('In progress')).toBeTruthy();

    // A press climbs to the nearest ancestor that handles it, so a pressable card would navigate
    // here.
    fireEvent.press(within(card).getByText('wrong amount on the march bill'));
    expect(app.getPathname()).toBe('/issues');

    // Set before the press, so that the details screen finds an answer for the report it opens.
    fakeServer.on('GET', '/reports/:id', (req) => ({ status: 200, data: { _id: req.params.id } }));
    fireEvent.press(within(card).getByRole('button', { name: 'Reply now' }));
    await waitFor(() => expect(app.getPathname()).toBe('/issue/issue-details'));
    // An exact match: only the id is handed over, unlike the resident's card.
    expect(app.getSearchParams()).toEqual({ id: 'r2' });
  });
});
