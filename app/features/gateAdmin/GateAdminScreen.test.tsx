import * as Sharing from 'expo-sharing';
import { Alert, type AlertButton } from 'react-native';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { fakeServer } from '@/test/fakeServer';
import { storedFiles } from '@/test/fileSystemStandIn';
import { makeUser, renderApp, signedInAs } from '@/test/render';

import { dayProblem, lastDays } from './days';

jest.mock('expo-file-system', () => jest.requireActual('@/test/fileSystemStandIn').fileSystem);
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
// Finding the tab may alone take ten seconds, twice Jest's default limit for a whole test.
jest.setTimeout(30_000);

/**
 * The base entry, which the row cases spread and override. It has no out time, so it reads as
 * still in.
 */
const visit = {
  _id: 'v1',
  visitor: 'Chidi Okeke',
  house: '14 Palm Avenue',
  host: 'rita resident',
  in: '2026-03-02T09:00:00.000Z',
  guard: 'gary guard',
  offline: true,
};

async function openGate() {
  signedInAs(makeUser({ role: 'ADMIN' }));
  fakeServer.on('GET', '/index', () => ({ status: 200, data: {} }));
  fakeServer.on('GET', '/admins/visitors/settings', () => ({
    status: 200,
    data: { retentionDays: 180 },
  }));
  renderApp();
  fireEvent.press(await screen.findByTestId('tab-gate-admin', {}, { timeout: 10_000 }));
}

afterEach(() => jest.restoreAllMocks());

describe('the administrator’s gate', () => {
  it('adds a guard, who is told how to set a password, and removes one once confirmed', async () => {
    // Adding and removing replace this array, and the GET handler reads it at each request, so a
    // list read again shows the change.
    let guards = [{ _id: 'g1', name: 'gary guard', email: 'gary@alpha.test' }];
    fakeServer.on('GET', '/admins/guards', () => ({ status: 200, data: guards }));
    fakeServer.on('GET', '/admins/visitors', () => ({ status: 200, data: [] }));
    fakeServer.on('POST', '/admins/guards', (req) => {
      const added = { _id: 'g2', ...(req.body as { name: string; email: string }) };
      guards = [...guards, added];
      return { status: 201, data: added };
    });
    fakeServer.on('DELETE', '/admins/guards/:id', (req) => {
      guards = guards.filter((g) => g._id !== req.params.id);
      return { status: 200, data: {} };
    });
    // Stands in for the person who confirms: it presses the button labelled 'Remove' at once. That
    // label has to match the one Guards passes to confirmAction, or the guard is never removed.
    jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => {
      (buttons as AlertButton[] | undefined)?.find((b) => b.text === 'Remove')?.onPress?.();
    });
    await openGate();

    expect(await screen.findByText('gary@alpha.test')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Guard’s name'), 'Musa Garba');
    fireEvent.changeText(screen.getByLabelText('Guard’s e-mail'), 'musa@alpha.test');
    fireEvent.press(screen.getByRole('button', { name: 'Add guard' }));
    expect(await screen.findByText('musa@alpha.test')).toBeTruthy();
    expect(fakeServer.requestsTo('POST', '/admins/guards')[0].body).toEqual({
      name: 'Musa Garba',
      email: 'musa@alpha.test',
    });

    fireEvent.press(screen.getByRole('button', { name: 'Remove gary guard' }));
    await waitFor(() => expect(screen.queryByText('gary@alpha.test')).toBeNull());
  });

  it('shows the log between the days asked for, refuses a day that is none, and downloads it as CSV', async () => {
    fakeServer.on('GET', '/admins/guards', () => ({ status: 200, data: [] }));
    // Only a request from 1 March gets a row, so the row showing up later proves that the new
    // range reached the server.
    fakeServer.on('GET', '/admins/visitors', (req) => ({
      status: 200,
      data: req.query.from === '2026-03-01' ? [visit] : [],
    }));
    fakeServer.on('GET', '/admins/exports/visitors', () => ({ status: 200, data: 'csv text' }));
    await openGate();
    expect(await screen.findByText('Nobody came through the gate on these days.')).toBeTruthy();
    const week = lastDays(7, new Date());
    expect(fakeServer.requestsTo('GET', '/admins/visitors')[0].query).toMatchObject(week);

    // Well formed, yet February has no 30th day, so this passes the pattern and must be caught by
    // the calendar check.
    fireEvent.changeText(screen.getByLabelText('From'), '2026-02-30');
    fireEvent.press(screen.getByRole('button', { name: 'Show' }));
    expect(await screen.findByText('2026-02-30 is not a day of the calendar')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('From'), '2026-03-01');
    fireEvent.changeText(screen.getByLabelText('To'), '2026-03-03');
    fireEvent.press(screen.getByRole('button', { name: 'Show' }));
    expect(await screen.findByText('Chidi Okeke · 14 Palm Avenue')).toBeTruthy();
    expect(screen.getByText(/Host rita resident/)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Download CSV' }));
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalled());
    // The file is named after the range that was applied with Show.
    expect(storedFiles.get('file:///cache/visitors-2026-03-01-to-2026-03-03.csv')).toBe('csv text');
    // An exact match, unlike the looser one for the log's first request: the export gets the two
    // days and nothing else.
    expect(fakeServer.requestsTo('GET', '/admins/exports/visitors')[0].query).toEqual({
      from: '2026-03-01',
      to: '2026-03-03',
    });
  });
});

describe('a row of the visitor log', () => {
  // The times are built from local parts, where month 2 is March, so the expected '2 Mar 09:00'
  // does not hang on the time zone of the machine. The second case drops the host to get the dash,
  // and adds an out time and a problem to get the warning.
  it.each([
    [
      'recorded offline, still in',
      { ...visit, in: new Date(2026, 2, 2, 9, 0).toISOString() },
      'Host rita resident · in 2 Mar 09:00, still in · gary guard · recorded offline',
      null,
    ],
    [
      'let in although the pass had expired, then out',
      {
        ...visit,
        host: undefined,
        in: new Date(2026, 2, 2, 9, 0).toISOString(),
        out: new Date(2026, 2, 2, 17, 45).toISOString(),
        offline: false,
        problem: 'expired',
      },
      'Host — · in 2 Mar 09:00, out 17:45 · gary guard',
      'Let in although: expired',
    ],
  ])('%s', async (_case, entry, detail, warning) => {
    fakeServer.on('GET', '/admins/guards', () => ({ status: 200, data: [] }));
    fakeServer.on('GET', '/admins/visitors', () => ({ status: 200, data: [entry] }));
    await openGate();

    // The lookup by test id fails on more than one match, so this also holds the log to a single
    // row.
    const row = within(await screen.findByTestId('visitor-log-row'));
    expect(row.getByText('Chidi Okeke · 14 Palm Avenue')).toBeTruthy();
    expect(row.getByText(detail)).toBeTruthy();
    if (warning) expect(row.getByText(warning)).toBeTruthy();
    else expect(row.queryByText(/^Let in although/)).toBeNull();
  });
});

describe('the days of the log’s filter', () => {
  // 2026 is not a leap year and 2028 is, so 29 February is refused in one and accepted in the
  // other. '2026-3-1' names a real day but lacks the zeros that comparing days as text relies on.
  it.each([
    ['2026-03-01', null],
    ['2026-3-1', 'Write the days as YYYY-MM-DD'],
    ['2026-02-29', '2026-02-29 is not a day of the calendar'],
    ['2028-02-29', null],
  ])('%s', (text, problem) => expect(dayProblem(text)).toBe(problem));
});
