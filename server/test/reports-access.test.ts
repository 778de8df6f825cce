import { count } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { notifications, replies, reports } from '../src/db/schema/index.js';
import { call, createFixtures, createTestApp, type Fixtures, type TestApp } from './helpers.js';

let t: TestApp;
let fx: Fixtures;
/** A report that residentA filed in estate A. */
let reportId: string;

beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
  const res = await call(t.app, fx.residentA.token, 'POST', '/reports', {
    category: 'billing issue',
    reason: 'Charged twice',
  });
  reportId = res.json()._id;
});
afterAll(() => t.close());

type Caller =
  'none' | 'badToken' | 'owner' | 'neighbour' | 'otherResident' | 'otherAdmin' | 'admin';

function tokenOf(caller: Caller): string | null {
  switch (caller) {
    case 'none':
      return null;
    case 'badToken':
      return 'not.a.token';
    case 'owner':
      return fx.residentA.token;
    case 'neighbour':
      return fx.landlordA.token;
    case 'otherResident':
      return fx.residentB.token;
    case 'otherAdmin':
      return fx.adminB.token;
    case 'admin':
      return fx.adminA.token;
  }
}

/** Everything a denied call must leave as it was. */
async function snapshot() {
  const rows = await t.app.db.select().from(reports).orderBy(reports.id);
  const [r] = await t.app.db.select({ n: count() }).from(replies);
  const [n] = await t.app.db.select({ n: count() }).from(notifications);
  return { rows, replies: r.n, notifications: n.n };
}

interface Route {
  name: string;
  method: 'GET' | 'POST' | 'PATCH';
  url: () => string;
  body?: () => unknown;
  /** Expected status per caller; "owner" is the resident who filed the report, "neighbour" another resident of estate A. */
  expect: Record<Caller, number>;
}

const denied = { none: 401, badToken: 401 } as const;

const routes: Route[] = [
  {
    name: 'POST /reports',
    method: 'POST',
    url: () => '/reports',
    body: () => ({ category: 'app issue', reason: 'matrix' }),
    expect: {
      ...denied,
      owner: 201,
      neighbour: 201,
      otherResident: 201,
      otherAdmin: 403,
      admin: 403,
    },
  },
  {
    name: 'GET /reports',
    method: 'GET',
    url: () => '/reports',
    expect: {
      ...denied,
      owner: 200,
      neighbour: 200,
      otherResident: 200,
      otherAdmin: 200,
      admin: 200,
    },
  },
  {
    name: 'GET /reports/{id}',
    method: 'GET',
    url: () => `/reports/${reportId}`,
    expect: {
      ...denied,
      owner: 200,
      neighbour: 403,
      otherResident: 403,
      otherAdmin: 403,
      admin: 200,
    },
  },
  {
    name: 'PATCH /reports/{id}',
    method: 'PATCH',
    url: () => `/reports/${reportId}`,
    body: () => ({ category: 'billing issue', reason: 'Charged twice in March' }),
    expect: {
      ...denied,
      owner: 200,
      neighbour: 403,
      otherResident: 403,
      otherAdmin: 403,
      admin: 403,
    },
  },
  {
    name: 'GET /reports/{userId}/user',
    method: 'GET',
    url: () => `/reports/${fx.residentA.id}/user`,
    expect: {
      ...denied,
      owner: 200,
      neighbour: 403,
      otherResident: 403,
      otherAdmin: 403,
      admin: 200,
    },
  },
  {
    name: 'POST /reports/{id}/reply',
    method: 'POST',
    url: () => `/reports/${reportId}/reply`,
    body: () => ({ message: 'matrix reply' }),
    expect: {
      ...denied,
      owner: 201,
      neighbour: 403,
      otherResident: 403,
      otherAdmin: 403,
      admin: 201,
    },
  },
  {
    name: 'PATCH /reports',
    method: 'PATCH',
    url: () => '/reports',
    body: () => ({ reportId, action: 'inprogress' }),
    expect: {
      ...denied,
      owner: 403,
      neighbour: 403,
      otherResident: 403,
      otherAdmin: 403,
      admin: 200,
    },
  },
];

const callers: Caller[] = [
  'none',
  'badToken',
  'owner',
  'neighbour',
  'otherResident',
  'otherAdmin',
  'admin',
];

describe.each(routes)('$name', (route) => {
  it.each(callers)('as %s', async (caller) => {
    const status = route.expect[caller];
    const before = status >= 400 ? await snapshot() : undefined;
    const res = await call(t.app, tokenOf(caller), route.method, route.url(), route.body?.());
    expect(res.statusCode, res.body).toBe(status);
    if (before) {
      expect(res.json().message).toEqual(expect.any(String));
      expect(await snapshot()).toEqual(before);
    }
  });
});

describe('what each caller sees', () => {
  it("never hands a report of estate A to estate B's people, nor one resident's to another", async () => {
    for (const person of [fx.adminB, fx.residentB, fx.landlordA, fx.newcomer]) {
      const list = (await call(t.app, person.token, 'GET', '/reports')).json() as { _id: string }[];
      expect(list.map((r) => r._id)).not.toContain(reportId);
    }
  });

  it("does not show a member's reports to an administrator of another estate even when asked by id", async () => {
    const res = await call(t.app, fx.adminB.token, 'GET', `/reports/${fx.residentA.id}/user`);
    expect(res.statusCode).toBe(403);
  });
});
