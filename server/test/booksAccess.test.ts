/*
 * Checks which status code each kind of caller gets from the expense, finance summary, estate
 * settings, announcement and poll routes. One app and one set of fixtures serve the whole table,
 * and each row pairs a request with the statuses expected of the callers. Requests about a single
 * expense or poll first make that record through the services, so approving, voiding or voting
 * starts from a record nothing else has touched. Rows with an `unknown` request also cover an id
 * that belongs to no record.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll } from 'vitest';

import { expenses } from '../src/db/schema/index.js';
import { recordExpense } from '../src/services/books/expenses.js';
import { openPoll } from '../src/services/polls/polls.js';
import { describeAccess, statuses } from './accessMatrix.js';
import {
  addPerson,
  createFixtures,
  createTestApp,
  type Fixtures,
  type Person,
  type TestApp,
} from './helpers.js';

let t: TestApp;
let fx: Fixtures;
let deputy: Person;
beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
  // A second administrator in estate A lets an expense be recorded by someone other than
  // `fx.adminA`, which the approve row depends on.
  deputy = await addPerson(t.app, {
    name: 'dora deputy',
    email: 'deputy@alpha.test',
    role: 'ADMIN',
    estateId: fx.estateA.id,
  });
});
afterAll(() => t.close());

const unknownId = '0123456789abcdef01234567';
/**
 * Serves both as the input of `recordExpense` and as the body of the POST row. The date lies in
 * March 2026, the month that the summary, list and export requests ask for.
 */
const fields = {
  date: '2026-03-14',
  category: 'Security' as const,
  amount: 25000,
  payee: 'Guard Co',
  description: 'March',
};

/** A fresh expense of estate A, counted, as its administrator recorded it. */
const expenseOfA = async () =>
  (await recordExpense(t.app.db, { id: fx.adminA.id, estateId: fx.estateA.id }, fields, null)).id;

/** A fresh expense of estate A awaiting approval, made by the other administrator of A. */
async function pendingOfA() {
  // The deputy has to be the recorder: an administrator may not approve a version they wrote
  // themselves, so an expense recorded by `fx.adminA` would answer that caller's approval with 409
  // instead of 200.
  const { id } = await recordExpense(
    t.app.db,
    { id: deputy.id, estateId: fx.estateA.id },
    fields,
    null,
  );
  // Clearing the counted version turns an expense that was counted at once into one still waiting.
  // The estate's approval setting stays as it was, so `expenseOfA` goes on producing counted
  // expenses.
  await t.app.db.update(expenses).set({ countedVersion: null }).where(eq(expenses.id, id));
  return id;
}

/**
 * The closing time is worked out on each call, one day (86,400,000 ms) ahead, so the poll is still
 * open when the vote arrives.
 */
const pollOfA = async () =>
  (
    await openPoll(
      t.app.db,
      { id: fx.adminA.id, estateId: fx.estateA.id },
      {
        question: 'Repaint?',
        options: ['Yes', 'No'],
        closesAt: new Date(Date.now() + 86_400_000),
      },
    )
  ).id;

const residentsOfAnEstate = statuses(200, { newcomer: 403 });
/**
 * These routes carry no record id and act on the caller's own estate, so the administrator of the
 * other estate succeeds as well.
 */
const ownEstateAdmins = (success: number) => statuses(403, { admin: success, otherAdmin: success });
/**
 * Someone settled in another estate gets 404, the same answer as for an id that does not exist,
 * while a newcomer is refused with 403.
 */
const estateARecord = statuses(404, { owner: 200, neighbour: 200, admin: 200, newcomer: 403 });
/**
 * Callers who are not administrators get 403 whatever the id. Only the other estate's
 * administrator gets as far as the lookup, and finds nothing there.
 */
const estateAWrite = statuses(403, { admin: 200, otherAdmin: 404 });

