import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { AUTH_TIMEOUT_MS, MAX_FRAME_BYTES, toMessage } from '../src/services/chat.js';
import { createFixtures, createTestApp, type Fixtures, type TestApp } from './helpers.js';

let t: TestApp;
let fx: Fixtures;
let base: string;
const open: WebSocket[] = [];

beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  for (const ws of open) ws.terminate();
  await t.close();
});

interface Client {
  ws: WebSocket;
  received: Record<string, unknown>[];
  closed: Promise<{ code: number; reason: string }>;
  send(frame: unknown): void;
  /** Resolves with the next message that satisfies `match`. */
  next(match: (m: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
}

async function connect(path = '/chat'): Promise<Client> {
  const ws = new WebSocket(`${base}${path}`);
  open.push(ws);
  const received: Record<string, unknown>[] = [];
  const waiters: {
    match: (m: Record<string, unknown>) => boolean;
    resolve: (m: Record<string, unknown>) => void;
  }[] = [];
  ws.on('message', (data) => {
    const message = JSON.parse(String(data)) as Record<string, unknown>;
    received.push(message);
    for (const waiter of waiters.splice(0)) {
      if (waiter.match(message)) waiter.resolve(message);
      else waiters.push(waiter);
    }
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
  );
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return {
    ws,
    received,
    closed,
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    next: (match) =>
      new Promise((resolve) => {
        const found = received.find(match);
        if (found) resolve(found);
        else waiters.push({ match, resolve });
      }),
  };
}

/** A signed-in client; resolves once the server has taken it into its estate's room. */
async function signedIn(token: string): Promise<Client> {
  const client = await connect();
  client.send({ type: 'auth', token });
  const probe = `probe-${Math.random()}`;
  client.send({ id: probe, text: probe, timestamp: new Date().toISOString() });
  await client.next((m) => m.id === probe);
  return client;
}

const message = (text: string, extra: Record<string, unknown> = {}) => ({
  id: String(Date.now()),
  sender: 'someone-else',
  text,
  timestamp: new Date().toISOString(),
  ...extra,
});

describe('chat sign-in', () => {
  it.each([
    ['a first frame that is a message', () => message('hello')],
    ['a bad token', () => ({ type: 'auth', token: 'forged.token.value' })],
    ['a first frame that is not JSON', () => 'hello'],
    ['a person in no estate', () => ({ type: 'auth', token: fx.newcomer.token })],
  ])('closes the socket on %s', async (_case, frame) => {
    const client = await connect();
    client.send(frame());
    const { code } = await client.closed;
    expect(code).toBe(1008);
    expect(client.received).toEqual([]);
  });

  it('closes a socket that never signs in, even with a token in the URL', async () => {
    const client = await connect(`/chat?token=${fx.residentA.token}`);
    const started = Date.now();
    const { code, reason } = await client.closed;
    expect(code).toBe(1008);
    expect(reason).toMatch(/authentication/i);
    expect(Date.now() - started).toBeGreaterThanOrEqual(AUTH_TIMEOUT_MS - 200);
  });

  it('delivers a message sent right behind the auth frame', async () => {
    const client = await connect();
    client.send({ type: 'auth', token: fx.landlordA.token });
    client.send(message('straight away', { id: 'early' }));
    const echoed = await client.next((m) => m.id === 'early');
    expect(echoed).toMatchObject({ sender: fx.landlordA.id, text: 'straight away' });
    client.ws.close();
  });
});

describe('chat relay', () => {
  it("relays to everyone of the sender's estate, sender included, stamped with the sender's id", async () => {
    const ada = await signedIn(fx.residentA.token);
    const admin = await signedIn(fx.adminA.token);
    const other = await signedIn(fx.residentB.token);

    const sent = message('  gate is open  ', { id: 'm-1', sender: fx.adminA.id });
    ada.send(sent);
    const atAda = await ada.next((m) => m.id === 'm-1');
    const atAdmin = await admin.next((m) => m.id === 'm-1');
    const expected = {
      id: 'm-1',
      sender: fx.residentA.id,
      text: '  gate is open  ',
      timestamp: sent.timestamp,
    };
    expect(atAda).toEqual(expected);
    expect(atAdmin).toEqual(expected);

    // Estate B's socket gets its own echo and nothing from estate A before it.
    other.send(message('estate b only', { id: 'b-1' }));
    await other.next((m) => m.id === 'b-1');
    expect(other.received.map((m) => m.id)).not.toContain('m-1');
    expect(admin.received.map((m) => m.id)).not.toContain('b-1');
    for (const c of [ada, admin, other]) c.ws.close();
  });

  it('drops malformed and oversized frames and keeps the connection', async () => {
    const ada = await signedIn(fx.residentA.token);
    const admin = await signedIn(fx.adminA.token);
    const before = admin.received.length;

    ada.send('not json at all');
    ada.send('[1, 2, 3]');
    ada.send({ id: 'no-text' });
    ada.send({ id: 'wrong-type', text: 42 });
    ada.send({ id: 'empty', text: '' });
    ada.send({ id: 'object-id', text: 'x', id2: 1, timestamp: { when: 'now' } });
    ada.send(message('x'.repeat(MAX_FRAME_BYTES), { id: 'huge' }));
    ada.send({ type: 'auth', token: fx.adminA.token });
    ada.ws.send(Buffer.from(JSON.stringify(message('binary', { id: 'binary' }))), { binary: true });
    ada.send(message('after the junk', { id: 'good' }));

    await admin.next((m) => m.id === 'good');
    expect(admin.received.slice(before).map((m) => m.id)).toEqual(['good']);
    expect(ada.ws.readyState).toBe(WebSocket.OPEN);
    for (const c of [ada, admin]) c.ws.close();
  });

  it('fills a missing id and an unreadable timestamp from the server clock', () => {
    const now = new Date('2026-12-23T10:00:00.000Z');
    expect(toMessage({ text: 'hi', timestamp: 'yesterday' }, 'u1', now)).toEqual({
      id: String(now.getTime()),
      sender: 'u1',
      text: 'hi',
      timestamp: '2026-12-23T10:00:00.000Z',
    });
    expect(toMessage({ id: 17, text: 'hi', sender: 'u2' }, 'u1', now)).toMatchObject({
      id: '17',
      sender: 'u1',
    });
  });
});
