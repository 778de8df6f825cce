/**
 * A pull does nothing in a browser, so there each list that reads again on a pull has a
 * "Refresh" button instead. Every list here is drawn with the browser's half and reached as a
 * person reaches it; the button reads the list again and shows what the server now holds.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { fakeServer } from '@/test/fakeServer';
import { makeUser, renderApp, signedInAs } from '@/test/render';

jest.mock('@/ui/widgets/ListRefresh', () => jest.requireActual('@/ui/widgets/ListRefresh.web'));
jest.setTimeout(30_000);

const ok = (data: unknown) => ({ status: 200, data });
const when = '2026-03-02T09:00:00.000Z';

/** Signed in, on the home, which each list is reached from. */
function home(role: string) {
  signedInAs(makeUser({ _id: 'u1', role }));
  fakeServer.on('GET', '/index', () => ok({}));
  renderApp();
}

const openBy = async (name: string) =>
  fireEvent.press(await screen.findByRole('button', { name }, { timeout: 10_000 }));
const openTab = async (testId: string) =>
  fireEvent.press(await screen.findByTestId(testId, {}, { timeout: 10_000 }));

type Row = {
  list: string;
  /** The read the list makes (a GET, matched like fakeServer.on). */
  read: string;
  open: () => Promise<void>;
  /** The rows at first, then what the server holds by the time the person refreshes. */
  before: unknown[];
  after: unknown[];
  /** A text of a row of each. */
  first: string;
  added: string;
};

const announcement = (_id: string, title: string) => ({ _id, title, text: 'x', createdAt: when });
const poll = (_id: string, question: string) => ({ _id, question, options: ['Yes', 'No'] });
const pass = (_id: string, name: string) => ({
  _id,
  name,
  code: '482913',
  validFrom: when,
  validUntil: when,
  state: 'active',
  visits: [],
});
const visit = (_id: string, visitor: string) => ({
  _id,
  visitor,
  house: '14 Palm Avenue',
  in: when,
  offline: false,
});

const rows: Row[] = [
  {
    list: 'the announcements',
    read: '/announcements',
    open: async () => {
      home('TENANT');
      await openBy('Announcements');
    },
    before: [announcement('a1', 'Water off')],
    after: [announcement('a2', 'Gate shut'), announcement('a1', 'Water off')],
    first: 'Water off',
    added: 'Gate shut',
  },
  {
    list: 'the polls',
    read: '/polls',
    open: async () => {
      home('TENANT');
      await openBy('Polls');
    },
    before: [poll('p1', 'Repaint the gate?')],
    after: [poll('p2', 'Plant more trees?'), poll('p1', 'Repaint the gate?')],
    first: 'Repaint the gate?',
    added: 'Plant more trees?',
  },
  {
    list: 'a resident’s visitor passes',
    read: '/visitors',
    open: async () => {
      home('TENANT');
      await openTab('tab-visitors');
    },
    before: [pass('v1', 'Chidi Okeke')],
    after: [pass('v2', 'Ngozi Eze'), pass('v1', 'Chidi Okeke')],
    first: 'Chidi Okeke',
    added: 'Ngozi Eze',
  },
  {
    list: 'the visitor log',
    read: '/admins/visitors',
    open: async () => {
      fakeServer.on('GET', '/admins/guards', () => ok([]));
      fakeServer.on('GET', '/admins/visitors/settings', () => ok({ retentionDays: 180 }));
      home('ADMIN');
      await openTab('tab-gate-admin');
    },
    before: [visit('g1', 'Chidi Okeke')],
    after: [visit('g2', 'Ngozi Eze'), visit('g1', 'Chidi Okeke')],
    first: 'Chidi Okeke · 14 Palm Avenue',
    added: 'Ngozi Eze · 14 Palm Avenue',
  },
];

describe('a list in a browser', () => {
  it.each(rows.map((row) => [row.list, row] as const))(
    '%s reads again when "Refresh" is pressed',
    async (_name, row) => {
      let held = row.before;
      fakeServer.on('GET', row.read, () => ok(held));
      await row.open();
      expect(await screen.findByText(row.first, {}, { timeout: 10_000 })).toBeTruthy();
      expect(screen.queryByText(row.added)).toBeNull();
      const reads = fakeServer.requestsTo('GET', row.read).length;

      held = row.after;
      fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));

      expect(await screen.findByText(row.added)).toBeTruthy();
      expect(screen.getByText(row.first)).toBeTruthy();
      expect(fakeServer.requestsTo('GET', row.read).length).toBeGreaterThan(reads);
      await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled());
    },
  );
});