// The context is passed as a function because this call runs while tests are being collected,
// before `beforeAll` has assigned `t` and `fx`.
describeAccess('who may call the books, announcement and poll routes', () => ({ app: t.app, fx }), [
  {
    route: 'GET /finances/summary',
    request: () => ({ method: 'GET', url: '/finances/summary?month=2026-03' }),
    expect: residentsOfAnEstate,
  },
  {
    route: 'GET /expenses',
    request: () => ({ method: 'GET', url: '/expenses?month=2026-03' }),
    expect: residentsOfAnEstate,
  },
  {
    route: 'GET /expenses/{id}',
    request: async () => ({ method: 'GET', url: `/expenses/${await expenseOfA()}` }),
    unknown: () => ({ method: 'GET', url: `/expenses/${unknownId}` }),
    expect: estateARecord,
  },
  {
    route: 'POST /admins/expenses',
    request: () => ({ method: 'POST', url: '/admins/expenses', body: fields }),
    expect: ownEstateAdmins(201),
  },
  {
    route: 'PATCH /admins/expenses/{id}',
    // The new amount differs from the 25000 recorded, so the request is a real change to the
    // expense.
    request: async () => ({
      method: 'PATCH',
      url: `/admins/expenses/${await expenseOfA()}`,
      body: { amount: 26000 },
    }),
    unknown: () => ({
      method: 'PATCH',
      url: `/admins/expenses/${unknownId}`,
      body: { amount: 26000 },
    }),
    expect: estateAWrite,
  },
  {
    route: 'POST /admins/expenses/{id}/void',
    // A new expense for each request matters here, since voiding one that is already void answers
    // 409.
    request: async () => ({
      method: 'POST',
      url: `/admins/expenses/${await expenseOfA()}/void`,
      body: { reason: 'Entered twice' },
    }),
    unknown: () => ({
      method: 'POST',
      url: `/admins/expenses/${unknownId}/void`,
      body: { reason: 'Entered twice' },
    }),
    expect: estateAWrite,
  },
  {
    route: 'POST /admins/expenses/{id}/approve',
    request: async () => ({
      method: 'POST',
      url: `/admins/expenses/${await pendingOfA()}/approve`,
    }),
    unknown: () => ({ method: 'POST', url: `/admins/expenses/${unknownId}/approve` }),
    expect: estateAWrite,
  },
  {
    route: 'GET /admins/exports/expenses',
    request: () => ({ method: 'GET', url: '/admins/exports/expenses?month=2026-03' }),
    expect: ownEstateAdmins(200),
  },
  {
    route: 'GET /admins/estate-settings',
    request: () => ({ method: 'GET', url: '/admins/estate-settings' }),
    expect: ownEstateAdmins(200),
  },
  {
    route: 'PATCH /admins/estate-settings',
    request: () => ({
      method: 'PATCH',
      url: '/admins/estate-settings',
      body: { pollVotesPer: 'house' },
    }),
    expect: ownEstateAdmins(200),
  },
  {
    route: 'POST /admins/announcements',
    request: () => ({
      method: 'POST',
      url: '/admins/announcements',
      body: { title: 'Water off', text: 'Saturday' },
    }),
    expect: ownEstateAdmins(201),
  },
  {
    route: 'GET /announcements',
    request: () => ({ method: 'GET', url: '/announcements' }),
    expect: residentsOfAnEstate,
  },
  {
    route: 'POST /admins/polls',
    request: () => ({
      method: 'POST',
      url: '/admins/polls',
      body: {
        question: 'Repaint?',
        options: ['Yes', 'No'],
        closesAt: new Date(Date.now() + 86_400_000).toISOString(),
      },
    }),
    expect: ownEstateAdmins(201),
  },
  {
    route: 'GET /polls',
    request: () => ({ method: 'GET', url: '/polls' }),
    expect: residentsOfAnEstate,
  },
  {
    route: 'GET /polls/{id}',
    request: async () => ({ method: 'GET', url: `/polls/${await pollOfA()}` }),
    unknown: () => ({ method: 'GET', url: `/polls/${unknownId}` }),
    expect: estateARecord,
  },
  {
    // Administrators do not vote, whichever estate's poll it is.
    route: 'POST /polls/{id}/vote',
    request: async () => ({
      method: 'POST',
      url: `/polls/${await pollOfA()}/vote`,
      body: { option: 1 },
    }),
    unknown: () => ({ method: 'POST', url: `/polls/${unknownId}/vote`, body: { option: 1 } }),
    expect: statuses(404, {
      owner: 200,
      neighbour: 200,
      admin: 403,
      otherAdmin: 403,
      newcomer: 403,
    }),
  },
]);
