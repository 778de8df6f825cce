/*
 * Checks which callers the account and home routes answer, then what a permitted caller sees. The
 * first block is a table: describeAccess sends each row's request as every caller in the matrix
 * and compares the status, and for a refusal it also checks the message and that the database did
 * not change. The second block makes single calls for what a status cannot show, such as whose
 * records come back and when a changed role takes effect. All cases share one app and one set of
 * fixtures, filled in by beforeAll before a request is built.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { notifications, users } from '../src/db/schema/index.js';
import { describeAccess, statuses } from './accessMatrix.js';
import {
  Form,
  addPerson,
  call,
  createFixtures,
  createTestApp,
  type Fixtures,
  type TestApp,
} from './helpers.js';

let t: TestApp;
let fx: Fixtures;
/**
 * Known only once beforeAll has inserted the row, while the table below is built earlier, when the
 * tests are collected. That is why the rows read it, and fx, inside functions.
 */
let ritaNotice: string;
beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
  const [row] = await t.app.db
    .insert(notifications)
    .values({
      userId: fx.residentA.id,
      estateId: fx.estateA.id,
      type: 'Dues',
      title: 'For Rita',
      message: 'only',
    })
    .returning();
  ritaNotice = row.id;
});
afterAll(() => t.close());

const unknownId = '0123456789abcdef01234567';
/**
 * The two later keys replace the 401 that statuses gives callers without a valid token, so the
 * spread has to come first.
 */
const everyone = { ...statuses(200, { guard: 200 }), anonymous: 200, badToken: 200 };

// Each subject of estate A is read by everybody; the answer depends only on who asks.
describeAccess('who may call the account and home routes', () => ({ app: t.app, fx }), [
  {
    route: 'GET /auth/profile',
    request: () => ({ method: 'GET', url: '/auth/profile' }),
    expect: statuses(200, { guard: 200 }),
  },
  { route: 'GET /estates', request: () => ({ method: 'GET', url: '/estates' }), expect: everyone },
  { route: 'GET /index', request: () => ({ method: 'GET', url: '/index' }), expect: statuses(200) },
  {
    route: 'GET /index/banks',
    request: () => ({ method: 'GET', url: '/index/banks' }),
    expect: statuses(200),
  },
  {
    route: 'GET /users',
    request: () => ({ method: 'GET', url: '/users' }),
    expect: statuses(403, { admin: 200, otherAdmin: 200 }),
  },
  {
    route: 'GET /users/{id}',
    request: () => ({ method: 'GET', url: `/users/${fx.residentA.id}` }),
    // The other administrator gets 404 for residentA, so describeAccess also sends this request
    // and requires the same body. The residents get 403, where no such comparison is made.
    unknown: () => ({ method: 'GET', url: `/users/${unknownId}` }),
    expect: statuses(403, { admin: 200, otherAdmin: 404 }),
  },
  {
    route: 'GET /notifications',
    request: () => ({ method: 'GET', url: '/notifications' }),
    expect: statuses(200),
  },
  {
    route: 'GET /notifications/{id}',
    // Even estate A's own administrator gets 404 here: a notice is readable by its addressee
    // alone.
    request: () => ({ method: 'GET', url: `/notifications/${ritaNotice}` }),
    unknown: () => ({ method: 'GET', url: `/notifications/${unknownId}` }),
    expect: statuses(404, { owner: 200 }),
  },
  {
    route: 'PATCH /users/profile',
    request: () => ({
      method: 'PATCH',
      url: '/users/profile',
      body: new Form().field('address', 'Same street'),
    }),
    expect: statuses(200),
  },
  {
    // An estate that does not exist, so that no caller joins one: members are refused first.
    route: 'PATCH /users/complete-profile',
    // Three refusals show the order of checks: administrators stop at 403, people already in an
    // estate at 409, and only the newcomer gets as far as the estate lookup and its 404.
    request: () => ({
      method: 'PATCH',
      url: '/users/complete-profile',
      body: new Form()
        .field('estate', unknownId)
        .field('address', 'Nigeria')
        .field('state', 'Lagos')
        .field('dateOfBirth', 'Mon Mar 04 1991')
        .field('gender', 'male')
        .file('profileImage', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')),
    }),
    expect: statuses(409, { admin: 403, otherAdmin: 403, newcomer: 404 }),
  },
  {
    route: 'POST /hoas/requests',
    // The caller from estate B asks for the estate they are already in and gets 200, where the
    // others who may ask get 201.
    request: () => ({ method: 'POST', url: '/hoas/requests', body: { estateId: fx.estateB.id } }),
    expect: statuses(201, { otherResident: 200, admin: 403, otherAdmin: 403 }),
  },
]);

describe('what each caller sees', () => {
  it("an administrator's member list never holds another estate's people", async () => {
    const ids = (await call(t.app, fx.adminB.token, 'GET', '/users'))
      .json()
      .map((u: { _id: string }) => u._id);
    // Exact equality also shows that the administrator is not listed among their own members.
    expect(ids).toEqual([fx.residentB.id]);
  });

  it('a resident never reads another person through the profile routes', async () => {
    const res = await call(t.app, fx.residentB.token, 'GET', '/auth/profile');
    expect(res.json()._id).toBe(fx.residentB.id);
    const [row] = await t.app.db
      .select()
      .from(notifications)
      .where(eq(notifications.id, ritaNotice));
    expect(row.userId).toBe(fx.residentA.id);
  });

  it('a role taken away works at once, not when the token expires', async () => {
    // A person made for this case, so that demoting and deleting them leaves the fixtures as they
    // were.
    const deputy = await addPerson(t.app, {
      name: 'dep',
      email: 'dep@alpha.test',
      role: 'ADMIN',
      estateId: fx.estateA.id,
    });
    expect((await call(t.app, deputy.token, 'GET', '/users')).statusCode).toBe(200);
    // Changed directly in the database, with the same token used before and after. The answer can
    // turn from 200 to 403 only if the role is looked up per request.
    await t.app.db.update(users).set({ role: 'TENANT' }).where(eq(users.id, deputy.id));
    expect((await call(t.app, deputy.token, 'GET', '/users')).statusCode).toBe(403);
    // With the person gone the token no longer stands for anybody, so the answer is 401 rather
    // than 403.
    await t.app.db.delete(users).where(eq(users.id, deputy.id));
    expect((await call(t.app, deputy.token, 'GET', '/index')).statusCode).toBe(401);
  });
});
