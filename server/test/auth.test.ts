/*
 * Drives registration, login, token refresh, log-out and rate limits over HTTP, and goes to the
 * tables for what HTTP cannot show or bring about, such as stored hashes, expiry and why a sign-in
 * ended. Each login opens a sign-in to which a chain of refresh tokens belongs, and every refresh
 * hands out the next token. A replaced token works again for a short grace; after that, using it
 * ends the whole sign-in. The tests share one app and its people, so those on tokens start with a
 * login of their own; the rate-limit test builds a separate app.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { count, eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { refreshTokens, signIns, users } from '../src/db/schema/index.js';
import { reuseGraceMs } from '../src/services/accounts.js';
import { createTokens, hashToken } from '../src/services/tokens.js';
import {
  call,
  createFixtures,
  createTestApp,
  testPassword,
  type Fixtures,
  type TestApp,
} from './helpers.js';

let t: TestApp;
let fx: Fixtures;
beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
});
afterAll(() => t.close());

/**
 * Every call opens a new sign-in for the person, so two calls give two token chains that must not
 * affect each other.
 */
async function signInAs(email: string) {
  const res = await call(t.app, null, 'POST', '/auth/login', { email, password: testPassword });
  expect(res.statusCode).toBe(200);
  return res.json() as { accessToken: string; refreshToken: string; deviceToken: string };
}

const refresh = (refreshToken: string) =>
  call(t.app, null, 'POST', '/auth/refresh', { refreshToken });
const logout = (refreshToken: string) =>
  call(t.app, null, 'POST', '/auth/logout', { refreshToken });

/**
 * Finds the sign-in through the hash, since the token itself is not stored. It also works for a
 * token that has been replaced, because that row stays in the table.
 */
const signInOf = async (refreshToken: string) =>
  (
    await t.app.db
      .select({ endedAt: signIns.endedAt, endReason: signIns.endReason })
      .from(refreshTokens)
      .innerJoin(signIns, eq(signIns.id, refreshTokens.signInId))
      .where(eq(refreshTokens.tokenHash, hashToken(refreshToken)))
  )[0];

/** As if the grace for `refreshToken` had run out: it was replaced longer ago than that. */
const outlastGrace = (refreshToken: string) =>
  t.app.db
    .update(refreshTokens)
    .set({
      replacedAt: sql`${refreshTokens.replacedAt} - ${reuseGraceMs + 1000}::int * interval '1 millisecond'`,
    })
    .where(eq(refreshTokens.tokenHash, hashToken(refreshToken)));

