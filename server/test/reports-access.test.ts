/*
 * Runs a table of requests against the report routes as different callers and checks the status
 * each one gets, then checks that the report stays out of the lists of people it does not concern.
 * The setup has a fixed order: the app starts first, the fixtures need the app, and the one report
 * needs residentA's token. Its id goes into `reportId`, which the table and the last test share.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { describeAccess, statuses } from './accessMatrix.js';
import { call, createFixtures, createTestApp, type Fixtures, type TestApp } from './helpers.js';

let t: TestApp;
let fx: Fixtures;
/** A report that residentA filed in estate A. */
let reportId: string;
const unknownId = '0123456789abcdef01234567';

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

// "owner" filed the report; "neighbour" is another resident of the same estate.
describeAccess('who may call the report routes', () => ({ app: t.app, fx }), [
  {
    route: 'POST /reports',
    request: () => ({
      method: 'POST',
      url: '/reports',
      body: { category: 'app issue', reason: 'matrix' },
    }),
    expect: statuses(201, { admin: 403, otherAdmin: 403, newcomer: 422 }),
  },
  {
    route: 'GET /reports',
    request: () => ({ method: 'GET', url: '/reports' }),
    expect: statuses(200),
  },
  {
    route: 'GET /reports/{id}',
    // The id is read when the function is called. The table itself is built while tests are being
    // collected, before `beforeAll` has set `reportId`, so a plain object here would hold
    // "/reports/undefined".
    request: () => ({ method: 'GET', url: `/reports/${reportId}` }),
    unknown: () => ({ method: 'GET', url: `/reports/${unknownId}` }),
    expect: statuses(404, { owner: 200, admin: 200 }),
  },
  {
    route: 'PATCH /reports/{id}',
    request: () => ({
      method: 'PATCH',
      url: `/reports/${reportId}`,
      body: { category: 'billing issue', reason: 'Charged twice in March' },
    }),
    unknown: () => ({ method: 'PATCH', url: `/reports/${unknownId}`, body: { reason: 'x' } }),
    // Administrators never edit what a resident wrote, not even in their own estate.
    expect: statuses(404, { owner: 200, admin: 403, otherAdmin: 403 }),
  },
  {
    route: 'GET /reports/{userId}/user',
    request: () => ({ method: 'GET', url: `/reports/${fx.residentA.id}/user` }),
    unknown: () => ({ method: 'GET', url: `/reports/${unknownId}/user` }),
    expect: statuses(404, { owner: 200, admin: 200 }),
  },
  {
    route: 'POST /reports/{id}/reply',
    request: () => ({
      method: 'POST',
      url: `/reports/${reportId}/reply`,
      body: { message: 'matrix reply' },
    }),
    unknown: () => ({
      method: 'POST',
      url: `/reports/${unknownId}/reply`,
      body: { message: 'matrix reply' },
    }),
    expect: statuses(404, { owner: 201, admin: 201 }),
  },
  {
    route: 'PATCH /reports',
    // Keep this action to one that leaves the report open. The rows share a single report, and
    // resolving or deleting it would make the owner's PATCH answer 409 or 404 instead of 200.
    request: () => ({
      method: 'PATCH',
      url: '/reports',
      body: { reportId, action: 'inprogress' },
    }),
    unknown: () => ({
      method: 'PATCH',
      url: '/reports',
      body: { reportId: unknownId, action: 'inprogress' },
    }),
    expect: statuses(403, { admin: 200, otherAdmin: 404 }),
  },
]);

describe('what each caller sees', () => {
  it("never hands a report of estate A to estate B's people, nor one resident's to another", async () => {
    for (const person of [fx.adminB, fx.residentB, fx.landlordA, fx.newcomer]) {
      // A refusal cannot pass for an empty list here: an error object has no `map`, so the next
      // line would throw.
      const list = (await call(t.app, person.token, 'GET', '/reports')).json() as { _id: string }[];
      expect(list.map((r) => r._id)).not.toContain(reportId);
    }
  });
});
