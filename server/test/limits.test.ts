import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { and, eq, sql } from 'drizzle-orm';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { accountAttempts, passwordResets } from '../src/db/schema/index.js';
import { accountLimits, type AccountLimit } from '../src/plugins/limits.js';
import { openDatabase, type Database } from '../src/db/client.js';
import {
  addPerson,
  createPostgresDatabase,
  createTestApp,
  readOutbox,
  testConfig,
  testPassword,
  type Person,
  type TestApp,
} from './helpers.js';

let t: TestApp;
/** A second server instance on the same database, as behind a load balancer. */
let other: FastifyInstance;
let otherDir: string;

beforeAll(async () => {
  t = await createTestApp();
  otherDir = mkdtempSync(join(tmpdir(), 'estate-test-'));
  other = await buildApp({
    // Instances behind one address share the signing secret (tokens, device tokens, codes).
    config: testConfig(otherDir, {
      tokenSecret: readFileSync(join(t.dataDir, 'token-secret'), 'utf8').trim(),
    }),
    database: t.database,
  });
  await other.ready();
});
afterAll(async () => {
  await other.close();
  await t.close();
  rmSync(otherDir, { recursive: true, force: true });
});

/** A POST from a given client address, to one instance or the other. */
async function post(app: FastifyInstance, url: string, body: object, from: string) {
  await app.changes.settle();
  return app.inject({ method: 'POST', url: `/api/v1${url}`, payload: body, remoteAddress: from });
}

let people = 0;
const newPerson = () =>
  addPerson(t.app, {
    name: 'limit tester',
    email: `limited${++people}@limits.test`,
    role: 'TENANT',
    estateId: null,
  });

const mailsTo = (email: string) =>
  [t.dataDir, otherDir]
    .flatMap((dir) => readOutbox(dir))
    .sort((a, b) => a.createdAt.localeCompare(b.createdAt))
    .filter((mail) => mail.to === email);
const mailedCodes = (email: string) =>
  mailsTo(email).map((mail) => /\b(\d{6})\b/.exec(mail.text)![1]);
const notMailed = (email: string) => {
  const codes = new Set(mailedCodes(email));
  for (let n = 0; ; n++) {
    const guess = String(n).padStart(6, '0');
    if (!codes.has(guess)) return guess;
  }
};

/**
 * Moves the database's clock on by `ms` for everything the limits and the codes read: every
 * time they stored goes back by as much, so that `now()` lies that much further past them.
 */
async function passTime(ms: number) {
  const by = sql`(${ms}::float8 * interval '1 millisecond')`;
  await t.app.db.update(accountAttempts).set({
    windowStartedAt: sql`${accountAttempts.windowStartedAt} - ${by}`,
    nextAttemptAt: sql`${accountAttempts.nextAttemptAt} - ${by}`,
    expiresAt: sql`${accountAttempts.expiresAt} - ${by}`,
  });
  await t.app.db.update(passwordResets).set({
    createdAt: sql`${passwordResets.createdAt} - ${by}`,
    expiresAt: sql`${passwordResets.expiresAt} - ${by}`,
  });
}

/** Starts `subject`'s count of `limit` at `hits` turns, none of them waiting. */
const seedHits = (limit: AccountLimit, subject: string, hits: number) =>
  t.app.db
    .insert(accountAttempts)
    .values({
      kind: limit.kind,
      subject,
      hits,
      windowStartedAt: sql`now()`,
      expiresAt: sql`now() + interval '1 day'`,
    })
    .onConflictDoUpdate({
      target: [accountAttempts.kind, accountAttempts.subject],
      set: { hits, nextAttemptAt: null },
    });

/**
 * Moves the clock back by ten seconds, so that a wait just earned is surely still running when
 * the next request arrives, however slow the machine.
 */
const holdTheWait = () => passTime(-10_000);

const hitsOf = async (limit: AccountLimit, subject: string) =>
  (
    await t.app.db
      .select({ hits: accountAttempts.hits })
      .from(accountAttempts)
      .where(and(eq(accountAttempts.kind, limit.kind), eq(accountAttempts.subject, subject)))
  )[0]?.hits ?? 0;

const retryAfter = (res: LightMyRequestResponse) => Number(res.headers['retry-after']);

const signIn = (
  app: FastifyInstance,
  email: string,
  password: string,
  from: string,
  deviceToken?: string,
) => post(app, '/auth/login', { email, password, deviceToken }, from);

/** The owner signs in once where they live, and keeps the device token of that sign-in. */
async function ownerWithDevice(): Promise<Person & { deviceToken: string }> {
  const person = await newPerson();
  const res = await signIn(t.app, person.email, testPassword, '10.200.0.1');
  expect(res.statusCode).toBe(200);
  return { ...person, deviceToken: res.json().deviceToken };
}

