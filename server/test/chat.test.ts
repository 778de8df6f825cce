import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MAX_TEXT } from '@estate/contract';

import { buildApp } from '../src/app.js';
import { openDatabase, type Database } from '../src/db/client.js';
import {
  AUTH_TIMEOUT_MS,
  FRAME_BURST,
  FRAMES_PER_SECOND,
  FrameLimiter,
  MAX_DROPPED_FRAMES,
  MAX_FRAME_BYTES,
  toMessage,
} from '../src/services/chat.js';
import { createTokens } from '../src/services/tokens.js';
import {
  createFixtures,
  createPostgresDatabase,
  createTestApp,
  testConfig,
  type Fixtures,
  type TestApp,
} from './helpers.js';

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

async function connect(path = '/chat', server = base): Promise<Client> {
  const ws = new WebSocket(`${server}${path}`);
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
async function signedIn(token: string, server = base): Promise<Client> {
  const client = await connect('/chat', server);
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

  it('relays a text of the limit the app shows, and drops one a character longer', () => {
    // The widest characters the app lets through still fit in a frame.
    const longest = '€'.repeat(MAX_TEXT);
    expect(Buffer.byteLength(JSON.stringify({ id: '1', text: longest }))).toBeLessThan(
      MAX_FRAME_BYTES,
    );
    expect(toMessage({ text: longest }, 'u1')?.text).toBe(longest);
    expect(toMessage({ text: `${longest}€` }, 'u1')).toBeNull();
  });
});

describe('chat flood control', () => {
  /** A limiter on a clock the test moves. */
  const limiterAt = () => {
    let now = 0;
    const limiter = new FrameLimiter(() => now);
    return {
      take: (frames: number) => Array.from({ length: frames }, () => limiter.take()),
      wait: (ms: number) => (now += ms),
    };
  };
  const tally = (results: string[]) =>
    results.reduce<Record<string, number>>((n, r) => ({ ...n, [r]: (n[r] ?? 0) + 1 }), {});

  it.each([
    [
      'a burst, then the excess is dropped',
      [[FRAME_BURST + 3, 0]],
      { accept: FRAME_BURST, drop: 3 },
    ],
    [
      'a second later, a second’s worth more',
      [
        [FRAME_BURST, 0],
        [FRAMES_PER_SECOND + 1, 1000],
      ],
      { accept: FRAMES_PER_SECOND, drop: 1 },
    ],
    [
      'past the dropped-frame allowance, the socket is closed',
      [[FRAME_BURST + MAX_DROPPED_FRAMES + 1, 0]],
      { accept: FRAME_BURST, drop: MAX_DROPPED_FRAMES, close: 1 },
    ],
    [
      'a pause long enough to refill forgives earlier drops',
      [
        [FRAME_BURST + MAX_DROPPED_FRAMES, 0],
        [FRAME_BURST + MAX_DROPPED_FRAMES, (FRAME_BURST / FRAMES_PER_SECOND) * 1000],
      ],
      { accept: FRAME_BURST, drop: MAX_DROPPED_FRAMES },
    ],
  ] as const)('%s', (_label, steps, lastStep) => {
    const limiter = limiterAt();
    let results: string[] = [];
    for (const [frames, after] of steps) {
      limiter.wait(after);
      results = limiter.take(frames);
    }
    expect(tally(results)).toEqual(lastStep);
  });

  it('closes a flooding socket and keeps the estate talking', async () => {
    const flooder = await signedIn(fx.residentA.token);
    const admin = await signedIn(fx.adminA.token);
    const landlord = await signedIn(fx.landlordA.token);

    const sent = 2000;
    for (let i = 0; i < sent; i++) flooder.send(message(`flood ${i}`, { id: `flood-${i}` }));
    const { code, reason } = await flooder.closed;
    expect(code).toBe(1008);
    expect(reason).toBe('Too many messages');

    landlord.send(message('still here', { id: 'after-flood' }));
    await admin.next((m) => m.id === 'after-flood');
    const relayed = admin.received.filter((m) => String(m.id).startsWith('flood-'));
    expect(relayed.length).toBeGreaterThan(0);
    expect(relayed.length).toBeLessThan(sent / 10);
    // What got through came in the order sent.
    const order = relayed.map((m) => Number(String(m.id).slice('flood-'.length)));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    for (const c of [admin, landlord]) c.ws.close();
  });
});

