/*
 * Drives sign-up, login, token refresh and rate limiting through HTTP requests and checks both the
 * answers and the rows left in the database. One app and one set of fixtures are built up front
 * and shared, so accounts, refresh tokens and expiry changes made by one test are still there for
 * the next. Cases that must create nothing therefore compare the user count before and after
 * instead of expecting a fixed number. The rate-limit test starts an app of its own, because its
 * allowance of three sign-ins is smaller than what the other tests use.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { count, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { refreshTokens, users } from '../src/db/schema/index.js';
import { createTokens } from '../src/services/tokens.js';
import {
  call,
  createFixtures,
  createTestApp,
  testPassword,
  type Fixtures,
  type TestApp,
} from './helpers.js';

/**
 * Both are set in beforeAll, but the it.each tables are evaluated earlier, while tests are
 * collected. Those tables can hold only literals and imported values, not fx ids.
 */
let t: TestApp;
let fx: Fixtures;
beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
});
afterAll(() => t.close());

/**
 * A count without grouping returns exactly one row even for an empty table, so [0] is always
 * present.
 */
const userCount = async () => (await t.app.db.select({ n: count() }).from(users))[0].n;

describe('registration', () => {
  it('creates a resident, signs them in and never returns the password hash', async () => {
    const res = await call(t.app, null, 'POST', '/auth/register', {
      name: 'kemi ade',
      email: 'Kemi@Example.COM',
      password: 'Secret#123',
      role: 'LANDLORD',
    });
    expect(res.statusCode).toBe(201);
    const body = res.json();
    expect(body.accessToken).toEqual(expect.any(String));
    expect(body.refreshToken).toEqual(expect.any(String));
    // toMatchObject ignores extra keys, so the generated id, number and date get their own checks
    // below.
    expect(body.user).toMatchObject({
      name: 'kemi ade',
      email: 'kemi@example.com',
      role: 'LANDLORD',
      profileVerified: false,
      status: 'New',
    });
    expect(body.user._id).toEqual(expect.any(String));
    // Four digits or more: 0042 and 12345 pass, 999 does not.
    expect(body.user.uniqueId).toMatch(/^\d{4,}$/);
    // Parsing a bad or absent date does not throw; it gives a Date that prints as "Invalid Date",
    // which is what this catches.
    expect(new Date(body.user.createdAt).toString()).not.toBe('Invalid Date');
    // Searching the serialized answer finds a leaked hash at any depth, either by its argon2
    // prefix or by its key.
    expect(JSON.stringify(body)).not.toMatch(/argon2|passwordHash/);

    const [row] = await t.app.db.select().from(users).where(eq(users.email, 'kemi@example.com'));
    expect(row.passwordHash).toMatch(/^\$argon2id\$/);

    const profile = await call(t.app, body.accessToken, 'GET', '/auth/profile');
    expect(profile.statusCode).toBe(200);
    // Equality field for field means that registration and the profile route must present a user
    // in the same way.
    expect(profile.json()).toEqual(body.user);
  });

  it('refuses an e-mail that is taken, whatever its letter case', async () => {
    const before = await userCount();
    const res = await call(t.app, null, 'POST', '/auth/register', {
      name: 'copy',
      email: 'RITA@alpha.test',
      password: 'Secret#123',
      role: 'TENANT',
    });
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toMatch(/already exists/);
    expect(await userCount()).toBe(before);
  });

  it.each([
    [
      'the administrator role',
      { name: 'x', email: 'x1@t.test', password: 'Secret#123', role: 'ADMIN' },
    ],
    ['an unknown role', { name: 'x', email: 'x2@t.test', password: 'Secret#123', role: 'OWNER' }],
    ['no role', { name: 'x', email: 'x3@t.test', password: 'Secret#123' }],
    ['no name', { email: 'x4@t.test', password: 'Secret#123', role: 'TENANT' }],
    ['a blank name', { name: '   ', email: 'x5@t.test', password: 'Secret#123', role: 'TENANT' }],
    ['a bad e-mail', { name: 'x', email: 'not an email', password: 'Secret#123', role: 'TENANT' }],
    ['a short password', { name: 'x', email: 'x6@t.test', password: 'short', role: 'TENANT' }],
    ['a numeric name', { name: 42, email: 'x7@t.test', password: 'Secret#123', role: 'TENANT' }],
    [
      'a password as a list',
      { name: 'x', email: 'x8@t.test', password: ['Secret#123'], role: 'TENANT' },
    ],
  ])('refuses %s with a 400 message and creates nothing', async (_label, body) => {
    // Each row of the table has its own e-mail, so a case that was wrongly accepted could not make
    // a later one fail as a duplicate.
    const before = await userCount();
    const res = await call(t.app, null, 'POST', '/auth/register', body);
    expect(res.statusCode).toBe(400);
    // toEqual allows no key besides message, so validation details added to the answer would fail
    // here.
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect(await userCount()).toBe(before);
  });

  it('drops fields a person may not set', async () => {
    const res = await call(t.app, null, 'POST', '/auth/register', {
      name: 'sneaky',
      email: 'sneaky@t.test',
      password: 'Secret#123',
      role: 'TENANT',
      profileVerified: true,
      status: 'Reviewed',
      estate: fx.estateA.id,
    });
    // Extra fields are ignored, not refused: the sign-up itself must still succeed.
    expect(res.statusCode).toBe(201);
    expect(res.json().user).toMatchObject({
      role: 'TENANT',
      profileVerified: false,
      status: 'New',
    });
    // Passes only when the key is absent from the JSON; a null would fail.
    expect(res.json().user.estate).toBeUndefined();
  });

  it('answers malformed JSON with 400 and writes nothing', async () => {
    const before = await userCount();
    // The text breaks off after a key's colon, so it fails in parsing, before any field can be
    // validated.
    const res = await call(t.app, null, 'POST', '/auth/register', '{"name": "x", "email":');
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/JSON/);
    expect(await userCount()).toBe(before);
  });
});

