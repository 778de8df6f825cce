/**
 * The live connection against the real server: signed in by its first frame, it hears of a
 * due the administrator raised for the resident and marks the resident's bills stale; a token
 * the server does not take is refused, and the session is asked to renew it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from '@jest/globals';
import { QueryClient } from '@tanstack/react-query';
import { WebSocket as NodeWebSocket } from 'ws';

import { createLiveConnection, liveStatus, type LiveConnection } from '@/api/live';
import * as writes from '@/api/writes';
import { config } from '@/config';

import { demo, signIn } from './demo';

const realWebSocket = globalThis.WebSocket;
const opened: LiveConnection[] = [];
const clients: QueryClient[] = [];

// A cache entry with nobody watching it is dropped after its garbage-collection time, by a timer
// that would keep this process alive minutes after the last test: each test's cache is emptied.
function newClient() {
  const client = new QueryClient();
  clients.push(client);
  return client;
}

beforeAll(() => {
  // The phone's socket is the platform's; here Node's own speaks to the server.
  globalThis.WebSocket = NodeWebSocket as unknown as typeof WebSocket;
});
afterEach(() => {
  for (const connection of opened.splice(0)) connection.stop();
  for (const client of clients.splice(0)) client.clear();
});
afterAll(() => {
  globalThis.WebSocket = realWebSocket;
});

async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  expect(check()).toBe(true);
}

function connect(token: string, client: QueryClient, onRefused: () => void = () => undefined) {
  const connection = createLiveConnection({ url: config.liveUrl, queryClient: client, onRefused });
  opened.push(connection);
  connection.start(token);
  return connection;
}

const isStale = (client: QueryClient, name: string) =>
  client.getQueryState([name])?.isInvalidated === true;

describe('the live connection against the server', () => {
  it("marks the resident's bills and home stale when the administrator raises a due for them", async () => {
    const [ada, admin] = await Promise.all([signIn(demo.ada), signIn(demo.admin)]);
    const client = newClient();
    for (const name of ['payments', 'index', 'notifications', 'issues']) {
      client.setQueryData([name], { held: name });
    }
    connect(ada.accessToken, client);
    await until(() => liveStatus.up);

    const raised = Date.now();
    await writes.createDue(admin.accessToken, {
      name: `Live ${raised.toString(36)}`,
      amount: 1200,
      frequency: 'Monthly',
      type: 'Estate dues',
      members: [ada.user._id],
    });

    await until(() => isStale(client, 'payments'));
    expect(Date.now() - raised).toBeLessThan(2000);
    expect(isStale(client, 'index')).toBe(true);
    expect(isStale(client, 'notifications')).toBe(true);
    // Nothing of the resident's reports changed.
    expect(isStale(client, 'issues')).toBe(false);
  });

  it('asks for a renewed token when the server refuses the one it has', async () => {
    let refused = 0;
    connect('not.a.token', newClient(), () => (refused += 1));
    await until(() => refused === 1);
    expect(liveStatus.up).toBe(false);
  });
});
