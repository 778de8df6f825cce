import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { notifications, users } from '../src/db/schema/index.js';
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

type Who = 'none' | 'resident' | 'otherResident' | 'otherAdmin' | 'admin';
const people: Who[] = ['none', 'resident', 'otherResident', 'otherAdmin', 'admin'];
const tokenOf = (who: Who) =>
  ({
    none: null,
    resident: fx.residentA.token,
    otherResident: fx.residentB.token,
    otherAdmin: fx.adminB.token,
    admin: fx.adminA.token,
  })[who];

interface Route {
  method: 'GET' | 'POST' | 'PATCH';
  url: () => string;
  body?: () => unknown;
  /** Expected status for: no token, resident of A, resident of B, admin of B, admin of A. */
  expect: [number, number, number, number, number];
}

// Each subject of estate A is read by everybody; the answer depends only on who asks.
const routes: Record<string, Route> = {
  'GET /auth/profile': {
    method: 'GET',
    url: () => '/auth/profile',
    expect: [401, 200, 200, 200, 200],
  },
  'GET /estates': { method: 'GET', url: () => '/estates', expect: [200, 200, 200, 200, 200] },
  'GET /index': { method: 'GET', url: () => '/index', expect: [401, 200, 200, 200, 200] },
  'GET /index/banks': {
    method: 'GET',
    url: () => '/index/banks',
    expect: [401, 200, 200, 200, 200],
  },
  'GET /users': { method: 'GET', url: () => '/users', expect: [401, 403, 403, 200, 200] },
  'GET /users/{resident of A}': {
    method: 'GET',
    url: () => `/users/${fx.residentA.id}`,
    expect: [401, 403, 403, 404, 200],
  },
  'GET /notifications': {
    method: 'GET',
    url: () => '/notifications',
    expect: [401, 200, 200, 200, 200],
  },
  "GET /notifications/{resident A's}": {
    method: 'GET',
    url: () => `/notifications/${ritaNotice}`,
    expect: [401, 200, 404, 404, 404],
  },
  'PATCH /users/profile': {
    method: 'PATCH',
    url: () => '/users/profile',
    body: () => new Form().field('address', 'Same street'),
    expect: [401, 200, 200, 200, 200],
  },
  'PATCH /users/complete-profile (already a member)': {
    method: 'PATCH',
    url: () => '/users/complete-profile',
    body: () =>
      new Form()
        .field('estate', fx.estateB.id)
        .field('address', 'Nigeria')
        .field('state', 'Lagos')
        .field('dateOfBirth', 'Mon Mar 04 1991')
        .field('gender', 'male')
        .file('profileImage', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')),
    expect: [401, 409, 409, 403, 403],
  },
  'POST /hoas/requests': {
    method: 'POST',
    url: () => '/hoas/requests',
    body: () => ({ estateId: fx.estateB.id }),
    expect: [401, 201, 200, 403, 403],
  },
};

describe('who may call what', () => {
  for (const [name, route] of Object.entries(routes)) {
    it.each(people.map((who, i) => [who, route.expect[i]] as const))(
      `${name} as %s → %i`,
      async (who, status) => {
        const res = await call(t.app, tokenOf(who), route.method, route.url(), route.body?.());
        expect(res.statusCode).toBe(status);
        if (status >= 400) expect(res.json()).toEqual({ message: expect.any(String) });
      },
    );
  }

  it("an administrator's member list never holds another estate's people", async () => {
    const ids = (await call(t.app, fx.adminB.token, 'GET', '/users'))
      .json()
      .map((u: { _id: string }) => u._id);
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
    const deputy = await addPerson(t.app, {
      name: 'dep',
      email: 'dep@alpha.test',
      role: 'ADMIN',
      estateId: fx.estateA.id,
    });
    expect((await call(t.app, deputy.token, 'GET', '/users')).statusCode).toBe(200);
    await t.app.db.update(users).set({ role: 'TENANT' }).where(eq(users.id, deputy.id));
    expect((await call(t.app, deputy.token, 'GET', '/users')).statusCode).toBe(403);
    await t.app.db.delete(users).where(eq(users.id, deputy.id));
    expect((await call(t.app, deputy.token, 'GET', '/index')).statusCode).toBe(401);
  });
});
