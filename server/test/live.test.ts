/*
 * Opens real WebSocket connections to the live endpoint and checks which cache names each
 * signed-in person is told are stale after a write. A test notes how many frames a client has,
 * writes, then calls mark; once the mark's frame arrives, the frames since the noted count are all
 * that the write caused. The app, its fixtures and the rows made along the way are shared, and the
 * table of writes builds on its earlier cases, so it has to run in order. Other parts cover token
 * expiry, bursts and, with TEST_DATABASE_URL, two server instances on one database.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { PGlite } from '@electric-sql/pglite';
import { eq, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { decodeJwt } from 'jose';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { buildApp } from '../src/app.js';
import { openDatabase, type Database } from '../src/db/client.js';
import { estateMembers, estates, notifications, users } from '../src/db/schema/index.js';
import { AUTH_TIMEOUT_MS } from '../src/services/chat.js';
import { LIVE_CHANNEL } from '../src/services/live/feed.js';
import { cacheNames, everyNameFor } from '../src/services/live/names.js';
import { createTokens } from '../src/services/tokens.js';
import { raiseDue } from './dues.js';
import { approve, invite, type MadePass } from './gate.js';
import {
  Form,
  addPerson,
  call,
  createFixtures,
  createPostgresDatabase,
  createTestApp,
  testConfig,
  type Fixtures,
  type Person,
  type TestApp,
} from './helpers.js';

let t: TestApp;
let fx: Fixtures;
let base: string;
/**
 * Every socket made by connect, so that the clean-up can end those a failed test left open.
 */
const open: WebSocket[] = [];

/**
 * Valid only after `listen`: the servers ask for port 0, and the system picks the real port at
 * that moment.
 */
