import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import {
  focusManager,
  onlineManager,
  QueryObserver,
  type QueryClient,
} from '@tanstack/react-query';

import {
  afterFirstScreen,
  createLiveConnection,
  liveNames,
  liveStatus,
  maxRetryMs,
  stableMs,
  staleNamesOf,
} from './live';
import { cacheNames, queries } from './queries';
import { createQueryClient } from './QueryProvider';
import { liveNames as serverNames, type Hearers } from '../../server/src/services/live/names';
import { fakeServer } from '@/test/fakeServer';
import { FakeSocket } from '@/test/fakeSocket';

const url = 'ws://estate.test/api/v1/live';
let restore: () => void;
let clock = 0;

beforeEach(() => {
  jest.useFakeTimers();
  restore = FakeSocket.install();
  clock = 0;
});
afterEach(() => {
  restore();
  jest.useRealTimers();
  focusManager.setFocused(undefined);
  onlineManager.setOnline(true);
});

/** Lets `ms` pass, on the connection's clock and its timers. */
function pass(ms: number) {
  clock += ms;
  jest.advanceTimersByTime(ms);
}

// One entry under every key the screens read, as after a tour of the app.
const everyKey = [
  ['index'],
  ['users', 'u1'],
  ['notifications'],
  ['issues', 'r1'],
  ['payments'],
  ['payments', 'p1', 'pass'],
  ['pendingpayments'],
  ['banks'],
  ['revenues'],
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

function open(client: QueryClient = filledClient()) {
  const onRefused = jest.fn();
  const live = createLiveConnection({
    url,
    queryClient: client,
    onRefused,
    now: () => clock,
    random: () => 0.5,
  });
  live.start('token-1');
  return { live, client, onRefused, socket: () => FakeSocket.latest()! };
}

/** The server's side of a sign-in: the socket opens and the first frame is answered. */
function signIn(socket: FakeSocket) {
  socket.accept();
  socket.deliver({ type: 'ready' });
}

describe('the live connection', () => {
  it('signs in with its first frame, never in the address, and is up once the server says so', () => {
    const { live, socket } = open();
    expect(socket().url).toBe(url);
    socket().accept();
    expect(socket().sent).toEqual([{ type: 'auth', token: 'token-1' }]);
    expect(liveStatus.up).toBe(false);
    socket().deliver({ type: 'ready' });
    expect(liveStatus.up).toBe(true);
    live.stop();
    expect(liveStatus.up).toBe(false);
    expect(socket().closedByApp).toBe(true);
  });

  it.each<[string, unknown, string[]]>([
    [
      'the names it gives',
      { type: 'stale', names: ['payments', 'index'] },
      ['index', 'payments', 'payments/p1/pass'],
    ],
    ['a name with records under it', { type: 'stale', names: ['issues'] }, ['issues/r1']],
    [
      'only the names the app knows',
      { type: 'stale', names: ['reports', 'revenues', 7] },
      ['revenues'],
    ],
    ['nothing for another kind of frame', { type: 'message', names: ['payments'] }, []],
    ['nothing for a frame that is not JSON', 'payments', []],
  ])('marks stale %s', (_case, frame, expected) => {
    const { live, client, socket } = open();
    signIn(socket());
    socket().deliver(frame);
    expect(invalidated(client)).toEqual(expected.sort());
    live.stop();
  });

  it('fetches again at once what a shown screen reads, and only that', async () => {
    jest.useRealTimers();
    fakeServer.on('GET', '/payments/invoices', () => ({ status: 200, data: [] }));
    fakeServer.on('GET', '/index', () => ({ status: 200, data: {} }));
    const client = createQueryClient();
    const shown = new QueryObserver(client, queries.invoices('t')).subscribe(() => undefined);
    await client.fetchQuery(queries.index('t')); // held, but no screen shows it
    const { live, socket } = open(client);
    signIn(socket());
    const before = fakeServer.requests.length;

    socket().deliver({ type: 'stale', names: ['payments', 'index'] });

    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fakeServer.requests.slice(before).map((r) => r.path)).toEqual(['/payments/invoices']);
    expect(client.getQueryState(['index'])?.isInvalidated).toBe(true);
    shown();
    live.stop();
  });

  it('tries again after pauses that double up to their ceiling, and starts over after a working connection', () => {
    const { live, socket } = open();
    const pauses: number[] = [];
    for (let attempt = 0; attempt < 7; attempt += 1) {
      const count = FakeSocket.opened.length;
      socket().end(1006);
      let waited = 0;
      while (FakeSocket.opened.length === count) {
        pass(100);
        waited += 100;
      }
      pauses.push(waited);
    }
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 30000, maxRetryMs]);

    signIn(socket());
    pass(stableMs);
    const count = FakeSocket.opened.length;
    socket().end(1006);
    pass(999);
    expect(FakeSocket.opened).toHaveLength(count);
    pass(1);
    expect(FakeSocket.opened).toHaveLength(count + 1);
    live.stop();
  });

  it('marks every name stale once up again after a drop, since what changed meanwhile is unknown', () => {
    const { live, client, socket } = open();
    signIn(socket());
    expect(invalidated(client)).toEqual([]);
    socket().end(1006);
    pass(1000);
    signIn(socket());
    expect(invalidated(client)).toEqual(
      everyKey
        .filter(([name]) => name !== 'banks')
        .map((k) => k.join('/'))
        .sort(),
    );
    live.stop();
  });

  it('asks for a renewed token when refused, and signs in with it at once', () => {
    const { live, onRefused, socket } = open();
    signIn(socket());
    socket().end(1008, 'Session expired');
    expect(onRefused).toHaveBeenCalledTimes(1);
    const count = FakeSocket.opened.length;
    live.setToken('token-2');
    expect(FakeSocket.opened).toHaveLength(count + 1);
    socket().accept();
    expect(socket().sent).toEqual([{ type: 'auth', token: 'token-2' }]);
    live.stop();
  });

  it('signs the open socket in again with a renewed token, which keeps it open', () => {
    const { live, socket } = open();
    signIn(socket());
    live.setToken('token-2');
    expect(socket().sent).toEqual([
      { type: 'auth', token: 'token-1' },
      { type: 'auth', token: 'token-2' },
    ]);
    expect(FakeSocket.opened).toHaveLength(1);
    live.stop();
  });

  it('opens nothing more once stopped', () => {
    const { live, socket } = open();
    socket().end(1006);
    live.stop();
    pass(maxRetryMs * 2);
    expect(FakeSocket.opened).toHaveLength(1);
  });
});