/**
 * Taken before and after a refused registration to show that no row was added.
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
    // The address comes back in lower case although it was sent in mixed case; that stored form is
    // what the lookup below relies on.
    expect(body.user).toMatchObject({
      name: 'kemi ade',
      email: 'kemi@example.com',
      role: 'LANDLORD',
      profileVerified: false,
      status: 'New',
    });
    expect(body.user._id).toEqual(expect.any(String));
    expect(body.user.uniqueId).toMatch(/^\d{4,}$/);
    expect(new Date(body.user.createdAt).toString()).not.toBe('Invalid Date');
    // Searches the whole body as text, so a hash nested at any depth would be found.
    expect(JSON.stringify(body)).not.toMatch(/argon2|passwordHash/);

    const [row] = await t.app.db.select().from(users).where(eq(users.email, 'kemi@example.com'));
    // The prefix names the algorithm, which shows that the column holds an argon2id hash and not
    // the password.
    expect(row.passwordHash).toMatch(/^\$argon2id\$/);

    const profile = await call(t.app, body.accessToken, 'GET', '/auth/profile');
    expect(profile.statusCode).toBe(200);
    // Registration and the profile route must describe the person in the same way, field for
    // field.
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
    // The fixtures already hold this address in lower case, so only a comparison that ignores case
    // finds the clash.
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
    const before = await userCount();
    const res = await call(t.app, null, 'POST', '/auth/register', body);
    expect(res.statusCode).toBe(400);
    // An exact match: the answer carries a message and nothing else, such as validation details.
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
    // Extra fields do not fail the request; they are ignored, and the account starts with the same
    // defaults as any other.
    expect(res.statusCode).toBe(201);
    expect(res.json().user).toMatchObject({
      role: 'TENANT',
      profileVerified: false,
      status: 'New',
    });
    // Registering cannot put a person into an estate, even when a real estate id is sent.
    expect(res.json().user.estate).toBeUndefined();
  });

  it('answers malformed JSON with 400 and writes nothing', async () => {
    const before = await userCount();
    // The JSON breaks off in the middle, so it fails while being parsed, before any field can be
    // checked.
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
    expect(res.json().user.estate).toBe(fx.estateA.id);
  });

  it.each([
    ['a wrong password', { email: 'rita@alpha.test', password: 'wrong password' }],
    ['an unknown e-mail', { email: 'nobody@alpha.test', password: testPassword }],
  ])('answers %s with the same 401 message', async (_label, body) => {
    const res = await call(t.app, null, 'POST', '/auth/login', body);
    expect(res.statusCode).toBe(401);
    // Both cases must read the same, or the answer would tell which addresses have an account.
    expect(res.json()).toEqual({ message: 'Invalid email or password' });
  });

  it.each([
    ['no password', { email: 'rita@alpha.test' }],
    ['an empty password', { email: 'rita@alpha.test', password: '' }],
    ['no body at all', undefined],
    ['a numeric e-mail', { email: 5, password: 'x' }],
  ])('answers %s with 400', async (_label, body) => {
    const res = await call(t.app, null, 'POST', '/auth/login', body);
    // A request of the wrong shape gets 400, which keeps it apart from the 401 for credentials
    // that do not match.
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('tokens', () => {
  it('hands out the next refresh token with every refresh', async () => {
    let { refreshToken } = await signInAs('larry@alpha.test');
    // Starts with the token from the login, so that a refresh handing back the same one is caught
    // in the first round.
    const seen = new Set([refreshToken]);
    for (let i = 0; i < 3; i++) {
      const res = await refresh(refreshToken);
      expect(res.statusCode).toBe(200);
      // Exact keys: a refresh returns the two tokens and does not repeat the user.
      expect(Object.keys(res.json()).sort()).toEqual(['accessToken', 'refreshToken']);
      const profile = await call(t.app, res.json().accessToken, 'GET', '/auth/profile');
      expect(profile.json()._id).toBe(fx.landlordA.id);
      // Each round presents the token from the round before, which makes a chain of three
      // replacements.
      refreshToken = res.json().refreshToken;
      expect(seen.has(refreshToken)).toBe(false);
      seen.add(refreshToken);
    }
  });

  // Pairs both routes with the same four bodies, giving eight cases; the two must judge a token's
  // shape alike.
  it.each(
    ['/auth/refresh', '/auth/logout'].flatMap((url) => [
      [url, 'no refresh token', {}],
      [url, 'a numeric refresh token', { refreshToken: 12345 }],
      [url, 'an empty refresh token', { refreshToken: '' }],
      [url, 'an overlong refresh token', { refreshToken: 'x'.repeat(201) }],
    ]),
  )('%s answers %s with 400', async (url, _label, body) => {
    const res = await call(t.app, null, 'POST', url, body);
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
    // Without this check the next one would pass on an empty list and prove nothing.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.tokenHash)).not.toContain(login.refreshToken);
  });

  it('refuses an unknown, revoked or expired refresh token', async () => {
    const login = (
      await call(t.app, null, 'POST', '/auth/login', {
        email: 'bea@beta.test',
        password: testPassword,
      })
    ).json();
    expect(
      (await call(t.app, null, 'POST', '/auth/refresh', { refreshToken: 'made-up' })).statusCode,
    ).toBe(401);

    // Ages the rows directly instead of waiting for them to run out. It covers all of this
    // person's tokens, including the one just handed out.
    await t.app.db
      .update(refreshTokens)
      .set({ expiresAt: new Date(Date.now() - 1000) })
      .where(eq(refreshTokens.userId, fx.residentB.id));
    expect(
      (await call(t.app, null, 'POST', '/auth/refresh', { refreshToken: login.refreshToken }))
        .statusCode,
    ).toBe(401);

    // A new login is needed because the first token is now expired; reusing it would give 401 for
    // that reason and leave revocation untested.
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
    // The app keeps its signing secret in this file. Signing with it gives a token that is right
    // in everything but its age, so the 401 can only come from the expiry.
    const secret = readFileSync(join(t.dataDir, 'token-secret'), 'utf8').trim();
    const expired = await createTokens(new TextEncoder().encode(secret), -60).signAccess(
      fx.residentA.id,
    );
    // The reverse case: a lifetime that has not run out, but signed with a different key.
    const foreign = await createTokens(new TextEncoder().encode('x'.repeat(48)), 600).signAccess(
      fx.residentA.id,
    );
    const [head, payload, signature] = fx.residentA.token.split('.');
    // Puts the administrator's id into the payload and keeps the signature made for the
    // resident's, so the two no longer match.
    const tampered = `${head}.${Buffer.from(JSON.stringify({ sub: fx.adminA.id, typ: 'access' })).toString('base64url')}.${signature}`;
    // Null sends no token at all, and the last entry is a token with its signature part cut off.
    for (const token of [null, 'garbage', expired, foreign, tampered, `${head}.${payload}`]) {
      const res = await call(t.app, token, 'GET', '/auth/profile');
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: expect.any(String) });
    }
  });

  it('generates the token secret into the data folder, readable by the owner only', async () => {
    // The mask drops the file-type bits, leaving the permissions: read and write for the owner and
    // nothing for others.
    expect(statSync(join(t.dataDir, 'token-secret')).mode & 0o777).toBe(0o600);
  });
});

describe('sign-ins: rotation, reuse and log-out', () => {
  it('ends the whole sign-in when a replaced token comes back after the grace', async () => {
    const first = await signInAs('larry@alpha.test');
    // A second login of the same person, opened as a control: ending the first sign-in must leave
    // it working.
    const elsewhere = await signInAs('larry@alpha.test');
    const second = (await refresh(first.refreshToken)).json().refreshToken as string;
    const third = (await refresh(second)).json().refreshToken as string;

    // Moves the time of replacement back by the grace plus one second, so the test need not wait.
    // Without it the next refresh would fall within the grace and succeed.
    await outlastGrace(first.refreshToken);
    const reused = await refresh(first.refreshToken);
    expect(reused.statusCode).toBe(401);
    expect(reused.json().message).toMatch(/sign in again/);
    // The newest token of that sign-in is dead too: whoever copied the old one gets nothing.
    expect((await refresh(third)).statusCode).toBe(401);
    // The reason is kept on the sign-in and not on the token, so any token of the chain leads to
    // it.
    expect(await signInOf(third)).toMatchObject({ endReason: 'reuse', endedAt: expect.any(Date) });
    // The person's other sign-in is untouched.
    expect((await refresh(elsewhere.refreshToken)).statusCode).toBe(200);
  });

  it('gives a token presented again within the grace a token of the same sign-in', async () => {
    const { refreshToken } = await signInAs('larry@alpha.test');
    const a = await refresh(refreshToken);
    const b = await refresh(refreshToken);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    // The second answer is a new token, not a repeat of the first, so the sign-in now has two
    // branches.
    expect(a.json().refreshToken).not.toBe(b.json().refreshToken);
    // Either may go on; the sign-in was not ended.
    expect((await refresh(a.json().refreshToken)).statusCode).toBe(200);
    expect((await refresh(b.json().refreshToken)).statusCode).toBe(200);
    // Looks up the sign-in through the token used twice, which would have ended it had the reuse
    // counted as theft.
    expect((await signInOf(refreshToken)).endedAt).toBeNull();
  });

  it('keeps the person signed in when two tabs refresh with the same token at once', async () => {
    const { refreshToken } = await signInAs('larry@alpha.test');
    // Sent together so that they compete for the same row; one of them replaces the token and the
    // others must be let through by the grace.
    const answers = await Promise.all(Array.from({ length: 6 }, () => refresh(refreshToken)));
    expect(answers.map((res) => res.statusCode)).toEqual(Array(6).fill(200));
    const next = answers.map((res) => res.json().refreshToken as string);
    // A set drops duplicates, so a size of six means that no two requests got the same token.
    expect(new Set(next).size).toBe(6);
    for (const token of next) expect((await refresh(token)).statusCode).toBe(200);
    // Counts the tokens of this one sign-in only, found through the first token, because the same
    // person has others from earlier tests.
    const [{ n }] = await t.app.db
      .select({ n: count() })
      .from(refreshTokens)
      .innerJoin(signIns, eq(signIns.id, refreshTokens.signInId))
      .where(
        sql`${signIns.id} = (select sign_in_id from refresh_tokens where token_hash = ${hashToken(refreshToken)})`,
      );
    // The first token, six handed out for it, and one after each of those.
    expect(n).toBe(13);
  });

  it('log-out ends the sign-in: none of its tokens is exchanged again', async () => {
    const first = await signInAs('larry@alpha.test');
    const elsewhere = await signInAs('larry@alpha.test');
    // The first token was replaced a moment ago and is still within its grace, so its refusal
    // below is due to the log-out and not to reuse.
    const latest = (await refresh(first.refreshToken)).json().refreshToken as string;

    const res = await logout(latest);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'Signed out' });
    // The answer to a log-out must not be kept by a browser or proxy.
    expect(res.headers['cache-control']).toMatch(/no-store/);
    for (const token of [latest, first.refreshToken])
      expect((await refresh(token)).statusCode).toBe(401);
    // The reason tells an ordinary log-out from a sign-in that was ended because a token was
    // reused.
    expect(await signInOf(latest)).toMatchObject({ endReason: 'logout' });
    // Sent again, or with a token nobody knows: answered the same, and nothing else ends.
    expect((await logout(latest)).json()).toEqual({ message: 'Signed out' });
    expect((await logout('never-handed-out')).statusCode).toBe(200);
    expect((await refresh(elsewhere.refreshToken)).statusCode).toBe(200);
  });

  it('leaves no token alive when a log-out and a refresh of the same sign-in meet', async () => {
    // Which request wins can differ from round to round, so the race is run four times, each on a
    // new sign-in.
    for (let round = 0; round < 4; round++) {
      const { refreshToken } = await signInAs('larry@alpha.test');
      const [renewed] = await Promise.all([refresh(refreshToken), logout(refreshToken)]);
      // Both outcomes are allowed. If the refresh came first, it got a token that the log-out must
      // then have ended; if the log-out came first, the refresh itself is refused.
      if (renewed.statusCode === 200)
        expect((await refresh(renewed.json().refreshToken)).statusCode).toBe(401);
      else expect(renewed.statusCode).toBe(401);
    }
  });

  it('does not let the tokens of a sign-in outlive it', async () => {
    const { refreshToken } = await signInAs('larry@alpha.test');
    const next = (await refresh(refreshToken)).json().refreshToken as string;
    // Only the sign-in is made to expire; the token's own row is left alone. The 401 therefore
    // shows that a refresh checks both, and that refreshing cannot stretch a sign-in without end.
    await t.app.db
      .update(signIns)
      .set({ expiresAt: new Date(Date.now() - 1000) })
      .where(
        sql`${signIns.id} = (select sign_in_id from refresh_tokens where token_hash = ${hashToken(next)})`,
      );
    expect((await refresh(next)).statusCode).toBe(401);
  });
});

describe('rate limits', () => {
  it('limits sign-in attempts per address and answers 429 with a message', async () => {
    // Needs its own app: a limit of three on the shared one would soon block the logins of the
    // other tests.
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
      // The first three attempts are judged and fail on the credentials; the fourth is turned away
      // by the limit.
      expect(statuses).toEqual([401, 401, 401, 429]);
      const res = await call(limited.app, null, 'POST', '/auth/forgot-password', {
        email: 'a@b.test',
      });
      // Another route from the same address still answers, and does so with 200 although no
      // account was made for this e-mail here.
      expect(res.statusCode).toBe(200);
      // The limit is per route: other routes are not counted against it.
      const last = await call(limited.app, null, 'POST', '/auth/login', {
        email: 'a@b.test',
        password: 'x',
      });
      // Login stays blocked after that call, so using another route does not clear the count
      // either.
      expect(last.statusCode).toBe(429);
      expect(last.json().message).toMatch(/Too many attempts/);
    } finally {
      // Closes the extra app even when a check fails, since afterAll only closes the shared one.
      await limited.close();
    }
  });
});