/**
 * A stranger who knows the e-mail guesses passwords as fast as the answers allow, from the
 * given addresses in turn, for `forMs` of the database's time: whenever every answer says
 * wait, the clock is moved on by the wait. Answers the guesses that were checked.
 */
async function strangerGuesses(email: string, addresses: string[], forMs: number) {
  let checked = 0;
  let elapsed = 0;
  let refusedInARow = 0;
  for (let n = 0; elapsed < forMs; n++) {
    const app = n % 2 === 0 ? t.app : other;
    const res = await signIn(app, email, `guess ${n}`, addresses[n % addresses.length]);
    if (res.statusCode === 401) {
      checked++;
      refusedInARow = 0;
      continue;
    }
    expect(res.statusCode).toBe(429);
    if (++refusedInARow < addresses.length) continue;
    const wait = Math.min(retryAfter(res) * 1000, forMs - elapsed);
    await passTime(wait);
    elapsed += wait;
    refusedInARow = 0;
  }
  return checked;
}

const addresses = (count: number, net: number) =>
  Array.from({ length: count }, (_, n) => `10.${net}.${people}.${n + 1}`);

describe("the owner's sign-in while a stranger guesses the password", () => {
  interface Scenario {
    name: string;
    /** The stranger's addresses. */
    from: number;
    /** How long the stranger has been at it (database time). */
    forMs: number;
    /** Where the owner signs in from. */
    owner: 'usual device' | 'new device';
    /** What the owner's first try is answered. */
    first: 200 | 429;
  }
  const scenarios: Scenario[] = [
    { name: 'stranger on one address', from: 1, forMs: 60_000, owner: 'usual device', first: 200 },
    {
      name: 'stranger on many addresses',
      from: 8,
      forMs: 60_000,
      owner: 'usual device',
      first: 200,
    },
    {
      name: 'stranger on many addresses for an hour',
      from: 8,
      forMs: 3_600_000,
      owner: 'usual device',
      first: 200,
    },
    // A new device shares the waits with the stranger: slowed, and let in once the wait is over.
    { name: 'stranger on many addresses', from: 8, forMs: 60_000, owner: 'new device', first: 429 },
  ];

  it.each(scenarios)(
    '$name, owner from a $owner: first try $first',
    async ({ from, forMs, owner, first }) => {
      const person = await ownerWithDevice();
      const checked = await strangerGuesses(person.email, addresses(from, 20), forMs);
      expect(checked).toBeGreaterThan(accountLimits.login.free);

      const token = owner === 'usual device' ? person.deviceToken : undefined;
      const res = await signIn(other, person.email, testPassword, '10.200.0.1', token);
      expect(res.statusCode).toBe(first);
      if (res.statusCode === 429) {
        expect(res.json()).toEqual({
          message: expect.stringMatching(
            /^Too many attempts for this account\. Please try again in \d+ (second|minute)s?\.$/,
          ),
        });
        // A wait, never a lock: once it is over the right password gets in.
        expect(retryAfter(res)).toBeLessThanOrEqual(accountLimits.login.maxWaitMs / 1000);
        await passTime(retryAfter(res) * 1000);
        const later = await signIn(t.app, person.email, testPassword, '10.200.0.9');
        expect(later.statusCode).toBe(200);
      }
    },
  );

  it('lets the owner in through a reset code (on its own tries) while the stranger guesses codes too', async () => {
    const person = await newPerson();
    await strangerGuesses(person.email, addresses(8, 21), 60_000);
    // The owner asks from a new device, and the stranger asks for codes and guesses them.
    const asked = await post(t.app, '/auth/forgot-password', { email: person.email }, '10.201.0.1');
    const { resetToken } = asked.json();
    for (let n = 0; n < 30; n++) {
      const from = `10.22.${people}.${n}`;
      if (n % 10 === 0) await post(other, '/auth/forgot-password', { email: person.email }, from);
      await post(
        other,
        '/auth/verify-otp',
        { email: person.email, otp: notMailed(person.email) },
        from,
      );
    }
    // The stranger's checks are held now; the owner's, on its own tries, are not.
    await holdTheWait();
    const held = await post(
      other,
      '/auth/verify-otp',
      { email: person.email, otp: notMailed(person.email) },
      '10.22.0.250',
    );
    expect(held.statusCode).toBe(429);
    const ownCode = mailedCodes(person.email)[0];
    // A typing mistake on its own tries is told as such, not as the stranger's wait.
    const typo = await post(
      t.app,
      '/auth/verify-otp',
      { email: person.email, otp: notMailed(person.email), resetToken },
      '10.201.0.1',
    );
    expect(typo.statusCode).toBe(400);
    expect(typo.json().message).toMatch(/^The code is incorrect/);
    expect(typo.headers['retry-after']).toBeUndefined();
    const verified = await post(
      t.app,
      '/auth/verify-otp',
      { email: person.email, otp: ownCode, resetToken },
      '10.201.0.1',
    );
    expect(verified.statusCode).toBe(200);
    const reset = await post(
      t.app,
      '/auth/reset-password',
      { resetToken: verified.json().resetToken, password: 'Fresh#Start1' },
      '10.201.0.1',
    );
    expect(reset.statusCode).toBe(200);
    // That device is known from now on: the stranger's failures do not hold its sign-ins.
    await strangerGuesses(person.email, addresses(3, 23), 60_000);
    const again = await signIn(
      other,
      person.email,
      'Fresh#Start1',
      '10.201.0.7',
      reset.json().deviceToken,
    );
    expect(again.statusCode).toBe(200);
  });

  it('keeps a whole day of guessing under the daily bound, and the owner gets in at the end of it', async () => {
    const person = await ownerWithDevice();
    const day = 24 * 60 * 60_000;
    const checked = await strangerGuesses(person.email, addresses(5, 24), day);
    expect(checked).toBeLessThan(accountLimits.loginDaily.ceiling);
    expect(await hitsOf(accountLimits.loginDaily, person.email)).toBe(checked);
    const res = await signIn(t.app, person.email, testPassword, '10.200.0.1', person.deviceToken);
    expect(res.statusCode).toBe(200);
  });

  it('stops checking passwords at 100 wrong ones a day, from the known devices and the rest together', async () => {
    const person = await ownerWithDevice();
    const second = await signIn(t.app, person.email, testPassword, '10.202.0.2');
    const devices = [person.deviceToken, second.json().deviceToken as string, undefined];
    let wrong = 0;
    for (let round = 0; wrong < accountLimits.loginDaily.ceiling; round++) {
      const waits: number[] = [];
      for (const [n, device] of devices.entries()) {
        if (wrong === accountLimits.loginDaily.ceiling) break;
        const res = await signIn(t.app, person.email, 'wrong', `10.25.${round % 250}.${n}`, device);
        if (res.statusCode === 401) wrong++;
        else waits.push(retryAfter(res));
      }
      // Every budget here is waiting: on past the shortest wait.
      if (waits.length === devices.length) await passTime(Math.min(...waits) * 1000);
    }
    expect(await hitsOf(accountLimits.loginDaily, person.email)).toBe(100);
    await passTime(accountLimits.loginDevice.maxWaitMs);
    const refused = await signIn(
      t.app,
      person.email,
      testPassword,
      '10.202.0.2',
      person.deviceToken,
    );
    expect(refused.statusCode).toBe(429);
    // Only until the day is over.
    await passTime(retryAfter(refused) * 1000);
    const after = await signIn(t.app, person.email, testPassword, '10.202.0.2', person.deviceToken);
    expect(after.statusCode).toBe(200);
  });
});