describe('coming back to the app', () => {
  async function shownBills() {
    jest.useRealTimers();
    fakeServer.on('GET', '/payments/invoices', () => ({ status: 200, data: [] }));
    const client = createQueryClient();
    const unsubscribe = new QueryObserver(client, queries.invoices('t')).subscribe(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 20));
    return {
      client,
      unsubscribe,
      reads: () => fakeServer.requestsTo('GET', '/payments/invoices').length,
    };
  }
  const comeBack = async () => {
    focusManager.setFocused(false);
    focusManager.setFocused(true);
    await new Promise((resolve) => setTimeout(resolve, 20));
  };

  it('reads the shown screens again while the connection is down, and tries to connect at once', async () => {
    const { client, unsubscribe, reads } = await shownBills();
    const { live, socket } = open(client);
    socket().end(1006);
    const count = FakeSocket.opened.length;
    expect(reads()).toBe(1);

    await comeBack();

    expect(reads()).toBe(2);
    expect(FakeSocket.opened).toHaveLength(count + 1);
    unsubscribe();
    live.stop();
  });

  it('reads nothing while the connection is up', async () => {
    const { client, unsubscribe, reads } = await shownBills();
    const { live, socket } = open(client);
    signIn(socket());

    await comeBack();

    expect(reads()).toBe(1);
    unsubscribe();
    live.stop();
  });

  it('tries to connect at once when the network comes back', () => {
    const { live, socket } = open();
    socket().end(1006);
    onlineManager.setOnline(false);
    const count = FakeSocket.opened.length;
    onlineManager.setOnline(true);
    expect(FakeSocket.opened).toHaveLength(count + 1);
    live.stop();
  });
});

describe('opening after the first screen', () => {
  it('waits until no read is on its way', async () => {
    jest.useRealTimers();
    let answer: () => void = () => undefined;
    fakeServer.on(
      'GET',
      '/index',
      () => new Promise((resolve) => (answer = () => resolve({ status: 200, data: {} }))),
    );
    const client = createQueryClient();
    const unsubscribe = new QueryObserver(client, queries.index('t')).subscribe(() => undefined);
    const run = jest.fn();
    afterFirstScreen(client, run);

    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(run).not.toHaveBeenCalled();
    answer();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(run).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  it('is called off by signing out first', async () => {
    jest.useRealTimers();
    const run = jest.fn();
    const cancel = afterFirstScreen(createQueryClient(), run);
    cancel();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(run).not.toHaveBeenCalled();
  });
});

describe('the names', () => {
  it('the server may send are cache names of the app, each marked when it comes', () => {
    const sent = new Set(
      Object.values(serverNames as Record<string, Hearers>).flatMap((h) => [
        ...h.own,
        ...h.admins,
        ...(h.guards ?? []),
      ]),
    );
    for (const name of sent) expect(liveNames).toContain(name);
    expect(staleNamesOf(JSON.stringify({ type: 'stale', names: [...sent] }))).toEqual([...sent]);
    expect(liveNames).not.toContain(cacheNames.banks);
  });
});