describe('chat session expiry', () => {
  /** An access token of the test app that expires within 2 seconds. */
  const shortToken = (userId: string) => {
    const secret = readFileSync(join(t.dataDir, 'token-secret'), 'utf8').trim();
    return createTokens(new TextEncoder().encode(secret), 2).signAccess(userId);
  };
  const sleepPast = (token: string) =>
    new Promise((resolve) => setTimeout(resolve, decodeJwt(token).exp! * 1000 - Date.now() + 500));

  it('closes the socket when the access token it signed in with expires', async () => {
    const token = await shortToken(fx.residentA.id);
    const client = await signedIn(token);
    const { code, reason } = await client.closed;
    expect(code).toBe(1008);
    expect(reason).toBe('Session expired');
  });

  it.concurrent.each([
    ['a newer token of the same person keeps it open', () => fx.residentA.token, true],
    ["another person's token does not", () => fx.adminA.token, false],
    ['a forged token does not', () => 'forged.token.value', false],
  ])('%s', async (_label, renewal, staysOpen) => {
    const token = await shortToken(fx.residentA.id);
    const client = await signedIn(token);
    client.send({ type: 'auth', token: renewal() });
    await sleepPast(token);
    if (!staysOpen) {
      expect(await client.closed).toEqual({ code: 1008, reason: 'Session expired' });
      return;
    }
    expect(client.ws.readyState).toBe(WebSocket.OPEN);
    client.send(message('still signed in', { id: 'renewed' }));
    expect(await client.next((m) => m.id === 'renewed')).toMatchObject({
      sender: fx.residentA.id,
    });
    client.ws.close();
  });
});

const serverUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!serverUrl)(
  'chat across two server instances on one PostgreSQL (needs TEST_DATABASE_URL: PGlite lives in one process)',
  () => {
    const instances: { app: FastifyInstance; database: Database; dir: string }[] = [];
    let drop: () => Promise<void>;
    let two: Fixtures;
    const bases: string[] = [];

    beforeAll(async () => {
      const created = await createPostgresDatabase(serverUrl!);
      drop = created.drop;
      const tokenSecret = randomBytes(32).toString('hex');
      for (let i = 0; i < 2; i++) {
        const dir = mkdtempSync(join(tmpdir(), 'estate-test-'));
        const database = await openDatabase({ url: created.url, poolSize: 3 });
        const app = await buildApp({ config: testConfig(dir, { tokenSecret }), database });
        await app.listen({ port: 0, host: '127.0.0.1' });
        instances.push({ app, database, dir });
        bases.push(`ws://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
      }
      two = await createFixtures(instances[0].app);
    });
    afterAll(async () => {
      for (const { app, database, dir } of instances) {
        await app.close();
        await database.close();
        rmSync(dir, { recursive: true, force: true });
      }
      await drop?.();
    });

    it("relays each message to the estate's members on both instances, in order, and nowhere else", async () => {
      const [onA, onB] = bases;
      const resident = await signedIn(two.residentA.token, onA);
      const admin = await signedIn(two.adminA.token, onB);
      const elsewhere = await signedIn(two.residentB.token, onB);

      const ids = ['x-1', 'x-2', 'x-3', 'x-4', 'x-5'];
      for (const id of ids) resident.send(message(`from A ${id}`, { id }));
      await admin.next((m) => m.id === 'x-5');
      expect(admin.received.filter((m) => ids.includes(String(m.id))).map((m) => m.id)).toEqual(
        ids,
      );
      expect(admin.received.find((m) => m.id === 'x-1')).toMatchObject({
        sender: two.residentA.id,
        text: 'from A x-1',
      });
      await resident.next((m) => m.id === 'x-5');

      admin.send(message('from B', { id: 'y-1' }));
      expect(await resident.next((m) => m.id === 'y-1')).toMatchObject({
        sender: two.adminA.id,
      });

      elsewhere.send(message('estate b', { id: 'z-1' }));
      await elsewhere.next((m) => m.id === 'z-1');
      expect(elsewhere.received.map((m) => m.id)).not.toContain('x-1');
      expect(resident.received.map((m) => m.id)).not.toContain('z-1');
      for (const c of [resident, admin, elsewhere]) c.ws.close();
    });
  },
);