describe('the limits count in the database, for every instance alike', () => {
  it('checks no more passwords than the budget when guesses arrive at once', async () => {
    const person = await newPerson();
    // Past the turns given back to back: the next one checked earns a wait of a minute.
    await seedHits(accountLimits.login, person.email, accountLimits.login.free + 5);
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, n) =>
        signIn(n % 2 ? t.app : other, person.email, `guess ${n}`, `10.30.${people}.${n}`),
      ),
    );
    const statuses = answers.map((res) => res.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(1);
    expect(statuses.filter((s) => s === 429)).toHaveLength(15);
    expect(await hitsOf(accountLimits.login, person.email)).toBe(accountLimits.login.free + 6);
  });

  it('answers the first failures at once, then waits twice as long after each further one', async () => {
    const person = await newPerson();
    const statuses: number[] = [];
    for (let n = 0; n < accountLimits.login.free; n++)
      statuses.push(
        (await signIn(t.app, person.email, 'wrong', `10.31.${people}.${n}`)).statusCode,
      );
    expect(statuses).toEqual(Array(accountLimits.login.free).fill(401));

    // Seconds-long waits from here, so that a slow machine cannot outlast them.
    await seedHits(accountLimits.login, person.email, accountLimits.login.free + 1);
    const waits: number[] = [];
    for (let n = 0; waits.length < 4; n++) {
      const res = await signIn(n % 2 ? t.app : other, person.email, 'wrong', '10.31.0.1');
      if (res.statusCode === 401) continue;
      expect(res.statusCode).toBe(429);
      waits.push(retryAfter(res));
      // Knocking during the wait, even with the right password, changes nothing.
      const again = await signIn(other, person.email, testPassword, '10.31.9.9');
      expect(again.statusCode).toBe(429);
      expect(retryAfter(again)).toBeLessThanOrEqual(retryAfter(res));
      await passTime(retryAfter(res) * 1000);
    }
    expect(waits).toEqual([4, 8, 16, 32]);
  });

  it('answers an unknown e-mail exactly like a known one', async () => {
    const person = await newPerson();
    const answers = [];
    for (const email of [person.email, `nobody${people}@limits.test`]) {
      for (let n = 0; n < accountLimits.login.free; n++)
        await signIn(t.app, email, 'wrong', `10.32.${people}.${n}`);
      await holdTheWait();
      const res = await signIn(t.app, email, 'wrong', `10.32.${people}.99`);
      answers.push([res.statusCode, res.json()]);
    }
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0][0]).toBe(429);
  });

  it('gives a successful sign-in its turn back', async () => {
    const person = await newPerson();
    for (let n = 0; n < accountLimits.login.free - 1; n++)
      await signIn(t.app, person.email, 'wrong', '10.33.0.1');
    expect((await signIn(t.app, person.email, testPassword, '10.33.0.1')).statusCode).toBe(200);
    expect(await hitsOf(accountLimits.login, person.email)).toBe(accountLimits.login.free - 1);
    expect((await signIn(t.app, person.email, 'wrong', '10.33.0.1')).statusCode).toBe(401);
  });

  it('slows one address guessing many accounts down', async () => {
    const from = `10.34.${people}.1`;
    for (let n = 0; n < accountLimits.guessAddress.free; n++) {
      const email = `spray${n}.${people}@limits.test`;
      expect((await signIn(t.app, email, 'wrong', from)).statusCode).toBe(401);
    }
    await holdTheWait();
    const held = await signIn(t.app, `spray.${people}@limits.test`, 'wrong', from);
    expect(held.statusCode).toBe(429);
    expect(held.json().message).toMatch(/^Too many attempts from this address\./);
    // Another address is not held by it.
    const elsewhere = await signIn(t.app, `spray.${people}@limits.test`, 'wrong', '10.34.0.250');
    expect(elsewhere.statusCode).toBe(401);
  });

  it('trusts a device token only for the account it was given to', async () => {
    const person = await ownerWithDevice();
    const stranger = await ownerWithDevice();
    for (let n = 0; n < accountLimits.login.free; n++)
      await signIn(t.app, person.email, 'wrong', `10.35.${people}.${n}`);
    await holdTheWait();
    for (const deviceToken of [stranger.deviceToken, 'forged.token.value', undefined]) {
      const res = await signIn(t.app, person.email, testPassword, '10.35.9.9', deviceToken);
      expect(res.statusCode).toBe(429);
    }
    const own = await signIn(t.app, person.email, testPassword, '10.35.9.9', person.deviceToken);
    expect(own.statusCode).toBe(200);
  });
});

