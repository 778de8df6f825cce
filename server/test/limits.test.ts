import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { and, eq, sql } from 'drizzle-orm';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { accountAttempts } from '../src/db/schema/index.js';
import { accountLimits, type AccountLimit } from '../src/plugins/limits.js';
import { maxCodeAttempts } from '../src/services/passwordReset.js';
import {
  addPerson,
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
    // Instances behind one address share the signing secret (tokens and reset codes).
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

const mailedCodes = (email: string) =>
  [t.dataDir, otherDir]
    .flatMap((dir) => readOutbox(dir))
    .sort((a, b) => a.createdAt.localeCompare(b.createdAt))
    .filter((mail) => mail.to === email)
    .map((mail) => /\b(\d{6})\b/.exec(mail.text)![1]);
const notMailed = (email: string) => {
  const codes = new Set(mailedCodes(email));
  for (let n = 0; ; n++) {
    const guess = String(n).padStart(6, '0');
    if (!codes.has(guess)) return guess;
  }
};

const lockOf = async (limit: AccountLimit, email: string) =>
  (
    await t.app.db
      .select({ lockedUntil: accountAttempts.lockedUntil })
      .from(accountAttempts)
      .where(and(eq(accountAttempts.kind, limit.kind), eq(accountAttempts.subject, email)))
  )[0]?.lockedUntil ?? null;

/** As if the lock-out and its window were over: the counters live in the database, so this is all it takes. */
const passTime = (email: string) =>
  t.app.db
    .update(accountAttempts)
    .set({
      lockedUntil: sql`now() - interval '1 second'`,
      windowStartedAt: sql`now() - interval '1 hour'`,
    })
    .where(eq(accountAttempts.subject, email));

type Attempt = (app: FastifyInstance, from: string) => Promise<LightMyRequestResponse>;

interface LimitCase {
  name: string;
  limit: AccountLimit;
  /** The n-th attempt that uses up budget (a wrong one where there is such a thing). */
  spend(person: Person, n: number): Attempt;
  /** Prepares an attempt that succeeds when the account is not locked. */
  right(person: Person): Promise<Attempt>;
}

const cases: LimitCase[] = [
  {
    name: 'sign-in',
    limit: accountLimits.login,
    spend: (person) => (app, from) =>
      post(app, '/auth/login', { email: person.email, password: 'not it' }, from),
    right: async (person) => (app, from) =>
      post(app, '/auth/login', { email: person.email, password: testPassword }, from),
  },
  {
    name: 'reset code check',
    limit: accountLimits.resetCode,
    spend: (person, n) => async (app, from) => {
      // Each code takes only a few wrong tries; an attacker asks for a new one to go on guessing.
      if (n % maxCodeAttempts === 0)
        await post(app, '/auth/forgot-password', { email: person.email }, from);
      return post(
        app,
        '/auth/verify-otp',
        { email: person.email, otp: notMailed(person.email) },
        from,
      );
    },
    right: async (person) => {
      await post(t.app, '/auth/forgot-password', { email: person.email }, '10.9.9.9');
      const otp = mailedCodes(person.email).at(-1)!;
      return (app, from) => post(app, '/auth/verify-otp', { email: person.email, otp }, from);
    },
  },
  {
    name: 'reset request',
    limit: accountLimits.resetRequest,
    spend: (person) => (app, from) =>
      post(app, '/auth/forgot-password', { email: person.email }, from),
    right: async (person) => async (app, from) => {
      const before = mailedCodes(person.email).length;
      const res = await post(app, '/auth/forgot-password', { email: person.email }, from);
      // A refused request mails nothing.
      expect(mailedCodes(person.email).length).toBe(before + (res.statusCode === 200 ? 1 : 0));
      return res;
    },
  },
];

describe('per-account limits, whatever the client address and the instance', () => {
  it.each(cases)(
    '$name: the budget spent from many addresses locks the account for a bounded time',
    async ({ limit, spend, right }) => {
      const person = await newPerson();
      const instances = [t.app, other];
      for (let n = 0; n < limit.max; n++) {
        const res = await spend(person, n)(instances[n % 2], `10.0.${people}.${n + 1}`);
        expect(res.statusCode).not.toBe(429);
      }

      // Locked on both instances, for the right password or code too.
      const attempt = await right(person);
      for (const app of instances) {
        const res = await attempt(app, '10.2.2.2');
        expect(res.statusCode).toBe(429);
        expect(res.json()).toEqual({
          message: 'Too many attempts for this account. Please try again in 15 minutes.',
        });
        expect(Number(res.headers['retry-after'])).toBeGreaterThan(14 * 60);
        expect(Number(res.headers['retry-after'])).toBeLessThanOrEqual(15 * 60);
      }

      // Refused attempts do not stretch the lock-out, so it always ends.
      const lockedUntil = await lockOf(limit, person.email);
      expect(lockedUntil).not.toBeNull();
      await spend(person, 1)(other, '10.3.3.3');
      expect(await lockOf(limit, person.email)).toEqual(lockedUntil);

      await passTime(person.email);
      expect((await attempt(other, '10.4.4.4')).statusCode).toBe(200);
    },
  );

  it('refuses an unknown address exactly like a known one', async () => {
    const person = await newPerson();
    const answers = [];
    for (const email of [person.email, 'nobody-at-all@limits.test']) {
      for (let n = 0; n < accountLimits.login.max; n++)
        await post(t.app, '/auth/login', { email, password: 'wrong' }, `10.6.0.${n}`);
      const res = await post(t.app, '/auth/login', { email, password: 'wrong' }, '10.6.1.1');
      answers.push([res.statusCode, res.json()]);
    }
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0][0]).toBe(429);
  });

  it('gives the sign-in budget back after a successful sign-in', async () => {
    const person = await newPerson();
    const wrong = () =>
      post(t.app, '/auth/login', { email: person.email, password: 'wrong' }, '10.7.0.1');
    for (let n = 0; n < accountLimits.login.max - 1; n++)
      expect((await wrong()).statusCode).toBe(401);
    const signedIn = await post(
      t.app,
      '/auth/login',
      { email: person.email, password: testPassword },
      '10.7.0.1',
    );
    expect(signedIn.statusCode).toBe(200);
    for (let n = 0; n < accountLimits.login.max - 1; n++)
      expect((await wrong()).statusCode).toBe(401);
  });

  it('lets the owner back in through a password reset while sign-ins are locked', async () => {
    const person = await newPerson();
    for (let n = 0; n < accountLimits.login.max; n++)
      await post(t.app, '/auth/login', { email: person.email, password: 'wrong' }, `10.8.0.${n}`);
    const locked = await post(
      t.app,
      '/auth/login',
      { email: person.email, password: testPassword },
      '10.8.1.1',
    );
    expect(locked.statusCode).toBe(429);

    await post(t.app, '/auth/forgot-password', { email: person.email }, '10.8.1.1');
    const otp = mailedCodes(person.email).at(-1)!;
    const verified = await post(
      t.app,
      '/auth/verify-otp',
      { email: person.email, otp },
      '10.8.1.1',
    );
    expect(verified.statusCode).toBe(200);
    const reset = await post(
      t.app,
      '/auth/reset-password',
      { resetToken: verified.json().resetToken, password: 'Fresh#Start1' },
      '10.8.1.1',
    );
    expect(reset.statusCode).toBe(200);
    const again = await post(
      t.app,
      '/auth/login',
      { email: person.email, password: 'Fresh#Start1' },
      '10.8.1.2',
    );
    expect(again.statusCode).toBe(200);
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