describe('login', () => {
  it('signs in with the e-mail in any letter case', async () => {
    const res = await call(t.app, null, 'POST', '/auth/login', {
      email: 'Rita@Alpha.Test',
      password: testPassword,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({
      _id: fx.residentA.id,
      role: 'TENANT',
      profileVerified: true,
    });
    // The fixture resident is verified and has an estate, unlike a freshly registered account,
    // which has neither.
    expect(res.json().user.estate).toBe(fx.estateA.id);
  });

  it.each([
    ['a wrong password', { email: 'rita@alpha.test', password: 'wrong password' }],
    ['an unknown e-mail', { email: 'nobody@alpha.test', password: testPassword }],
  ])('answers %s with the same 401 message', async (_label, body) => {
    const res = await call(t.app, null, 'POST', '/auth/login', body);
    expect(res.statusCode).toBe(401);
    // Both cases share one exact message, so the answer does not reveal whether an address is
    // registered.
    expect(res.json()).toEqual({ message: 'Invalid email or password' });
  });

  it.each([
    ['no password', { email: 'rita@alpha.test' }],
    ['an empty password', { email: 'rita@alpha.test', password: '' }],
    ['no body at all', undefined],
    ['a numeric e-mail', { email: 5, password: 'x' }],
  ])('answers %s with 400', async (_label, body) => {
    const res = await call(t.app, null, 'POST', '/auth/login', body);
    // 400 is for input of the wrong form; well-formed credentials that do not match get 401.
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('tokens', () => {
  it('refreshes the access token and keeps the refresh token usable (no rotation)', async () => {
    const login = (
      await call(t.app, null, 'POST', '/auth/login', {
        email: 'larry@alpha.test',
        password: testPassword,
      })
    ).json();
    // The second pass sends the same refresh token again; if the first had used it up, this would
    // answer 401.
    for (let i = 0; i < 2; i++) {
      const res = await call(t.app, null, 'POST', '/auth/refresh', {
        refreshToken: login.refreshToken,
      });
      expect(res.statusCode).toBe(200);
      // Using the new access token shows that it works and still belongs to the same user.
      const profile = await call(t.app, res.json().accessToken, 'GET', '/auth/profile');
      expect(profile.json()._id).toBe(fx.landlordA.id);
    }
  });

  it.each([
    ['no refresh token', {}],
    ['a numeric refresh token', { refreshToken: 12345 }],
    ['an empty refresh token', { refreshToken: '' }],
  ])('answers %s with 400', async (_label, body) => {
    const res = await call(t.app, null, 'POST', '/auth/refresh', body);
    // An empty token counts as bad input, while a non-empty unknown one such as "made-up" gets 401
    // in a later test.
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it('stores refresh tokens only as hashes', async () => {
    const login = (
      await call(t.app, null, 'POST', '/auth/login', {
        email: 'larry@alpha.test',
        password: testPassword,
      })
    ).json();
    const rows = await t.app.db
      .select()
      .from(refreshTokens)
      .where(eq(refreshTokens.userId, fx.landlordA.id));
    // Without this the next check could pass on an empty list, which contains nothing.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.tokenHash)).not.toContain(login.refreshToken);
  });

  it('refuses an unknown, revoked or expired refresh token', async () => {
    // The updates below hit all refresh tokens of residentB, whom no other test here relies on.
    const login = (
      await call(t.app, null, 'POST', '/auth/login', {
        email: 'bea@beta.test',
        password: testPassword,
      })
    ).json();
    expect(
      (await call(t.app, null, 'POST', '/auth/refresh', { refreshToken: 'made-up' })).statusCode,
    ).toBe(401);

    // Moving the expiry one second into the past expires the token without waiting or faking the
    // clock.
    await t.app.db
      .update(refreshTokens)
      .set({ expiresAt: new Date(Date.now() - 1000) })
      .where(eq(refreshTokens.userId, fx.residentB.id));
    expect(
      (await call(t.app, null, 'POST', '/auth/refresh', { refreshToken: login.refreshToken }))
        .statusCode,
    ).toBe(401);

    // A new login is needed because the first token has already expired and would be refused
    // whether revoked or not.
    const again = (
      await call(t.app, null, 'POST', '/auth/login', {
        email: 'bea@beta.test',
        password: testPassword,
      })
    ).json();
    await t.app.db
      .update(refreshTokens)
      .set({ revokedAt: new Date() })
      .where(eq(refreshTokens.userId, fx.residentB.id));
    const res = await call(t.app, null, 'POST', '/auth/refresh', {
      refreshToken: again.refreshToken,
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toMatch(/sign in again/);
  });

  it('refuses a missing, malformed, tampered, expired or foreign access token', async () => {
    // Signing with the server's own secret makes the expired token wrong in its age alone. trim
    // drops surrounding white space, which would otherwise change the key bytes.
    const secret = readFileSync(join(t.dataDir, 'token-secret'), 'utf8').trim();
    const expired = await createTokens(new TextEncoder().encode(secret), -60).signAccess(
      fx.residentA.id,
    );
    // The reverse case: the lifetime is valid, but the key is 48 letters x, so only the signature
    // is wrong.
    const foreign = await createTokens(new TextEncoder().encode('x'.repeat(48)), 600).signAccess(
      fx.residentA.id,
    );
    const [head, payload, signature] = fx.residentA.token.split('.');
    // Puts adminA's id between the header and signature of residentA's genuine token; the
    // signature no longer matches the payload it was made over.
    const tampered = `${head}.${Buffer.from(JSON.stringify({ sub: fx.adminA.id, typ: 'access' })).toString('base64url')}.${signature}`;
    // The last entry has two parts instead of three: a token with its signature cut off.
    for (const token of [null, 'garbage', expired, foreign, tampered, `${head}.${payload}`]) {
      const res = await call(t.app, token, 'GET', '/auth/profile');
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: expect.any(String) });
    }
  });

  it('generates the token secret into the data folder, readable by the owner only', async () => {
    // mode also holds the file type, so the mask keeps just the permission bits: 0o100600 becomes
    // 0o600.
    expect(statSync(join(t.dataDir, 'token-secret')).mode & 0o777).toBe(0o600);
  });
});

describe('rate limits', () => {
  it('limits sign-in attempts per address and answers 429 with a message', async () => {
    const limited = await createTestApp({ rateLimitAuthMax: 3 });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) {
        statuses.push(
          (
            await call(limited.app, null, 'POST', '/auth/login', {
              email: 'a@b.test',
              password: 'x',
            })
          ).statusCode,
        );
      }
      // With a maximum of 3, the first three attempts reach the password check and get 401; the
      // fourth is stopped before it.
      expect(statuses).toEqual([401, 401, 401, 429]);
      const res = await call(limited.app, null, 'POST', '/auth/forgot-password', {
        email: 'a@b.test',
      });
      expect(res.statusCode).toBe(200);
      // The limit is per route: other routes are not counted against it.
      const last = await call(limited.app, null, 'POST', '/auth/login', {
        email: 'a@b.test',
        password: 'x',
      });
      // Still refused after the other route has answered, so a request elsewhere does not reset
      // the count.
      expect(last.statusCode).toBe(429);
      expect(last.json().message).toMatch(/Too many attempts/);
    } finally {
      // Runs even when an expectation fails; afterAll closes only the shared app.
      await limited.close();
    }
  });
});