const wsBase = (app: FastifyInstance) =>
  `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = wsBase(t.app);
});
afterAll(async () => {
  // `terminate` drops the connection without the closing handshake, so the shutdown does not
  // depend on an answer from the other side.
  for (const ws of open) ws.terminate();
  await t.close();
});

/**
 * A test's view of one socket. It keeps all frames from the start, so a test can ask for one that
 * has already come and can also show that nothing else did.
 */
interface LiveClient {
  ws: WebSocket;
  /** Every frame received, parsed. */
  frames: Record<string, unknown>[];
  /**
   * Made when the socket is created, so a close that happens before a test awaits it is not
   * missed.
   */
  closed: Promise<{ code: number; reason: string }>;
  /**
   * A string goes out as it is, which lets a test send something that is not JSON; other values
   * are turned into JSON.
   */
  send(frame: unknown): void;
  /** Resolves once a frame satisfying `match` has arrived (at once when one already has). */
  next(match: (frame: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
}

/**
 * Resolves once the socket is open, with nobody signed in yet. The message and close handlers are
 * set before that, so the first frame is kept even when it comes straight after opening.
 */
function connect(server = base, path = '/api/v1/live'): Promise<LiveClient> {
  const ws = new WebSocket(`${server}${path}`);
  open.push(ws);
  const frames: Record<string, unknown>[] = [];
  const waiters: { match: (f: Record<string, unknown>) => boolean; done: () => void }[] = [];
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Record<string, unknown>;
    frames.push(frame);
    // `splice(0)` empties the list and hands the loop the old entries, so those still unmet can be
    // pushed back while it runs.
    for (const waiter of waiters.splice(0)) {
      if (waiter.match(frame)) waiter.done();
      else waiters.push(waiter);
    }
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
  );
  const client: LiveClient = {
    ws,
    frames,
    closed,
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    next: (match) =>
      new Promise((resolve) => {
        // Searches from the first frame on, so an old frame can satisfy the match. Tests that need
        // news from after a certain point also compare the frame's index with a count taken
        // earlier.
        const found = frames.find(match);
        if (found) return resolve(found);
        waiters.push({ match, done: () => resolve(frames.find(match)!) });
      }),
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(client));
    ws.once('error', reject);
  });
}

/** A socket signed in as the token's person; resolves once the server has said it is ready. */
async function signedIn(token: string, server = base): Promise<LiveClient> {
  // The sign-in has to be the first frame, as the server closes a socket that starts with anything
  // else. Waiting for `ready` means that writes made after this call find the person listening.
  const client = await connect(server);
  client.send({ type: 'auth', token });
  await client.next((frame) => frame.type === 'ready');
  return client;
}

/**
 * Other frames, such as `ready`, count as no names, so a client's whole list of frames can be
 * passed through it.
 */
const namesOf = (frame: Record<string, unknown>) =>
  frame.type === 'stale' ? (frame.names as string[]) : [];
const hasName = (name: string) => (frame: Record<string, unknown>) => namesOf(frame).includes(name);

/**
 * A change every one of `people` hears, told after everything before it: notifications reach
 * each instance in commit order, so once a person has heard it, they have heard all that came
 * before. It reads as the estate's record changing ("index", "estates"), which none of the
 * writes below touch.
 */
async function mark(app: FastifyInstance, people: Person[]) {
  // Three fields divided by bars: the table, an estate (left empty here) and the people, as in
  // `estates||id1,id2`. Naming people directly reaches someone in no estate as well.
  const payload = `estates||${people.map((p) => p.id).join(',')}`;
  await app.db.execute(sql`select pg_notify(${LIVE_CHANNEL}, ${payload})`);
}
/**
 * What the mark itself adds to a person's names. Expectations add these to what they list, or
 * leave out the frames holding `estates`.
 */
const marked = ['estates', 'index'];

describe('signing in to the live socket', () => {
  it.each([
    ['a first frame that is not a sign-in', () => ({ type: 'stale', names: ['payments'] })],
    ['a bad token', () => ({ type: 'auth', token: 'forged.token.value' })],
    ['a first frame that is not JSON', () => 'hello'],
  ])('closes the socket on %s', async (_case, frame) => {
    const client = await connect();
    client.send(frame());
    // 1008 is the WebSocket close code for a policy violation. The empty list of frames below
    // shows that the server closed without sending anything first.
    expect((await client.closed).code).toBe(1008);
    expect(client.frames).toEqual([]);
  });

  it('closes a socket that never signs in, even with a token in the URL', async () => {
    // The token in the address is a valid one, so the close shows that only a sign-in frame
    // counts.
    const client = await connect(base, `/api/v1/live?token=${fx.residentA.token}`);
    const started = Date.now();
    const { code, reason } = await client.closed;
    expect([code, reason]).toEqual([1008, 'Authentication required']);
    // The clock starts here after the socket has opened, a little later than the server's may
    // have. The 200 ms allow for that, so a correct close is not taken for an early one.
    expect(Date.now() - started).toBeGreaterThanOrEqual(AUTH_TIMEOUT_MS - 200);
    expect(client.frames).toEqual([]);
  });

  it('takes a person in no estate, who then hears of their own rows', async () => {
    const client = await signedIn(fx.newcomer.token);
    // Written straight into the table, with no route involved: the news has to come from the
    // database write itself.
    await t.app.db.insert(notifications).values({
      userId: fx.newcomer.id,
      type: 'Announcement',
      title: 'Welcome',
      message: 'Pick your estate',
    });
    const frame = await client.next(hasName('notifications'));
    expect(frame).toEqual({ type: 'stale', names: ['notifications', 'index'] });
    client.ws.close();
  });
});

describe('who hears of a write', () => {
  type Who =
    | 'adminA'
    | 'residentA'
    | 'landlordA'
    | 'guardA'
    | 'adminB'
    | 'residentB'
    | 'guardB'
    | 'newcomer';
  const everyone: Who[] = [
    'adminA',
    'residentA',
    'landlordA',
    'guardA',
    'adminB',
    'residentB',
    'guardB',
    'newcomer',
  ];
  // Empty until `beforeAll` has signed everyone in. One socket per person serves the whole table,
  // so its frames pile up from case to case.
  const clients = {} as Record<Who, LiveClient>;
  const bills = ['payments', 'index'];
  // What an administrator hears when a bill changes. Changes that also put a line on a resident's
  // account add `estateAccounts`.
  const estateBills = ['payments', 'pendingpayments', 'payment-history', 'index', 'revenues'];
  const estateAccounts = ['account', 'aging'];
  // This and the ids below are set by one case and used by later ones, for example the bill by the
  // transfer, its approval and the passes. A later case run alone would send an empty id.
  let bill = '';
  let report = '';
  let expense = '';
  let poll = '';
  let landlordReference = '';
  // The same names for the three members who hear news meant for the whole estate. The guard is
  // not among them and so is expected to hear nothing.
  const estateA = (names: string[]) =>
    Object.fromEntries((['adminA', 'residentA', 'landlordA'] as const).map((who) => [who, names]));
  let visitor: MadePass;
  // The id of the visit is chosen here and sent at check-in; the check-out names it again to say
  // which visit ends.
  const visit = 'live-visit-1';

  beforeAll(async () => {
    // Only members the estate approved invite visitors and hold their bills' passes.
    await approve(t.app, fx.residentA);
    // Everyone signs in before the first case, including people the writes do not concern. Their
    // silence is checked as well.
    for (const who of everyone) clients[who] = await signedIn(fx[who].token);
  });
  afterAll(() => {
    for (const who of everyone) clients[who].ws.close();
  });

  // Gives the answer's body as the message, so a refused write shows its reason instead of a bare
  // status number.
  const expectOk = (res: { statusCode: number; body: string }) =>
    expect(res.statusCode, res.body).toBeLessThan(300);

  // Each write, and the cache names each person connected hears of it; nobody else hears a thing.
  it.each<[string, () => Promise<void>, Partial<Record<Who, string[]>>]>([
    [
      "a due raised for one resident: that resident's bill, and the estate's figures",
      async () => {
        // Raised through the helper rather than as rows in a table, so the bill, its charge and
        // its notification all happen, and the expected names cover all three.
        const due = await raiseDue(t.app, fx.adminA, [fx.residentA], { name: 'Live water' });
        bill = due.billOf(fx.residentA);
      },
      {
        residentA: [...bills, 'notifications', 'account'],
        adminA: [...estateBills, ...estateAccounts],
      },
    ],
    [
      'a transfer declared',
      async () =>
        expectOk(
          await call(t.app, fx.residentA.token, 'POST', '/payments/dues', {
            amount: 15000,
            dueId: bill,
          }),
        ),
      { residentA: bills, adminA: estateBills },
    ],
    [
      'the transfer approved',
      async () =>
        expectOk(
          await call(t.app, fx.adminA.token, 'POST', '/admins/payments/confirm-due-payment', {
            dueId: bill,
          }),
        ),
      // Its money is a line on the resident's account.
      { residentA: [...bills, 'account'], adminA: [...estateBills, ...estateAccounts] },
    ],
    [
      "cash the administrator received from a resident who owes nothing: that resident's account (its credit), the estate's accounts and figures",
      async () =>
        expectOk(
          await call(
            t.app,
            fx.adminA.token,
            'POST',
            `/admins/members/${fx.residentA.id}/payments`,
            {
              amount: 700,
              method: 'cash',
            },
          ),
        ),
      { residentA: ['account', 'payments'], adminA: ['account', 'aging', 'index', 'revenues'] },
    ],
    [
      'the least a resident may pay changed: everyone of the estate, on their account',
      async () =>
        expectOk(
          await call(t.app, fx.adminA.token, 'PATCH', '/admins/accounts/settings', {
            minimumPayment: 250,
          }),
        ),
      { adminA: ['account'], residentA: ['account'], landlordA: ['account'] },
    ],
    [
      'a report filed',
      async () => {
        const res = await call(t.app, fx.residentA.token, 'POST', '/reports', {
          category: 'app issue',
          reason: 'The gate light is out',
        });
        expectOk(res);
        report = res.json()._id;
      },
      { residentA: ['issues'], adminA: ['issues', 'index'] },
    ],
    [
      "an administrator's reply to it",
      async () =>
        expectOk(
          await call(t.app, fx.adminA.token, 'POST', `/reports/${report}/reply`, {
            message: 'An electrician comes on Monday',
          }),
        ),
      // The reporter is told of the reply by a notification too.
      { residentA: ['issues', 'notifications', 'index'], adminA: ['issues'] },
    ],
    [
      'the report resolved',
      async () =>
        expectOk(
          await call(t.app, fx.adminA.token, 'PATCH', '/reports', {
            reportId: report,
            action: 'resolved',
          }),
        ),
      { residentA: ['issues'], adminA: ['issues', 'index'] },
    ],
    [
      "the estate's account for transfers saved: everyone of the estate",
      async () =>
        expectOk(
          await call(t.app, fx.adminA.token, 'PATCH', '/admins/payments/update-bank', {
            accountName: 'Alpha Court HOA',
            bank: '044',
            accountNumber: '0123456789',
          }),
        ),
      { adminA: ['bank-account'], residentA: ['bank-account'], landlordA: ['bank-account'] },
    ],
    [
      "the estate's reserved accounts turned on: everyone of the estate, on the transfer screen",
      async () =>
        expectOk(
          await call(t.app, fx.adminA.token, 'PATCH', '/admins/transfers/settings', {
            virtualAccounts: true,
          }),
        ),
      Object.fromEntries(
        (['adminA', 'residentA', 'landlordA'] as const).map((who) => [who, ['payment-reference']]),
      ),
    ],
    [
      "a bank statement's line left for the queue: the administrators alone",
      async () =>
        expectOk(
          await call(
            t.app,
            fx.adminA.token,
            'POST',
            '/admins/statements',
            new Form().file(
              'file',
              Buffer.from('Date,Narration,Credit\n2026-12-01,CASH DEPOSIT,500.00\n'),
              'statement.csv',
              'text/csv',
            ),
          ),
        ),
      { adminA: ['statement-lines'] },
    ],
    [
      "a due raised for the landlord, who reads their payment reference (made on the first read): the landlord's bill and transfer screen, and the estate's figures",
      async () => {
        await raiseDue(t.app, fx.adminA, [fx.landlordA], { name: 'Live refuse' });
        // The first read creates the reference, so a read causes news here: `payment-reference`
        // for the landlord. The reference is kept for the bank statement in the next case.
        const mine = await call(t.app, fx.landlordA.token, 'GET', '/payments/reference');
        expectOk(mine);
        landlordReference = mine.json().reference;
      },
      {
        landlordA: [...bills, 'notifications', 'account', 'payment-reference'],
        adminA: [...estateBills, ...estateAccounts],
      },
    ],
    [
      "a bank statement's line holding the landlord's reference: the bill it pays and the account, the estate's lists, figures and queue",
      async () => {
        // The reference stands among other words in the narration, as a bank might print it, and
        // has to be found there for the amount to reach the landlord's bill.
        const csv = `Date,Narration,Credit\n2026-12-02,TRF ${landlordReference} REFUSE,6000.00\n`;
        expectOk(
          await call(
            t.app,
            fx.adminA.token,
            'POST',
            '/admins/statements',
            new Form().file('file', Buffer.from(csv), 'statement.csv', 'text/csv'),
          ),
        );
      },
      {
        landlordA: [...bills, 'account'],
        adminA: [...estateBills, ...estateAccounts, 'statement-lines'],
      },
    ],
    [
      'a reminder set up: the administrators alone',
      async () =>
        expectOk(
          await call(t.app, fx.adminA.token, 'POST', '/payment/reminder', {
            name: 'Pay up',
            type: 'Estate dues',
            amount: 1200,
            frequency: 'Monthly',
            status: 'Active',
          }),
        ),
      { adminA: ['reminders'] },
    ],
    [
      'an announcement to the estate',
      async () => {
        // An estate and no user: the row is meant for everyone in the estate, so all three members
        // hear of it.
        await t.app.db.insert(notifications).values({
          estateId: fx.estateA.id,
          type: 'Announcement',
          title: 'Water off',
          message: 'Tomorrow from 9',
        });
      },
      Object.fromEntries(
        (['adminA', 'residentA', 'landlordA'] as const).map((who) => [
          who,
          ['notifications', 'index'],
        ]),
      ),
    ],
    [
      "an expense recorded: the books of everyone of the estate, the administrators' too",
      async () => {
        const res = await call(t.app, fx.adminA.token, 'POST', '/admins/expenses', {
          date: '2026-03-14',
          category: 'Water',
          amount: 800,
          payee: 'Borehole Co',
        });
        expectOk(res);
        expense = res.json()._id;
      },
      estateA(['expenses', 'finances']),
    ],
    [
      'the expense voided',
      async () =>
        expectOk(
          await call(t.app, fx.adminA.token, 'POST', `/admins/expenses/${expense}/void`, {
            reason: 'Entered twice',
          }),
        ),
      estateA(['expenses', 'finances']),
    ],
    [
      "an announcement posted: everyone's home, bell and announcements",
      async () =>
        expectOk(
          await call(t.app, fx.adminA.token, 'POST', '/admins/announcements', {
            title: 'Gate repairs',
            text: 'The main gate is closed on Saturday.',
          }),
        ),
      estateA(['notifications', 'index', 'announcements']),
    ],
    [
      "a resident reading the announcements: the administrators' count of readers alone",
      async () => expectOk(await call(t.app, fx.residentA.token, 'GET', '/announcements')),
      { adminA: ['announcements'] },
    ],
    [
      'a poll opened: the polls and the bell of everyone of the estate',
      async () => {
        // The far-off closing time keeps the poll open for the vote that follows, whatever the
        // date the tests run on.
        const res = await call(t.app, fx.adminA.token, 'POST', '/admins/polls', {
          question: 'Repaint the gate?',
          options: ['Yes', 'No'],
          closesAt: '2999-01-01T00:00:00Z',
          anonymous: true,
        });
        expectOk(res);
        poll = res.json()._id;
      },
      estateA(['polls', 'notifications', 'index']),
    ],
    [
      "a vote: the poll's tally, for everyone of the estate alike",
      async () =>
        expectOk(
          await call(t.app, fx.residentA.token, 'POST', `/polls/${poll}/vote`, { option: 0 }),
        ),
      estateA(['polls']),
    ],
    [
      "the estate's settings saved: its administrators alone",
      async () =>
        expectOk(
          await call(t.app, fx.adminA.token, 'PATCH', '/admins/estate-settings', {
            pollVotesPer: 'house',
          }),
        ),
      { adminA: ['estate-settings'] },
    ],
    [
      "another estate's member reviewed",
      async () => {
        // The row belongs to estate B, so this case also shows that news of one estate does not
        // reach the members or the guard of the other.
        await t.app.db
          .update(estateMembers)
          .set({ status: 'Reviewed' })
          .where(eq(estateMembers.userId, fx.residentB.id));
      },
      { residentB: ['index', 'payments', 'notifications'], adminB: ['users', 'index'] },
    ],
    [
      "members brought in from the estate's file: its members list and its invitations",
      async () => {
        // `dryRun` is sent as `false` so that the file is really written.
        const file = new Form()
          .field('dryRun', 'false')
          .file(
            'file',
            Buffer.from('Name,Email\r\nLive Import,live.import@alpha.test\r\n'),
            'members.csv',
            'text/csv',
          );
        const res = await call(t.app, fx.adminA.token, 'POST', '/admins/imports/members', file);
        expectOk(res);
        // Makes sure the member was created. A file whose row was turned down could still answer
        // with success and would then look like missing news.
        expect(res.json().created, res.body).toBe(1);
      },
      { adminA: ['users', 'index', 'invitations'] },
    ],
    [
      "a resident's name changed: the members list and the reports that show it",
      async () => {
        await t.app.db
          .update(users)
          .set({ name: 'rita renamed' })
          .where(eq(users.id, fx.residentA.id));
      },
      // Their reports carry the new name (a trigger writes it there): the reporter's own too.
      { adminA: ['users', 'issues', 'index'], residentA: ['issues'] },
    ],
    [
      "a visitor's pass made: its host's list, and the list the estate's guards check with",
      async () => {
        visitor = await invite(t.app, fx.residentA, { name: 'Live Visitor' });
      },
      { residentA: ['visitors'], guardA: ['gate-list'] },
    ],
    [
      'the visitor checked in: the host told, the guards’ day, the estate’s log',
      async () =>
        expectOk(
          await call(t.app, fx.guardA.token, 'POST', '/guard/check-in', {
            id: visit,
            token: visitor.token,
          }),
        ),
      // A one-entry pass is used up: the guards' list of used passes changes too.
      {
        residentA: ['visitors', 'notifications', 'index'],
        guardA: ['gate-today', 'gate-list'],
        adminA: ['visitor-log'],
      },
    ],
    [
      'the visitor checked out',
      async () =>
        expectOk(
          await call(t.app, fx.guardA.token, 'POST', '/guard/check-out', {
            id: 'live-out-1',
            visit,
          }),
        ),
      {
        residentA: ['visitors', 'notifications', 'index'],
        guardA: ['gate-today'],
        adminA: ['visitor-log'],
      },
    ],
    [
      'the pass revoked by its host',
      async () =>
        expectOk(await call(t.app, fx.residentA.token, 'DELETE', `/visitors/${visitor._id}`)),
      { residentA: ['visitors'], guardA: ['gate-list'] },
    ],
    [
      'a guard added: the administrators alone',
      async () =>
        expectOk(
          await call(t.app, fx.adminA.token, 'POST', '/admins/guards', {
            name: 'Night Guard',
            email: 'night@alpha.test',
          }),
        ),
      { adminA: ['guards'] },
    ],
    [
      'how long the visitor log is kept: the administrators alone',
      async () =>
        expectOk(
          await call(t.app, fx.adminA.token, 'PATCH', '/admins/visitors/settings', {
            retentionDays: 90,
          }),
        ),
      { adminA: ['gate-settings'] },
    ],
    [
      "bills' passes turned off and on: the receipts of the passes voided, the guards' list",
      async () => {
        expectOk(await call(t.app, fx.residentA.token, 'GET', `/payments/${bill}/pass`));
        // Off first and then on, so that passes are enabled again when the case ends.
        for (const enabled of [false, true])
          expectOk(
            await call(t.app, fx.adminA.token, 'PATCH', '/admins/passes/settings', {
              enabled,
              validityDays: null,
            }),
          );
      },
      {
        residentA: ['payments'],
        adminA: ['pass-settings', 'payments'],
        guardA: ['gate-list'],
      },
    ],
  ])('%s', async (_case, write, heard) => {
    // The number of frames each person has before the write. Frames from this index on belong to
    // this case.
    const before = Object.fromEntries(everyone.map((who) => [who, clients[who].frames.length]));
    await write();
    await mark(
      t.app,
      everyone.map((who) => fx[who]),
    );
    for (const who of everyone) {
      const client = clients[who];
      // The index check passes over the marks of earlier cases, which are still in the list.
      // Without it the wait would end at once, before the news of this write had come.
      await client.next(
        (frame) => client.frames.indexOf(frame) >= before[who] && hasName('estates')(frame),
      );
      const since = client.frames.slice(before[who]);
      // Only names, never the data.
      for (const frame of since) expect(Object.keys(frame).sort()).toEqual(['names', 'type']);
      // The names are gathered into a set, so it does not matter whether they came in one frame or
      // several.
      const names = new Set(since.flatMap(namesOf));
      // Compares whole sets, so a name too many fails just like one missing. Someone not listed
      // for the case, such as `guardB` when a transfer is declared, must have exactly `estates`
      // and `index`.
      expect([...names].sort(), who).toEqual(
        [...new Set([...(heard[who] ?? []), ...marked])].sort(),
      );
    }
  });
});

describe('what the database says of a vote', () => {
  it('names the estate and nobody in it: neither the voter nor their ballot', async () => {
    const opened = await call(t.app, fx.adminA.token, 'POST', '/admins/polls', {
      question: 'Plant trees?',
      options: ['Yes', 'No'],
      closesAt: '2999-01-01T00:00:00Z',
      anonymous: true,
    });
    expect(opened.statusCode, opened.body).toBe(201);
    const heard: string[] = [];
    // Listens on the raw channel, below the sockets, because the payload itself is under test. It
    // starts after the poll was opened, so that write's notifications are not among those heard.
    const stopCounting = await countNotifications(t, (payload) => heard.push(payload));
    // The third vote changes the first one: an update, not a new ballot, which must read the same
    // on the channel.
    for (const [voter, option] of [
      [fx.residentA, 1],
      [fx.landlordA, 0],
      [fx.residentA, 0],
    ] as const) {
      const res = await call(t.app, voter.token, 'POST', `/polls/${opened.json()._id}/vote`, {
        option,
      });
      expect(res.statusCode, res.body).toBeLessThan(300);
    }
    await mark(t.app, [fx.adminA]);
    // The mark was sent last, so once its payload is here those of the three votes are too, and
    // listening can stop.
    await expect.poll(() => heard.some((p) => p.startsWith('estates|'))).toBe(true);
    await stopCounting();
    // A first vote, another member's, and a change: the same words each time.
    expect(heard.filter((p) => !p.startsWith('estates|'))).toEqual(
      Array(3).fill(`poll_votes|${fx.estateA.id}|*`),
    );
  });
});

describe('a person who joins or leaves an estate', () => {
  it("hears of the estate's rows from the moment they join, and no longer once they have left", async () => {
    const person = await addPerson(t.app, {
      name: 'jo joiner',
      email: 'jo@nowhere.test',
      role: 'TENANT',
      estateId: null,
    });
    // Signed in before joining, so the same open socket has to notice the change of estate without
    // a new sign-in.
    const client = await signedIn(person.token);
    const announce = () =>
      t.app.db.insert(notifications).values({
        estateId: fx.estateA.id,
        type: 'Announcement',
        title: 'Hello',
        message: 'Everyone',
      });

    await t.app.db.insert(estateMembers).values({ userId: person.id, estateId: fx.estateA.id });
    // Looked up again, the person is told to read everything of a resident.
    await client.next(hasName('bank-account'));
    const joined = client.frames.length;
    await announce();
    await client.next((f) => client.frames.indexOf(f) >= joined && hasName('notifications')(f));

    await t.app.db.delete(estateMembers).where(eq(estateMembers.userId, person.id));
    // Joining already brought a `bank-account` frame and the announcement came at `joined` or
    // later. Looking past that index finds the second full list, sent because the person has left.
    await client.next((f) => client.frames.indexOf(f) > joined && hasName('bank-account')(f));
    const left = client.frames.length;
    await announce();
    // Names the person by id, so it arrives even though they belong to no estate now. Whatever the
    // announcement might have sent would have come before it.
    await mark(t.app, [person]);
    await client.next((f) => client.frames.indexOf(f) >= left && hasName('estates')(f));
    expect(client.frames.slice(left).flatMap(namesOf).sort()).toEqual([...marked].sort());
    client.ws.close();
  });
});

describe('a burst of changes', () => {
  const members = 1000;
  const connected = 200;

  it('reaches each person as one frame, from a bounded number of notifications', async () => {
    // An estate of its own, so the sockets of the fixtures' members have no part in the burst.
    const estate = await t.app.db
      .insert(estates)
      .values({ name: 'Burst Gardens Estate' })
      .returning({ id: estates.id });
    const estateId = estate[0].id;
    const admin = await addPerson(t.app, {
      name: 'burst admin',
      email: 'admin@burst.test',
      role: 'ADMIN',
      estateId,
    });
    // One insert for all members. The password hash matches no password, so nobody can log in with
    // it; the sockets below get tokens signed by the app directly.
    const rows = await t.app.db
      .insert(users)
      .values(
        Array.from({ length: members }, (_, i) => ({
          name: `burst member ${i}`,
          email: `member${i}@burst.test`,
          role: 'TENANT' as const,
          passwordHash: 'not-a-login',
          profileVerified: true,
        })),
      )
      .returning({ id: users.id });
    await t.app.db.insert(estateMembers).values(rows.map(({ id }) => ({ userId: id, estateId })));
    // These objects hold an id and nothing else, despite the cast. They will do only where no
    // other field of a person is read.
    const people = rows.map(({ id }) => ({ id }) as Person);

    const adminSocket = await signedIn(admin.token);
    const sockets = await Promise.all(
      rows.slice(0, connected).map(async ({ id }) => signedIn(await t.app.tokens.signAccess(id))),
    );

    const heard: string[] = [];
    // Begins after the members were added and the sockets opened, so the notifications counted are
    // those of the due alone.
    const stopCounting = await countNotifications(t, (payload) => heard.push(payload));
    await raiseDue(t.app, admin, people, { name: 'Burst levy', amount: 2500 });
    await Promise.all(sockets.map((socket) => socket.next(hasName('payments'))));
    await adminSocket.next(hasName('revenues'));
    // Nothing more comes for this due: a second mark arrives on its own.
    await mark(t.app, [admin, ...people.slice(0, connected)]);
    // When the mark has reached all of them, anything the due caused has arrived as well, and
    // counting the frames below is final.
    await Promise.all([adminSocket, ...sockets].map((s) => s.next(hasName('estates'))));
    await stopCounting();

    for (const socket of sockets) {
      const stale = socket.frames.filter((f) => f.type === 'stale' && !hasName('estates')(f));
      // One frame with all four names per person, although the due wrote a bill, a charge and a
      // notification for them: news from the same write is gathered before it is sent.
      expect(stale).toEqual([
        { type: 'stale', names: ['payments', 'index', 'account', 'notifications'] },
      ]);
    }
    const adminFrames = adminSocket.frames.filter(
      (f) => f.type === 'stale' && !hasName('estates')(f),
    );
    expect(adminFrames).toHaveLength(1);
    // 3 × 1,000 rows (the bills, their charges on the accounts and their notifications),
    // 24-character ids: 4 notifications each at most, where one per row would be 3,000.
    const dueNotifications = heard.filter((p) => !p.startsWith('estates|'));
    // An id and its comma take 25 bytes, so 1,000 ids make 25,000 bytes, just over three payloads
    // of 8,000. That gives 4 notifications for each of the 3 tables, 12 in all.
    expect(dueNotifications.length).toBeLessThanOrEqual(12);
    // PostgreSQL takes payloads shorter than 8,000 bytes by default. A longer one would raise an
    // error and undo the write that caused it.
    expect(dueNotifications.every((p) => Buffer.byteLength(p) < 8000)).toBe(true);
    for (const socket of [adminSocket, ...sockets]) socket.ws.close();
  });
});

/** Counts the live channel's notifications of the test's database, as they come. */
async function countNotifications(
  test: TestApp,
  onPayload: (payload: string) => void,
): Promise<() => Promise<void>> {
  // The driver's own client beneath Drizzle, whose type does not show it. It is a pool when the
  // tests run on a PostgreSQL server and otherwise PGlite, which can listen directly.
  const client = (test.app.db as unknown as { $client: unknown }).$client;
  if (!(client instanceof pg.Pool)) {
    const unlisten = await (client as PGlite).listen(LIVE_CHANNEL, onPayload);
    return unlisten;
  }
  // LISTEN belongs to a single connection, and a pool hands out a different one from query to
  // query. So a connection of its own is opened, with the pool's settings.
  const listener = new pg.Client(client.options);
  await listener.connect();
  // Set before LISTEN is sent, so the first notification already finds its handler.
  listener.on('notification', (message) => onPayload(message.payload ?? ''));
  // LISTEN takes a name, not a parameter, so the channel is written into the statement.
  await listener.query(`LISTEN ${LIVE_CHANNEL}`);
  // Ending the connection also ends the listening; callers have to do it, or the connection stays
  // open after the test.
  return async () => {
    await listener.end();
  };
}

describe('the session of a live socket', () => {
  /** An access token of the test app that expires within 2 seconds. */
  const shortToken = (userId: string) => {
    const secret = readFileSync(join(t.dataDir, 'token-secret'), 'utf8').trim();
    // Signed with the app's own secret, so the server accepts the token as one of its own; the
    // only difference is the lifetime of 2 seconds.
    return createTokens(new TextEncoder().encode(secret), 2).signAccess(userId);
  };
  // `exp` is in seconds and the clock in milliseconds. The extra 500 ms give the server time to
  // act on the expiry. This wait is real, because expiry follows the process's clock and not
  // stored times.
  const sleepPast = (token: string) =>
    new Promise((resolve) => setTimeout(resolve, decodeJwt(token).exp! * 1000 - Date.now() + 500));

  // Run at the same time, so the waits of about 2.5 seconds overlap. The tokens come from
  // functions because the fixtures do not exist yet when this table is built.
  it.concurrent.each([
    ['the first token alone closes it when it expires', () => null, false],
    ['a newer token of the same person keeps it open', () => fx.residentA.token, true],
    ["another person's token does not", () => fx.adminA.token, false],
  ])('%s', async (_label, renewal, staysOpen) => {
    const token = await shortToken(fx.residentA.id);
    const client = await signedIn(token);
    const next = renewal();
    // Sent on the open socket before the first token runs out. It extends the session only if it
    // belongs to the same person; the administrator's valid token leaves the old expiry in force.
    if (next) client.send({ type: 'auth', token: next });
    await sleepPast(token);
    if (!staysOpen) {
      expect(await client.closed).toEqual({ code: 1008, reason: 'Session expired' });
      return;
    }
    // Still open after the first token's expiry. The mark that follows shows that the socket also
    // still receives news, not merely that it was left unclosed.
    expect(client.ws.readyState).toBe(WebSocket.OPEN);
    await mark(t.app, [fx.residentA]);
    await client.next(hasName('estates'));
    client.ws.close();
  });
});

describe('the names a socket may hear', () => {
  it('are every name an administrator, a resident or a guard reads, and only those', () => {
    const gate = ['gate-list', 'gate-today'];
    // Taken from the full list of names, so a name added there has to be readable by an
    // administrator or be listed as one of the guards' names, or this fails.
    expect(new Set(everyNameFor('admin'))).toEqual(
      new Set(cacheNames.filter((name) => !gate.includes(name))),
    );
    expect(everyNameFor('resident').sort()).toEqual(
      [
        'account',
        'announcements',
        'bank-account',
        'estates',
        'expenses',
        'finances',
        'index',
        'issues',
        'notifications',
        'payment-reference',
        'payments',
        'polls',
        'visitors',
      ].sort(),
    );
    // `gate` is compared as it stands, so its entries have to stay in sorted order.
    expect(everyNameFor('guard').sort()).toEqual(gate);
  });
});

const serverUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!serverUrl)(
  'live updates across two server instances on one PostgreSQL (needs TEST_DATABASE_URL)',
  () => {
    const instances: { app: FastifyInstance; database: Database; dir: string }[] = [];
    let drop: () => Promise<void>;
    let two: Fixtures;

    beforeAll(async () => {
      const created = await createPostgresDatabase(serverUrl!);
      // Kept before the instances are built, so the database is dropped even if one of them fails
      // to start.
      drop = created.drop;
      // One secret for both, so that a token signed by the first instance, where the fixtures are
      // made, is accepted by a socket on the second.
      const tokenSecret = randomBytes(32).toString('hex');
      for (let i = 0; i < 2; i++) {
        const dir = mkdtempSync(join(tmpdir(), 'estate-test-'));
        const database = await openDatabase({ url: created.url, poolSize: 3 });
        const app = await buildApp({ config: testConfig(dir, { tokenSecret }), database });
        await app.listen({ port: 0, host: '127.0.0.1' });
        instances.push({ app, database, dir });
      }
      two = await createFixtures(instances[0].app);
    });
    afterAll(async () => {
      // Each app stops before its database connections close, and the database is dropped after
      // both are done, since PostgreSQL does not drop one that is in use.
      for (const { app, database, dir } of instances) {
        await app.close();
        await database.close();
        rmSync(dir, { recursive: true, force: true });
      }
      await drop?.();
    });

    it('a write through one instance reaches the sockets on the other, and only those it concerns', async () => {
      const [one, other] = instances.map(({ app }) => wsBase(app));
      // The resident listens on the instance that does not make the write, so the news has to
      // travel through the database.
      const resident = await signedIn(two.residentA.token, other);
      const neighbour = await signedIn(two.landlordA.token, other);
      const admin = await signedIn(two.adminA.token, one);

      await raiseDue(instances[0].app, two.adminA, [two.residentA], { name: 'Across' });
      expect(await resident.next(hasName('payments'))).toEqual({
        type: 'stale',
        names: ['payments', 'index', 'account', 'notifications'],
      });
      await admin.next(hasName('revenues'));
      // The mark goes to the neighbour alone, through the instance their socket is on. Once it is
      // there, an empty list apart from the mark shows that the due was not told to them.
      await mark(instances[1].app, [two.landlordA]);
      await neighbour.next(hasName('estates'));
      expect(neighbour.frames.flatMap(namesOf).sort()).toEqual([...marked].sort());
      for (const c of [resident, neighbour, admin]) c.ws.close();
    });

    it('tells every socket to read everything again when the notifications were down', async () => {
      const app = instances[1].app;
      // These two belong to the other estate, which the case above did not touch, so the first
      // `stale` frame they get is the one caused by the lost connection.
      const resident = await signedIn(two.residentB.token, wsBase(app));
      const admin = await signedIn(two.adminB.token, wsBase(app));
      // The live listeners of both instances lose their connection; each opens a new one.
      await app.db.execute(sql`
        select pg_terminate_backend(pid) from pg_stat_activity
        where datname = current_database() and query = ${`LISTEN ${LIVE_CHANNEL}`}`);
      const residentFrame = await resident.next((f) => f.type === 'stale');
      // Whatever changed while nothing was listening is unknown, so the frame holds every name the
      // role can read, not just some.
      expect(new Set(namesOf(residentFrame))).toEqual(new Set(everyNameFor('resident')));
      const adminFrame = await admin.next((f) => f.type === 'stale');
      expect(new Set(namesOf(adminFrame))).toEqual(new Set(everyNameFor('admin')));
      // And they hear again from then on.
      const count = resident.frames.length;
      // Written through the other instance, so hearing of it proves that the new listening
      // connection works and not just the socket.
      await call(instances[0].app, two.adminB.token, 'PATCH', '/admins/payments/update-bank', {
        accountName: 'Beta HOA',
        bank: '044',
        accountNumber: '0123456789',
      });
      await resident.next((f) => resident.frames.indexOf(f) >= count && hasName('bank-account')(f));
      for (const c of [resident, admin]) c.ws.close();
    });
  },
);
