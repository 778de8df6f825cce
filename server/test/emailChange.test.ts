import { and, eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { accountAttempts, users } from '../src/db/schema/index.js';
import { accountLimits } from '../src/plugins/limits.js';
import {
  Form,
  addPerson,
  call,
  createTestApp,
  readOutbox,
  testPassword,
  type Person,
  type TestApp,
} from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

let people = 0;
const newPerson = () =>
  addPerson(t.app, {
    name: 'ema owner',
    email: `owner${++people}@mail.test`,
    role: 'TENANT',
    estateId: null,
  });

const emailOf = async (person: Person) =>
  (await t.app.db.select({ email: users.email }).from(users).where(eq(users.id, person.id)))[0]
    .email;
const mailsTo = (email: string) => readOutbox(t.dataDir).filter((mail) => mail.to === email);

/** The edit-profile form as the app sends it: every text part, the e-mail always. */
const editForm = (email: string, currentPassword?: string) => {
  const form = new Form()
    .field('name', 'ema owner')
    .field('email', email)
    .field('role', 'TENANT')
    .field('address', '1 Palm Lane');
  return currentPassword === undefined ? form : form.field('currentPassword', currentPassword);
};

describe('changing the e-mail of an account', () => {
  it.each([
    ['without the current password', undefined, 400, /current password/],
    ['with an empty current password', '', 400, /current password/],
    ['with a wrong current password', 'not my password', 403, /incorrect/],
  ])('is refused %s, and nothing changes or is mailed', async (_label, password, status, text) => {
    const person = await newPerson();
    const res = await call(
      t.app,
      person.token,
      'PATCH',
      '/users/profile',
      editForm('thief@evil.test', password),
    );
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(text);
    expect(await emailOf(person)).toBe(person.email);
    expect(mailsTo(person.email)).toEqual([]);

    // So a reset to the new address cannot follow: no code goes there.
    await call(t.app, null, 'POST', '/auth/forgot-password', { email: 'thief@evil.test' });
    expect(mailsTo('thief@evil.test')).toEqual([]);
  });

  it('with the current password changes it and tells the old address', async () => {
    const person = await newPerson();
    const res = await call(
      t.app,
      person.token,
      'PATCH',
      '/users/profile',
      editForm('New.Home@Mail.Test', testPassword),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json().user.email).toBe('new.home@mail.test');
    expect(await emailOf(person)).toBe('new.home@mail.test');

    const [notice] = mailsTo(person.email);
    expect(notice.subject).toMatch(/email address .* changed/i);
    expect(notice.text).toContain('new.home@mail.test');
    expect(mailsTo('new.home@mail.test')).toEqual([]);

    // The old address no longer signs in; the new one does.
    const old = await call(t.app, null, 'POST', '/auth/login', {
      email: person.email,
      password: testPassword,
    });
    expect(old.statusCode).toBe(401);
    const signedIn = await call(t.app, null, 'POST', '/auth/login', {
      email: 'new.home@mail.test',
      password: testPassword,
    });
    expect(signedIn.statusCode).toBe(200);
  });

  it('takes the password as JSON too', async () => {
    const person = await newPerson();
    const res = await call(t.app, person.token, 'PATCH', '/users/profile', {
      email: `json${people}@mail.test`,
      currentPassword: testPassword,
    });
    expect(res.statusCode).toBe(200);
    expect(mailsTo(person.email)).toHaveLength(1);
  });

  it('needs no password when the form sends the same e-mail back, in any letter case', async () => {
    const person = await newPerson();
    const res = await call(
      t.app,
      person.token,
      'PATCH',
      '/users/profile',
      editForm(person.email.toUpperCase()).field('name', 'ema renamed'),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({ name: 'ema renamed', email: person.email });
    expect(mailsTo(person.email)).toEqual([]);
  });

  it('asks for the password before telling whether the new address is taken', async () => {
    const person = await newPerson();
    const other = await newPerson();
    const res = await call(t.app, person.token, 'PATCH', '/users/profile', editForm(other.email));
    expect(res.statusCode).toBe(400);
    const taken = await call(
      t.app,
      person.token,
      'PATCH',
      '/users/profile',
      editForm(other.email, testPassword),
    );
    expect(taken.statusCode).toBe(409);
    expect(mailsTo(person.email)).toEqual([]);
  });

  it('slows wrong passwords down and counts them towards the daily bound, so a token cannot guess it', async () => {
    const person = await newPerson();
    for (let n = 0; n < accountLimits.passwordConfirm.free; n++) {
      const res = await call(
        t.app,
        person.token,
        'PATCH',
        '/users/profile',
        editForm('guess@evil.test', `guess ${n}`),
      );
      expect(res.statusCode).toBe(403);
    }
    // As if no time had passed since, however slow the machine: the wait just earned holds.
    await t.app.db
      .update(accountAttempts)
      .set({ nextAttemptAt: sql`${accountAttempts.nextAttemptAt} + interval '10 seconds'` })
      .where(eq(accountAttempts.subject, person.id));
    const held = await call(
      t.app,
      person.token,
      'PATCH',
      '/users/profile',
      editForm('guess@evil.test', testPassword),
    );
    expect(held.statusCode).toBe(429);
    expect(held.json().message).toMatch(
      /^Too many attempts for this account\. Please try again in 1[01] seconds\.$/,
    );
    expect(await emailOf(person)).toBe(person.email);
    const [daily] = await t.app.db
      .select({ hits: accountAttempts.hits })
      .from(accountAttempts)
      .where(
        and(
          eq(accountAttempts.kind, accountLimits.loginDaily.kind),
          eq(accountAttempts.subject, person.email),
        ),
      );
    expect(daily.hits).toBe(accountLimits.passwordConfirm.free);
  });
});
