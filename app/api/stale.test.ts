import { describe, expect, it } from '@jest/globals';
import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { queries } from './queries';
import { createQueryClient } from './QueryProvider';
import { markStale, type StaleWrite } from './stale';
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
  it.each<[StaleWrite, string | undefined, string[]]>([
    ['replyToIssue', 'r1', ['issues', 'issues/r1']],
    ['changeIssueStatus', 'r1', ['issues', 'issues/r1']],
    ['sendReport', undefined, []],
    ['editReport', 'r1', []],
    ['createDue', undefined, ['notifications', 'payments', 'payments/p1', 'payments/p2']],
    ['joinEstate', 'e1', ['index', 'notifications', 'payments', 'payments/p1', 'payments/p2']],
    ['payByCard', 'p1', ['payments/p1']],
    ['recordTransfer', 'p2', []],
    ['approvePayment', 'p2', ['payments/p2']],
  ])('%s (id %p) reaches exactly %p', async (write, id, expected) => {
    const client = filledClient();

    await markStale(client, write, id);

    expect(invalidated(client)).toEqual(expected.sort());
  });

  it('a write that names an id it was not given marks the whole name', async () => {
    const client = filledClient();
    await markStale(client, 'approvePayment');
    expect(invalidated(client)).toEqual(['payments', 'payments/p1', 'payments/p2']);
  });

  it('fetches again at once what a shown screen reads, and only that', async () => {
    fakeServer.on('GET', '/reports', () => ({ status: 200, data: [{ _id: 'r1' }] }));
    fakeServer.on('GET', '/reports/:id', (req) => ({ status: 200, data: { _id: req.params.id } }));
    fakeServer.on('GET', '/notifications', () => ({ status: 200, data: [] }));
    const client = createQueryClient();
    const shown = [
      new QueryObserver(client, queries.issues(token)),
      new QueryObserver(client, queries.issue(token, 'r1')),
    ].map((observer) => observer.subscribe(() => undefined));
    await client.fetchQuery(queries.notifications(token)); // held, but no screen shows it
    await waitFor(() => expect(fakeServer.requests).toHaveLength(3));
    const before = fakeServer.requests.length;

    await markStale(client, 'replyToIssue', 'r1');
    await markStale(client, 'createDue');

    const after = fakeServer.requests
      .slice(before)
      .map((r) => r.path)
      .sort();
    expect(after).toEqual(['/reports', '/reports/r1']);
    expect(client.getQueryState(['notifications'])?.isInvalidated).toBe(true);
    shown.forEach((unsubscribe) => unsubscribe());
  });
});
