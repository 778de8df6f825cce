/*
 * Checks that answers kept in memory give way when the database changes, from single classes up to
 * whole servers. It first compares the migrated database's triggers with the watched tables, then
 * drives `ChangeFeed` and `VersionedCache` by hand with bumps, payloads and stream marks. The
 * remaining suites read through HTTP routes, write behind the routes' backs and read again to see
 * which answers moved. The suites with two app instances on one PostgreSQL database run only when
 * `TEST_DATABASE_URL` is set.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { eq, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { ChangeFeed, VersionedCache, readsOf, watchedTables } from '../src/db/changes.js';
import { openDatabase, type Db } from '../src/db/client.js';
import {
  estateBankAccounts,
  notificationReads,
  notifications,
  paymentReminders,
  payments,
  replies,
  reports,
  users,
} from '../src/db/schema/index.js';
import { notify } from '../src/services/notify.js';
import {
  call,
  createFixtures,
  createPostgresDatabase,
  createTestApp,
  testConfig,
  type Fixtures,
  type Person,
  type TestApp,
} from './helpers.js';
import { raiseDue } from './dues.js';

describe('the change-notification triggers the migrations make', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  // pg_trigger.tgtype: 1 for each row, 4 insert, 8 delete, 16 update, 32 truncate (after, when 2 is clear).
  const kinds = (tgtype: number) =>
    [
      [1, 'row'],
      [4, 'insert'],
      [8, 'delete'],
      [16, 'update'],
      [32, 'truncate'],
    ]
      .filter(([bit]) => (tgtype & (bit as number)) !== 0)
      .map(([, name]) => name)
      .join(' ');

  it('cover every watched table, after each kind of write, once per statement', async () => {
    // `tgisinternal` leaves out the triggers PostgreSQL makes for itself, such as those behind
    // foreign keys, and the function names leave out triggers that have nothing to do with change
    // notification.
    const result = (await t.app.db.execute(sql`
      select c.relname as "table", t.tgtype as "type", p.proname as "fn"
      from pg_trigger t
      join pg_class c on c.oid = t.tgrelid
      join pg_proc p on p.oid = t.tgfoid
      where not t.tgisinternal
        and p.proname in ('estate_data_changed', 'notification_read_changed')`)) as unknown as {
      rows: { table: string; type: number; fn: string }[];
    };
    // A statement trigger for all four writes has the type 4 + 8 + 16 + 32 = 60 and reads 'insert
    // delete update truncate'. A row trigger for insert and update has 1 + 4 + 16 = 21 and reads
    // 'row insert update'. A missing 'row' is therefore what proves once per statement.
    const found = result.rows.map((row) => `${row.table}: ${row.fn} ${kinds(row.type)}`).sort();
    // `notification_reads` is split in two. Inserts and updates fire for each row, which lets the
    // notification name the one reader concerned; deletes and truncates use the same function as
    // the watched tables. Both sides are sorted because the query promises no order.
    const expected = [
      ...watchedTables.map(
        (table) => `${table}: estate_data_changed insert delete update truncate`,
      ),
      'notification_reads: estate_data_changed delete truncate',
      'notification_reads: notification_read_changed row insert update',
    ].sort();
    expect(found).toEqual(expected);
  });
});

describe('VersionedCache', () => {
  // A new feed is not live, and a cache on such a feed computes on every call, so a test that
  // expects a kept value has to switch it on first.
  const live = () => {
    const feed = new ChangeFeed();
    feed.setLive(true);
    return feed;
  };

  it('answers from memory until a change is counted', async () => {
    const feed = live();
    const cache = new VersionedCache<number>(feed);
    let computed = 0;
    // The value is the number of computations so far, so the answer itself tells whether it came
    // from memory: 1 twice means kept, 2 means computed again.
    const read = () => cache.get('k', async () => ++computed);
    expect([await read(), await read()]).toEqual([1, 1]);
    feed.bump();
    expect(await read()).toBe(2);
  });

  it('never keeps a value under a version that arrived while it was computed', async () => {
    const feed = live();
    const cache = new VersionedCache<string>(feed);
    const first = await cache.get('k', async () => {
      // The value belongs to the version that held when its computation began. This bump makes
      // that version out of date before the value is stored, so the first caller still receives
      // 'old' but the next one must compute.
      feed.bump(); // a write commits while the old state is being read
      return 'old';
    });
    expect(first).toBe('old');
    expect(await cache.get('k', async () => 'new')).toBe('new');
  });

  it('computes every time while changes may be missed', async () => {
    // `setLive` is deliberately not called: without a live feed nothing would tell the cache that
    // a kept value had gone stale.
    const feed = new ChangeFeed();
    const cache = new VersionedCache<number>(feed);
    let computed = 0;
    await cache.get('k', async () => ++computed);
    await cache.get('k', async () => ++computed);
    expect(computed).toBe(2);
  });

  describe('a value read for a scope', () => {
    // Each case: the change counted after the value was read, and whether it is read again.
    it.each<[string, string | undefined, boolean]>([
      ['another scope', readsOf('someone else'), false],
      ['its own scope', readsOf('me'), true],
      ['everything', undefined, true],
    ])('after a change of %s', async (_name, changed, recomputed) => {
      const feed = live();
      const cache = new VersionedCache<number>(feed);
      let computed = 0;
      // The third argument lists the scopes the value depends on, besides the changes that concern
      // everything.
      const read = () => cache.get('k', async () => ++computed, [readsOf('me')]);
      await read();
      // With `undefined` the bump names no scope and counts as a change of everything, which
      // reaches scoped values too.
      feed.bump(changed);
      expect(await read()).toBe(recomputed ? 2 : 1);
    });

    it("is recomputed when its scope changed while it was read, and a value of no scope isn't", async () => {
      const feed = live();
      const cache = new VersionedCache<string>(feed);
      await cache.get(
        'scoped',
        async () => {
          // The race from the test further up, this time with a change of the value's own scope:
          // 'old' must not be kept under the scope's new version.
          feed.bump(readsOf('me'));
          return 'old';
        },
        [readsOf('me')],
      );
      await cache.get('plain', async () => 'kept');
      // Reaches 'scoped' but not 'plain', which was stored without scopes and gives way only to a
      // change of everything. That is why 'plain' still answers 'kept' below.
      feed.bump(readsOf('me'));
      expect(await cache.get('scoped', async () => 'new', [readsOf('me')])).toBe('new');
      expect(await cache.get('plain', async () => 'recomputed')).toBe('kept');
    });
  });

  it('counts a notification by its payload: empty for everything, else the scope it names', async () => {
    const feed = live();
    const cache = new VersionedCache<number>(feed);
    let computed = 0;
    const read = () => cache.get('k', async () => ++computed, [readsOf('me')]);
    await read();
    // `heard` takes the payload of a database notification. A scope this value does not depend on
    // leaves it at 1, while the empty payload moves it to 2.
    feed.heard(readsOf('you'));
    expect(await read()).toBe(1);
    feed.heard('');
    expect(await read()).toBe(2);
  });

  it('keeps the values it holds under their total weight, dropping the oldest', async () => {
    const feed = live();
    // Up to 100 entries, each weighing its string length, with a total weight of 10. Every value
    // here is four characters long, so two fit (8) and a third (12) pushes one out; the entry
    // limit plays no part.
    const cache = new VersionedCache<string>(feed, 100, (value) => value.length, 10);
    for (const key of ['a', 'b', 'c']) await cache.get(key, async () => key.repeat(4));
    const recomputed: string[] = [];
    // 'a' is asked for last because storing it again pushes another value out. Asked for first, it
    // would remove 'b' before 'b' had been checked.
    for (const key of ['c', 'b', 'a'])
      await cache.get(key, async () => {
        recomputed.push(key);
        return key.repeat(4);
      });
    // 'b' and 'c' fit together (8 of 10): 'a' went to make room for 'c', and 'b' for 'a'.
    expect(recomputed).toEqual(['a']);
    // 'c' was read before 'b' in the loop, yet it is 'b' that had to go. Age therefore counts from
    // when a value was stored, and reading a value does not renew it.
    expect(await cache.get('b', async () => 'again')).toBe('again');
  });

  it('holds a bounded number of entries', async () => {
    const feed = live();
    // No weights this time: the limit is two entries, so storing 'c' drops 'a'.
    const cache = new VersionedCache<string>(feed, 2);
    for (const key of ['a', 'b', 'c']) await cache.get(key, async () => key);
    let recomputed = false;
    await cache.get('a', async () => {
      recomputed = true;
      return 'a';
    });
    expect(recomputed).toBe(true);
  });
});

describe('a kept value on a feed that marks its stream', () => {
  /** A feed whose marks the test sends back (true, false) by hand, in the order sent. */
  const marked = () => {
    const feed = new ChangeFeed();
    feed.setLive(true);
    const out: ((arrived: boolean) => void)[] = [];
    // Each mark sent adds its resolver to `out`. Calling `out[0](true)` brings the first mark
    // back, and `false` says that it could not come back.
    feed.setMarker(() => new Promise<boolean>((resolve) => out.push(resolve)));
    // `setImmediate` fires after the pending promise callbacks have run, so once a turn is over,
    // any mark the cache was about to send is already in `out`.
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    return { feed, out, turn };
  };

  it.each<[string, (feed: ChangeFeed) => void, boolean, number]>([
    ['nothing changed before the mark came back', () => undefined, true, 1],
    ['a change was counted before the mark came back', (feed) => feed.heard(''), true, 2],
    ['the mark could not come back', () => undefined, false, 2],
  ])('when %s', async (_case, meanwhile, arrived, value) => {
    const { feed, out, turn } = marked();
    const cache = new VersionedCache<number>(feed);
    let computed = 0;
    const read = () => cache.get('k', async () => ++computed);
    // Nothing is kept yet, so there is nothing to confirm and no mark goes out. If one did, this
    // await would hang, since nobody sends it back.
    expect(await read()).toBe(1);
    // Left without `await`, because it cannot settle until the test returns the mark below.
    const again = read();
    await turn();
    expect(out).toHaveLength(1);
    // The change has to be heard before the mark returns. The mark travels in the same stream as
    // the changes, so its return means that everything sent ahead of it has been counted.
    meanwhile(feed);
    out[0](arrived);
    expect(await again).toBe(value);
  });

  it('sends one mark at a time: asks while one is out wait for the next, sent when it is back', async () => {
    const { feed, out, turn } = marked();
    const cache = new VersionedCache<string>(feed);
    await cache.get('k', async () => 'kept');
    // The two strings tell the outcomes apart: 'kept' is the stored value confirmed by a mark,
    // 'computed' would mean it had been thrown away.
    const first = cache.get('k', async () => 'computed');
    await turn();
    // These asks arrive after the first mark was sent, so its return says nothing about writes
    // made in between. They have to wait for a later mark, and all ten share one, which is why
    // `out` grows only to two.
    const later = Array.from({ length: 10 }, () => cache.get('k', async () => 'computed'));
    await turn();
    expect(out).toHaveLength(1);
    out[0](true);
    expect(await first).toBe('kept');
    await turn();
    expect(out).toHaveLength(2);
    out[1](true);
    expect(await Promise.all(later)).toEqual(Array(10).fill('kept'));
    // An ask from before the last mark was sent needs none of its own.
    const arrivedEarlier = performance.now() - 60_000;
    // The ask is dated a minute back, before the last mark went out, so that mark already covers
    // it. The answer is a plain `true` rather than a promise, and no third mark is sent.
    expect(feed.caughtUp(arrivedEarlier)).toBe(true);
    expect(out).toHaveLength(2);
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)(
  'two server instances on one PostgreSQL database',
  () => {
    it('each sees what the other wrote', async () => {
      const created = await createPostgresDatabase(process.env.TEST_DATABASE_URL!);
      const dirs = [
        mkdtempSync(join(tmpdir(), 'estate-a-')),
        mkdtempSync(join(tmpdir(), 'estate-b-')),
      ];
      // Each instance gets its own connection pool, so what one writes can reach the other only
      // through the database.
      const databases = await Promise.all(
        dirs.map(() => openDatabase({ url: created.url, poolSize: 3 })),
      );
      // Both instances need the same token secret, because the tokens come from fixtures made on
      // the first and are also presented to the second.
      const secret = 's'.repeat(40);
      const [one, two] = await Promise.all(
        databases.map((database, i) =>
          buildApp({ config: testConfig(dirs[i], { tokenSecret: secret }), database }),
        ),
      );
      try {
        const fx = await createFixtures(one);
        // Both instances cache the resident's summary and sign-in lookup.
        expect((await call(one, fx.residentA.token, 'GET', '/index')).json().notifications).toBe(0);
        // The second instance must have these answers in memory before the writes. Without these
        // reads, the later ones would be computed for the first time and would prove nothing.
        expect((await call(two, fx.residentA.token, 'GET', '/index')).json().notifications).toBe(0);
        expect((await call(two, fx.adminA.token, 'GET', '/users')).statusCode).toBe(200);

        const joined = await call(one, fx.newcomer.token, 'POST', '/hoas/requests', {
          estateId: fx.estateA.id,
        });
        expect(joined.statusCode).toBe(201);
        // The role is changed in the table and not through a route, so no request handler can tell
        // the second instance about it. The 403 below shows that its sign-in lookup was read
        // again.
        await one.db.update(users).set({ role: 'TENANT' }).where(eq(users.id, fx.adminA.id));
        await notify(one.db, { userId: fx.residentA.id, type: 'Dues', title: 't', message: 'm' });

        // There is no pause after the writes: the very next read on the other instance already has
        // to show them.
        expect((await call(two, fx.residentA.token, 'GET', '/index')).json().notifications).toBe(1);
        expect((await call(two, fx.adminA.token, 'GET', '/users')).statusCode).toBe(403);
      } finally {
        // The order matters: the apps stop before the databases they use are closed, and
        // PostgreSQL refuses to drop a database while connections to it are open.
        await Promise.all([one.close(), two.close()]);
        await Promise.all(databases.map((d) => d.close()));
        await created.drop();
        for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);

/**
 * A notification the change feed never hears of (triggers are off for its write): whether a
 * cached answer counts it tells whether that answer was read again since.
 */
async function unheardNotification(db: Db, userId: string) {
  await db.transaction(async (tx) => {
    // In the replica role PostgreSQL does not fire ordinary triggers. `set local` ends with the
    // transaction, so the pooled connection goes back with its triggers working and later writes
    // are announced as usual.
    await tx.execute(sql`set local session_replication_role = replica`);
    await tx.insert(notifications).values({ userId, type: 'Dues', title: 'unheard', message: 'm' });
  });
}

const bell = async (app: FastifyInstance, person: Person) => {
  const res = await call(app, person.token, 'GET', '/index');
  expect(res.statusCode, res.body).toBe(200);
  return res.json().notifications as number;
};

/**
 * This GET also writes: it records that the person has seen their notifications, which is what
 * takes the dot away in `bell`.
 */
const openList = async (app: FastifyInstance, person: Person) => {
  const res = await call(app, person.token, 'GET', '/notifications');
  expect(res.statusCode, res.body).toBe(200);
};

const seenAt = async (db: Db, person: Person) => {
  const [row] = await db
    .select({ at: notificationReads.seenAt })
    .from(notificationReads)
    .where(eq(notificationReads.userId, person.id));
  // No row means the person has not opened the list since the table was cleared, and the result is
  // then `undefined`.
  return row?.at;
};

describe('opening the notification list', () => {
  let t: TestApp;
  let fx: Fixtures;
  beforeAll(async () => {
    t = await createTestApp();
    fx = await createFixtures(t.app);
  });
  afterAll(() => t.close());
  // Every test starts with one unread notification for each of the two people and no recorded
  // reading. Deleting from the tables also fires the triggers, so summaries kept from the test
  // before are dropped too.
  beforeEach(async () => {
    await t.app.db.delete(notifications);
    await t.app.db.delete(notificationReads);
    for (const person of [fx.residentA, fx.landlordA])
      await notify(t.app.db, { userId: person.id, type: 'Dues', title: 'Water', message: 'm' });
  });

  it("takes the reader's own dot away and keeps everyone else's home summary", async () => {
    expect(await bell(t.app, fx.residentA)).toBe(1);
    expect(await bell(t.app, fx.landlordA)).toBe(1);
    // The table now holds two unread notifications for the resident while the kept summary still
    // says 1. Any reading of the summary from here on would show 2, and so give itself away.
    await unheardNotification(t.app.db, fx.residentA.id);

    await openList(t.app, fx.landlordA);

    expect(await bell(t.app, fx.landlordA)).toBe(0);
    // The resident's summary is the one kept before the landlord's reading...
    expect(await bell(t.app, fx.residentA)).toBe(1);
    // ...until a write that concerns everyone, which shows the unheard one was there all along.
    await notify(t.app.db, { userId: fx.adminB.id, type: 'Dues', title: 'Power', message: 'm' });
    // The notification just sent went to another estate's administrator and adds nothing to the
    // resident's count. The 2 are 'Water' and the unheard one.
    expect(await bell(t.app, fx.residentA)).toBe(2);
  });

  it('records the reading only when something was unread, and again once something is', async () => {
    await openList(t.app, fx.landlordA);
    const first = await seenAt(t.app.db, fx.landlordA);
    expect(first).toBeInstanceOf(Date);

    await openList(t.app, fx.landlordA);
    // The time must be exactly the same: with nothing unread, opening the list writes no row, so
    // it also causes no change that would drop kept answers.
    expect(await seenAt(t.app.db, fx.landlordA)).toEqual(first);

    await notify(t.app.db, {
      userId: fx.landlordA.id,
      type: 'Issues',
      title: 'Reply',
      message: 'm',
    });
    expect(await bell(t.app, fx.landlordA)).toBe(1);
    await openList(t.app, fx.landlordA);
    expect(await bell(t.app, fx.landlordA)).toBe(0);
    // Equal times are accepted because both readings can fall within the same millisecond. That
    // the second one was recorded is shown by the count returning to 0.
    expect((await seenAt(t.app.db, fx.landlordA))!.getTime()).toBeGreaterThanOrEqual(
      first!.getTime(),
    );
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)(
  'a reading of notifications on one of two instances',
  () => {
    it("reaches the reader's answers on the other instance, and no one else's", async () => {
      const created = await createPostgresDatabase(process.env.TEST_DATABASE_URL!);
      const dirs = [
        mkdtempSync(join(tmpdir(), 'estate-a-')),
        mkdtempSync(join(tmpdir(), 'estate-b-')),
      ];
      const databases = await Promise.all(
        dirs.map(() => openDatabase({ url: created.url, poolSize: 3 })),
      );
      const secret = 's'.repeat(40);
      const [one, two] = await Promise.all(
        databases.map((database, i) =>
          buildApp({ config: testConfig(dirs[i], { tokenSecret: secret }), database }),
        ),
      );
      try {
        const fx = await createFixtures(one);
        for (const person of [fx.residentA, fx.landlordA])
          await notify(one.db, { userId: person.id, type: 'Dues', title: 'Water', message: 'm' });
        expect(await bell(two, fx.residentA)).toBe(1);
        expect(await bell(two, fx.landlordA)).toBe(1);
        // Written through the first instance's database but unannounced, so the second keeps
        // answering 1 for the resident unless something makes it read again.
        await unheardNotification(one.db, fx.residentA.id);

        await openList(one, fx.landlordA);

        expect(await bell(two, fx.landlordA)).toBe(0);
        // A 2 here would mean that the landlord's reading had crossed over as a change of
        // everything instead of a change of the landlord's own scope.
        expect(await bell(two, fx.residentA)).toBe(1);
      } finally {
        await Promise.all([one.close(), two.close()]);
        await Promise.all(databases.map((d) => d.close()));
        await created.drop();
        for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);

describe('answers kept in memory', () => {
  let t: TestApp;
  let fx: Fixtures;
  let billId: string;
  let reportId: string;
  beforeAll(async () => {
    t = await createTestApp();
    fx = await createFixtures(t.app);
    // Only the resident is billed, so the payment cases below have exactly one bill to change and
    // to look at.
    billId = (await raiseDue(t.app, fx.adminA, [fx.residentA])).billOf(fx.residentA);
    const filed = await call(t.app, fx.residentA.token, 'POST', '/reports', {
      category: 'app issue',
      reason: 'The gate app is down',
    });
    expect(filed.statusCode, filed.body).toBe(201);
    reportId = filed.json()._id;
  });
  afterAll(() => t.close());

  // Each read as its screen sends it, a write straight into the database that changes it, and
  // what of the answer shows the change. A table missing from the watched ones fails here.
  const cases: [
    string,
    () => Person,
    () => string,
    () => Promise<unknown>,
    (body: any) => unknown,
  ][] = [
    [
      'a member',
      () => fx.adminA,
      () => `/users/${fx.residentA.id}`,
      () => rename(fx.residentA, 'rita renamed'),
      (b) => b.name,
    ],
    [
      'the members list',
      () => fx.adminA,
      () => '/users?limit=30',
      () => rename(fx.landlordA, 'larry renamed'),
      (b) => b.map((u: any) => u.name).sort(),
    ],
    [
      'the profile',
      () => fx.residentA,
      () => '/auth/profile',
      () => rename(fx.residentA, 'rita again'),
      (b) => b.name,
    ],
    [
      'a payment',
      () => fx.residentA,
      () => `/payments/${billId}`,
      () => t.app.db.update(payments).set({ status: 'processing' }).where(eq(payments.id, billId)),
      (b) => b.status,
    ],
    [
      "a member's dues",
      () => fx.adminA,
      () => `/payments/${fx.residentA.id}/dues`,
      () => t.app.db.update(payments).set({ amount: 999 }).where(eq(payments.id, billId)),
      (b) => b.map((p: any) => p.amount),
    ],
    [
      'an issue and its thread',
      () => fx.adminA,
      () => `/reports/${reportId}`,
      () => t.app.db.insert(replies).values({ reportId, fromUser: fx.adminA.id, message: 'On it' }),
      (b) => b.replies.length,
    ],
    [
      'the reports list',
      () => fx.residentA,
      () => '/reports?limit=30',
      () => t.app.db.update(reports).set({ reason: 'Fixed now?' }).where(eq(reports.id, reportId)),
      (b) => b.map((r: any) => r.reason),
    ],
    [
      "a member's reports",
      () => fx.adminA,
      () => `/reports/${fx.residentA.id}/user`,
      () => t.app.db.update(reports).set({ status: 'resolved' }).where(eq(reports.id, reportId)),
      (b) => b.map((r: any) => r.status),
    ],
    [
      'the notifications',
      () => fx.residentA,
      () => '/notifications?limit=30',
      () =>
        notify(t.app.db, {
          userId: fx.residentA.id,
          type: 'Issues',
          title: 'Straight in',
          message: 'm',
        }),
      (b) => b.map((n: any) => n.title),
    ],
    [
      "the estate's bank account",
      () => fx.residentA,
      () => '/payments/bank-account',
      () =>
        t.app.db.insert(estateBankAccounts).values({
          estateId: fx.estateA.id,
          accountName: 'Alpha',
          bankCode: '058',
          bankName: 'GTBank',
          accountNumber: '0123456789',
        }),
      (b) => b?.accountNumber ?? null,
    ],
    [
      'the reminders',
      () => fx.adminA,
      () => '/admins/reminders',
      () =>
        t.app.db.insert(paymentReminders).values({
          estateId: fx.estateA.id,
          name: 'Levy',
          type: 'Service',
          amount: 100,
          frequency: 'Monthly',
          status: 'Active',
        }),
      (b) => b.length,
    ],
  ];

  // The cases above can use this constant before its declaration because they call it only from
  // inside their functions, which run once the tests start. For the same reason they may refer to
  // `fx`, `billId` and `reportId`.
  const rename = (person: Person, name: string) =>
    t.app.db.update(users).set({ name }).where(eq(users.id, person.id));

  it.each(cases)(
    '%s follows a write straight into the database',
    async (_name, who, url, write, shown) => {
      const read = async () => {
        const res = await call(t.app, who().token, 'GET', url());
        expect(res.statusCode, res.body).toBe(200);
        return shown(res.json());
      };
      // The order gives the test its meaning: the first read fills the memory, the second may be
      // answered from it, and only then does the write happen. The cases share one database and
      // earlier writes stay, so each write must set something new; hence 'rita renamed' and later
      // 'rita again'.
      const before = await read();
      expect(await read()).toEqual(before);
      await write();
      // Only the part picked by `shown` is compared, so the difference has to come from the
      // written value and not from some other field of the answer.
      expect(await read()).not.toEqual(before);
    },
  );
});