describe('reset codes asked for by someone else', () => {
  const ask = (email: string, from: string, deviceToken?: string) =>
    post(t.app, '/auth/forgot-password', { email, deviceToken }, from);

  it('spaces the mails out whoever asks, and never refuses the request', async () => {
    const person = await newPerson();
    for (let n = 0; n < 10; n++) {
      const res = await ask(person.email, `10.40.${people}.${n}`);
      expect(res.statusCode).toBe(200);
    }
    expect(mailsTo(person.email)).toHaveLength(accountLimits.resetMail.free);
    await passTime(accountLimits.resetMail.firstWaitMs);
    await ask(person.email, '10.40.9.9');
    await ask(person.email, '10.40.9.9');
    expect(mailsTo(person.email)).toHaveLength(accountLimits.resetMail.free + 1);
  });

  it("mails the owner's device at once, and its code works, however many codes strangers asked for", async () => {
    const person = await ownerWithDevice();
    for (let n = 0; n < 20; n++) await ask(person.email, `10.41.${people}.${n}`);
    const before = mailsTo(person.email).length;
    const asked = await ask(person.email, '10.200.0.1', person.deviceToken);
    expect(mailsTo(person.email)).toHaveLength(before + 1);
    const verified = await post(
      other,
      '/auth/verify-otp',
      {
        email: person.email,
        otp: mailedCodes(person.email).at(-1),
        resetToken: asked.json().resetToken,
      },
      '10.200.0.1',
    );
    expect(verified.statusCode).toBe(200);
  });

  it('keeps the last code mailed good when a later request is not mailed', async () => {
    const person = await newPerson();
    for (let n = 0; n < accountLimits.resetMail.free + 1; n++) await ask(person.email, '10.42.0.1');
    const code = mailedCodes(person.email).at(-1)!;
    const verified = await post(
      t.app,
      '/auth/verify-otp',
      { email: person.email, otp: code },
      '10.42.0.2',
    );
    expect(verified.statusCode).toBe(200);
  });
});

