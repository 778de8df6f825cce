import { describe, expect, it } from '@jest/globals';
import { InfiniteQueryObserver, QueryObserver, type QueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { cacheNames, queries, type CacheName } from './queries';
import { createQueryClient } from './QueryProvider';
import { markStale, staleAfter, type StaleWrite } from './stale';
import { fakeServer } from '@/test/fakeServer';

const token = 'stale-token';

// One entry under every key the screens read, as after a tour of the app.
const everyKey = [
  ['index'],
  ['estates'],
  ['users'],
  ['users', 'u1'],
  ['notifications'],
  ['issues'],
  ['issues', 'r1'],
  ['payments'],
  ['payments', 'p1'],
  ['payments', 'p2'],
  ['pendingpayments'],
  ['payment-history'],
  ['banks'],
  ['reminders'],
  ['bank-account'],
  ['revenues'],
  ['finances', '2026-03'],
  ['expenses'],
  ['expenses', 'e1'],
  ['announcements'],
  ['polls'],
  ['polls', 'p1'],
  ['estate-settings'],
  ['account'],
  ['account', 'u1'],
  ['aging'],
  ['payment-reference'],
  ['statement-lines'],
  ['visitors'],
  ['gate-list'],
  ['gate-today'],
  ['visitor-log'],
  ['guards'],
  ['gate-settings'],
];

function filledClient(): QueryClient {
  const client = createQueryClient();
  for (const key of everyKey) client.setQueryData(key, { filled: key.join('/') });
  return client;
}

const invalidated = (client: QueryClient) =>
  client
    .getQueryCache()
    .getAll()
    .filter((query) => query.state.isInvalidated)
    .map((query) => query.queryKey.join('/'))
    .sort();

describe('marking entries stale after a write', () => {
  const bills = ['payments', 'payments/p1', 'payments/p2'];
  const reports = ['issues', 'issues/r1'];
  // The resident's own account and a member's, read by the administrator.
  const accounts = ['account', 'account/u1'];

  it.each<[StaleWrite, string[]]>([
    ['replyToIssue', reports],
    ['changeIssueStatus', [...reports, 'index']],
    ['sendReport', [...reports, 'index']],
    ['editReport', reports],
    [
      'createDue',
      [
        ...bills,
        'pendingpayments',
        'payment-history',
        'index',
        'notifications',
        'revenues',
        ...accounts,
        'aging',
      ],
    ],
    ['joinEstate', ['index', ...bills, 'notifications']],
    ['completeProfile', ['index', 'estates']],
    ['payByCard', [...bills, 'payment-history', 'index', 'revenues', ...accounts]],
    ['recordTransfer', [...bills, 'pendingpayments', 'payment-history', 'index']],
    [
      'approvePayment',
      [...bills, 'pendingpayments', 'payment-history', 'index', 'revenues', ...accounts, 'aging'],
    ],
    ...(['recordReceivedMoney', 'adjustAccount'] as const).map((write): [StaleWrite, string[]] => [
      write,
      [...accounts, 'aging', ...bills, 'pendingpayments', 'payment-history', 'index', 'revenues'],
    ]),
    ...(['uploadStatement', 'decideStatementLine'] as const).map(
      (write): [StaleWrite, string[]] => [
        write,
        [
          'statement-lines',
          ...accounts,
          'aging',
          ...bills,
          'pendingpayments',
          'payment-history',
          'index',
          'revenues',
        ],
      ],
    ),
    ['readNotifications', ['index']],
    ['editProfile', ['users', 'users/u1', ...reports]],
    ['saveBankAccount', ['bank-account']],
    ['createReminder', ['reminders']],
    ['changeReminder', ['reminders']],
    ['recordExpense', ['expenses', 'expenses/e1', 'finances/2026-03']],
    ['changeExpense', ['expenses', 'expenses/e1', 'finances/2026-03']],
    ['voidExpense', ['expenses', 'expenses/e1', 'finances/2026-03']],
    ['approveExpense', ['expenses', 'expenses/e1', 'finances/2026-03']],
    ['postAnnouncement', ['announcements', 'index', 'notifications']],
    ['openPoll', ['polls', 'polls/p1', 'index', 'notifications']],
    ['vote', ['polls', 'polls/p1']],
    ['saveEstateSettings', ['estate-settings']],
    ['createVisitorPass', ['visitors']],
    ['revokeVisitorPass', ['visitors']],
    // An entry at the gate: the day's log, and a one-entry pass used up on the guard's list.
    ['checkInVisitor', ['gate-list', 'gate-today']],
    ['checkOutVisitor', ['gate-today']],
    ['syncGate', ['gate-list', 'gate-today']],
    ['addGuard', ['guards']],
    ['removeGuard', ['guards']],
    ['saveGateSettings', ['gate-settings']],
  ])('%s refreshes exactly %p', async (write, expected) => {
    const client = filledClient();

    await markStale(client, write);

    expect(invalidated(client)).toEqual([...expected].sort());
  });

  it('every row names only keys the cache holds', () => {
    // @ts-expect-error -- a name that no cache key begins with does not compile
    const row = ['reports'] as const satisfies readonly CacheName[];
    expect(Object.values(cacheNames)).not.toContain(row[0]);
    for (const names of Object.values(staleAfter)) {
      for (const name of names) expect(Object.values(cacheNames)).toContain(name);
    }
  });

  it('fetches again at once what a shown screen reads, and only that', async () => {
    fakeServer.on('GET', '/reports', () => ({ status: 200, data: [{ _id: 'r1' }] }));
    fakeServer.on('GET', '/reports/:id', (req) => ({ status: 200, data: { _id: req.params.id } }));
    fakeServer.on('GET', '/notifications', () => ({ status: 200, data: [] }));
    const client = createQueryClient();
    const shown = [
      new InfiniteQueryObserver(client, queries.issues(token)),
      new QueryObserver(client, queries.issue(token, 'r1')),
    ].map((observer) => observer.subscribe(() => undefined));
    await client.fetchInfiniteQuery(queries.notifications(token)); // held, but no screen shows it
    await waitFor(() => expect(fakeServer.requests).toHaveLength(3));
    const before = fakeServer.requests.length;

    await markStale(client, 'replyToIssue');
    await markStale(client, 'createDue');

    const after = fakeServer.requests
      .slice(before)
      .map((r) => r.path)
      .sort();
    expect(after).toEqual(['/reports', '/reports/r1']);
    expect(client.getQueryState(queries.notifications(token).queryKey)?.isInvalidated).toBe(true);
    shown.forEach((unsubscribe) => unsubscribe());
  });
});
