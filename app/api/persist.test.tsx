import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { Payment } from '@/api/records';
import { fakeServer } from '@/test/fakeServer';
import { memorySecureStore } from '@/test/memorySecureStore';
import { makeUser, renderApp, signedInAs, testTokens } from '@/test/render';

import { isKeptKey, resetConnectivity, storageKeyFor } from './persist';
import { createQueryClient } from './QueryProvider';

jest.setTimeout(30_000);

const ada = makeUser({ _id: 'ada-1', name: 'ada obi' });
const grace = makeUser({ _id: 'grace-1', name: 'grace okafor', role: 'ADMIN' });
const bills: Payment[] = [
  {
    _id: 'b1',
    amount: 2750,
    status: 'paid',
    createdAt: '2026-03-04T10:00:00.000Z',
    dueId: { name: 'Water levy' },
  },
];

afterEach(() => {
  onlineManager.setOnline(true);
  resetConnectivity();
});

const stored = (userId: string) => AsyncStorage.getItem(storageKeyFor(userId));
const storedKeys = async () =>
  ((await AsyncStorage.getAllKeys()) as string[]).filter((k) =>
    k.startsWith('estate-query-cache:'),
  );

function serveResident() {
  fakeServer.on('GET', '/index', () => ({
    status: 200,
    data: { user: { name: 'ada obi' }, payments: bills, totalPending: 0 },
  }));
  fakeServer.on('GET', '/payments/invoices', () => ({ status: 200, data: bills }));
  fakeServer.on('GET', '/users', () => ({ status: 200, data: [{ _id: 'x', name: 'not kept' }] }));
}

/** Signs Ada in, opens her bills and waits until they are in the kept copy. */
async function firstVisit() {
  signedInAs(ada);
  serveResident();
  const app = renderApp();
  fireEvent.press(await screen.findByTestId('tab-bills', {}, { timeout: 10_000 }));
  expect(await screen.findByText('Water levy')).toBeTruthy();
  await waitFor(async () => expect(await stored(ada._id)).toContain('Water levy'), {
    timeout: 5000,
  });
  return app;
}

describe('which entries are kept', () => {
  it.each([
    [['index'], true],
    [['payments'], true],
    [['payments', 'b1', 'pass'], true],
    [['notifications', {}], true],
    [['notifications', { type: 'Dues' }], true],
    // The administrator's lists share the payments name; a payment's details are not a bill list.
    [['payments', { search: 'ada' }], false],
    [['payments', 'b1'], false],
    [['users'], false],
    [['issues', {}], false],
    [['revenues'], false],
    // A resident's visitors' passes, and what a guard's gate works from offline.
    [['visitors', {}], true],
    [['gate-list'], true],
    [['gate-today', {}], true],
    // The administrator's log and guards are the estate's.
    [['visitor-log', { from: '2026-03-01' }], false],
    [['guards'], false],
  ])('%j: %p', (key, kept) => expect(isKeptKey(key)).toBe(kept));
});

describe("a resident's data without network", () => {
  it('is kept under their id, with their own entries only and never a token', async () => {
    await firstVisit();
    const text = (await stored(ada._id))!;
    const copy = JSON.parse(text);
    const keys = copy.clientState.queries.map((q: { queryKey: unknown[] }) => q.queryKey);
    expect(keys).toEqual(expect.arrayContaining([['index'], ['payments']]));
    for (const key of keys) expect(isKeptKey(key)).toBe(true);
    for (const secret of Object.values(testTokens)) expect(text).not.toContain(secret);
    expect(await storedKeys()).toEqual([storageKeyFor(ada._id)]);
  });

  it.each([
    [['payments'], true],
    [['notifications', {}], true],
    [['payments', { search: 'ada' }], false],
    [['users'], false],
  ])('%j stays in memory while signed in: %p', (queryKey, kept) => {
    const { gcTime } = createQueryClient().defaultQueryOptions({ queryKey });
    // Never collected; a finite month would be past what a browser timer waits (2^31 - 1 ms),
    // and such a timer fires at once.
    if (kept) expect(gcTime).toBe(Infinity);
    else expect(gcTime).toBeUndefined();
  });

  it('shows the bills after a restart with no network, marked offline with the time of the last update', async () => {
    const first = await firstVisit();
    first.unmount();
    fakeServer.networkDown();

    renderApp();
    fireEvent.press(await screen.findByTestId('tab-bills', {}, { timeout: 10_000 }));
    expect(await screen.findByText('Water levy')).toBeTruthy();
    const notice = await screen.findByTestId('offline-notice');
    expect(
      within(notice).getByText(/^Offline · last updated \d{1,2} [A-Z][a-z]{2} \d{2}:\d{2}[ap]m$/),
    ).toBeTruthy();
    // The server was asked, got no answer, and the kept bills stayed.
    expect(fakeServer.requestsTo('GET', '/payments/invoices').length).toBeGreaterThan(0);
    expect(screen.queryByText('No bills yet')).toBeNull();
    expect(memorySecureStore.get('accessToken')).toBe(testTokens.accessToken);

    // The network comes back: the bills are read again and the notice goes.
    fakeServer.networkUp();
    const before = fakeServer.requestsTo('GET', '/payments/invoices').length;
    act(() => {
      onlineManager.setOnline(false);
      onlineManager.setOnline(true);
    });
    await waitFor(() =>
      expect(fakeServer.requestsTo('GET', '/payments/invoices').length).toBeGreaterThan(before),
    );
    await waitFor(() => expect(screen.queryByTestId('offline-notice')).toBeNull());
    expect(screen.getByText('Water levy')).toBeTruthy();
  });

  it('is removed at log-out, and nothing waiting to be saved puts it back', async () => {
    await firstVisit();
    // The bills read again just before: their save waits out the throttle as the person leaves.
    const reads = fakeServer.requestsTo('GET', '/payments/invoices').length;
    act(() => screen.getByTestId('bill-list').props.refreshControl.props.onRefresh());
    await waitFor(() =>
      expect(fakeServer.requestsTo('GET', '/payments/invoices').length).toBeGreaterThan(reads),
    );
    fireEvent.press(screen.getByTestId('tab-profile'));
    fireEvent.press(await screen.findByText('Log out'));
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(async () => expect(await storedKeys()).toEqual([]));
    // Longer than the saves' throttle: a save held back before the log-out would land by now.
    await act(async () => {
      jest.advanceTimersByTime(1500);
    });
    expect(await storedKeys()).toEqual([]);
  });

  it('is never kept for an administrator', async () => {
    signedInAs(grace);
    fakeServer.on('GET', '/index', () => ({ status: 200, data: { totalMembers: 3 } }));
    renderApp();
    await screen.findByTestId('figure-Pending Payment', {}, { timeout: 10_000 });
    await act(async () => {
      jest.advanceTimersByTime(1500);
    });
    expect(await storedKeys()).toEqual([]);
  });
});