describe('the client address behind a reverse proxy', () => {
  it.each([
    ['', false],
    ['false', false],
    ['true', true],
    ['10.0.0.1, 10.0.0.0/8', '10.0.0.1, 10.0.0.0/8'],
    ['loopback', 'loopback'],
  ])('TRUST_PROXY=%j is read as %j', (value, expected) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('refuses a hop count, which the server would silently ignore', () => {
    expect(() => loadConfig({ TRUST_PROXY: '1' })).toThrow(/TRUST_PROXY/);
  });

  it('is trusted off by default', () => {
    expect(loadConfig({}).trustProxy).toBe(false);
  });

  /** Login statuses for requests that all come through one proxy at 127.0.0.1. */
  async function throughProxy(trustProxy: string | false, clients: string[]) {
    const app = await createTestApp({ rateLimitAuthMax: 2, trustProxy });
    try {
      const statuses: number[] = [];
      for (const client of clients) {
        const res = await app.app.inject({
          method: 'POST',
          url: '/api/v1/auth/login',
          payload: { email: 'someone@proxy.test', password: 'wrong' },
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': client },
        });
        statuses.push(res.statusCode);
      }
      return statuses;
    } finally {
      await app.close();
    }
  }

  it('counts the per-address limit per client when the proxy is trusted', async () => {
    expect(
      await throughProxy('127.0.0.1', ['203.0.113.1', '203.0.113.1', '203.0.113.2', '203.0.113.1']),
    ).toEqual([401, 401, 401, 429]);
  });

  it('ignores a forwarded address from a peer that is not trusted', async () => {
    expect(await throughProxy(false, ['203.0.113.1', '203.0.113.2', '203.0.113.3'])).toEqual([
      401, 401, 429,
    ]);
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('the per-address limits across instances', () => {
  let created: { url: string; drop(): Promise<void> };
  const dirs: string[] = [];
  const databases: Database[] = [];
  const apps: FastifyInstance[] = [];

  beforeAll(async () => {
    created = await createPostgresDatabase(process.env.TEST_DATABASE_URL!);
    for (let i = 0; i < 2; i++) {
      const dir = mkdtempSync(join(tmpdir(), 'estate-test-'));
      dirs.push(dir);
      const database = await openDatabase({ url: created.url, poolSize: 2 });
      databases.push(database);
      const app = await buildApp({
        config: testConfig(dir, { rateLimitAuthMax: 3, rateLimitSvcMax: 4 }),
        database,
      });
      await app.ready();
      apps.push(app);
    }
  });
  afterAll(async () => {
    await Promise.all(apps.map((app) => app.close()));
    await Promise.all(databases.map((database) => database.close()));
    await created?.drop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  // A load balancer hands the requests of one address to each instance in turn.
  it.each([
    {
      limit: 'a sign-in route',
      max: 3,
      request: {
        method: 'POST' as const,
        url: '/api/v1/auth/login',
        payload: { email: 'a@b.test', password: 'x' },
      },
      within: 401,
    },
    {
      limit: 'the stand-ins',
      max: 4,
      request: { method: 'GET' as const, url: '/svc/banks/api/v1/general/banks' },
      within: 200,
    },
  ])('holds $limit to one budget, whichever instance answers', async ({ max, request, within }) => {
    const from = (address: string, n: number) =>
      apps[n % apps.length].inject({ ...request, remoteAddress: address });
    const statuses: number[] = [];
    for (let n = 0; n < max + 2; n++) statuses.push((await from('198.51.100.7', n)).statusCode);
    expect(statuses).toEqual([...Array(max).fill(within), 429, 429]);
    // Another address has a budget of its own.
    expect((await from('198.51.100.8', 0)).statusCode).toBe(within);
    // A minute on, the first address has its budget again.
    const minute = sql`interval '61 seconds'`;
    await databases[0].db.update(accountAttempts).set({
      windowStartedAt: sql`${accountAttempts.windowStartedAt} - ${minute}`,
      expiresAt: sql`${accountAttempts.expiresAt} - ${minute}`,
    });
    expect((await from('198.51.100.7', 1)).statusCode).toBe(within);
  });
});
