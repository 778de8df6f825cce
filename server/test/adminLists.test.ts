/*
 * Checks the administrator's two payment lists, the full one and the one of bills still waiting,
 * against an order worked out in the test. The setup inserts seven bills with fixed moments
 * straight into the database and keeps a copy of each in `bills`; the comparators sort and filter
 * that copy, and `walk` follows cursors through the API to collect what the server returns. The
 * ids must then match in content and order. The app, the administrator and the bills are shared by
 * all the tests, and the last test changes the database without updating `bills`, so it has to run
 * after those that compare against it.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { dues, payments, users } from '../src/db/schema/index.js';
import { nextCursorHeader } from '../src/paging.js';
import {
  addEstate,
  addPerson,
  call,
  createFixtures,
  createTestApp,
  type Fixtures,
  type Person,
  type TestApp,
} from './helpers.js';

let t: TestApp;
let fx: Fixtures;
let admin: Person;

type Listed = {
  _id: string;
  name: string;
  status: string;
  date: string;
  createdAt: string;
  lastActivity: string;
};

/** One bill of the estate, with the moments that decide its place in the lists. */
interface Bill {
  id: string;
  member: string;
  due: string;
  status: 'pending' | 'processing' | 'paid';
  createdAt: string;
  declaredAt?: string;
  paidAt?: string;
}

const bills: Bill[] = [];
/**
 * Zero padding gives every moment the same length, so comparing the strings compares the times:
 * `at(3)` is 2026-03-03T09:00:00.000Z and sorts before `at(12)`. It is also the form `toISOString`
 * gives, which lets the tests compare these strings directly with the dates in an answer.
 */
const at = (day: number, hour = 9) =>
  `2026-03-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00.000Z`;

beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
  const estate = await addEstate(t.app, 'Gamma Lists Estate');
  admin = await addPerson(t.app, {
    name: 'gina admin',
    email: 'gina@gamma.test',
    role: 'ADMIN',
    estateId: estate.id,
  });
  // Capitals and small letters are mixed so that case matters to the order: by plain character
  // codes "Zara Ade" would come before "ada eze". "ade" occurs in two of the names, for the search
  // cases.
  const names = ['Zara Ade', 'bola ade', 'Chuka Obi', 'ada eze', 'Percy 100%'];
  const members: Record<string, Person> = {};
  for (const name of names) {
    members[name] = await addPerson(t.app, {
      name,
      email: `${name.replace(/\W/g, '').toLowerCase()}@gamma.test`,
      role: 'TENANT',
      estateId: estate.id,
    });
  }
  const [due] = await t.app.db
    .insert(dues)
    .values({
      estateId: estate.id,
      name: 'Gamma levy',
      amount: 500,
      frequency: 'Monthly',
      type: 'Sanitation Fee',
    })
    .returning();
  // With a second due, Zara Ade and ada eze have two bills each, so sorting by name meets ties
  // that only the id can settle.
  const [second] = await t.app.db
    .insert(dues)
    .values({
      estateId: estate.id,
      name: 'Gamma water',
      amount: 250,
      frequency: 'Monthly',
      type: 'Sanitation Fee',
    })
    .returning();
  // The moments are chosen so that each order below differs from the others.
  const plan: [string, string, Bill['status'], number, number | undefined][] = [
    ['Zara Ade', due.id, 'paid', 1, 20],
    ['bola ade', due.id, 'processing', 2, 12],
    ['Chuka Obi', due.id, 'pending', 3, undefined],
    ['ada eze', due.id, 'pending', 5, undefined],
    ['Percy 100%', due.id, 'processing', 4, 10],
    ['Zara Ade', second.id, 'pending', 6, undefined],
    ['ada eze', second.id, 'paid', 7, 8],
  ];
  for (const [name, dueId, status, created, moved] of plan) {
    const dueName = dueId === due.id ? due.name : second.name;
    const bill: Bill = { id: '', member: name, due: dueName, status, createdAt: at(created) };
    // The plan's last number goes to one field only, chosen by status. For bola ade, created on
    // day 2 and moved on day 12, it becomes `declaredAt`; a paid bill gets `paidAt`, and a pending
    // one keeps just its creation moment.
    if (status === 'processing' && moved) bill.declaredAt = at(moved);
    if (status === 'paid' && moved) bill.paidAt = at(moved);
    const [row] = await t.app.db
      .insert(payments)
      .values({
        dueId,
        userId: members[name].id,
        estateId: estate.id,
        amount: 500,
        status,
        paidKobo: status === 'paid' ? 50_000 : 0,
        createdAt: new Date(bill.createdAt),
        declaredAt: bill.declaredAt ? new Date(bill.declaredAt) : null,
        paidAt: bill.paidAt ? new Date(bill.paidAt) : null,
      })
      .returning();
    // The database assigns the id, so the copy is completed only after the insert. The expected
    // lists and the tie-break in `byId` both depend on it.
    bill.id = row.id;
    bills.push(bill);
  }
  // Another estate's bill, which no list of this estate may show.
  await call(t.app, fx.adminA.token, 'POST', '/admins/dues', {
    name: 'Alpha levy',
    amount: 100,
    frequency: 'Monthly',
    type: 'Sanitation Fee',
    members: [fx.residentA.id],
  });
});
afterAll(() => t.close());

/** Reads a list page by page (the cursor of each answer asks for the next). */
async function walk(path: string, query: string, limit = 2) {
  const rows: Listed[] = [];
  let cursor: string | undefined;
  // The limit on pages stops a cursor that never runs out from hanging the test. Twenty is enough
  // for the smallest pages used here: seven bills at one a page.
  for (let pages = 0; pages < 20; pages += 1) {
    const params = new URLSearchParams(query);
    params.set('limit', String(limit));
    if (cursor) params.set('cursor', cursor);
    const res = await call(t.app, admin.token, 'GET', `${path}?${params}`);
    expect(res.statusCode, res.body).toBe(200);
    const page = res.json() as Listed[];
    expect(page.length).toBeLessThanOrEqual(limit);
    rows.push(...page);
    // Node gives response header names in lower case, so the constant is lowered before the
    // lookup. An answer without this header is the last page.
    cursor = res.headers[nextCursorHeader.toLowerCase()] as string | undefined;
    if (!cursor) return rows;
  }
  throw new Error('the pages never ended');
}

/**
 * The latest step a bill has reached decides its moment: payment, else declaration, else creation.
 * Zara Ade's paid bill, created on day 1 and paid on day 20, therefore leads the default order
 * although it is the oldest.
 */
const activityOf = (b: Bill) => b.paidAt ?? b.declaredAt ?? b.createdAt;
const byId = (a: Bill, b: Bill) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
/** By name without regard to case; one member's bills by their id, as the server breaks ties. */
const byName = (a: Bill, b: Bill) =>
  a.member.toLowerCase().localeCompare(b.member.toLowerCase()) || byId(a, b);
/**
 * Comparing `b` with `a` puts the latest first. Equal moments are left undecided, which is enough
 * because no two bills in the plan share a creation day or an activity day.
 */
const newest = (moment: (b: Bill) => string) => (a: Bill, b: Bill) =>
  moment(b).localeCompare(moment(a));
const waiting = (b: Bill) => b.status !== 'paid';
const idsOf = (list: Bill[]) => list.map((b) => b.id);

describe("the estate's payments, a page at a time", () => {
  // The expected lists are functions because this table is built while the tests are being
  // collected, before `beforeAll` has filled `bills`. Z to A swaps the arguments of `byName`, so
  // one member's bills also come in reverse order of id.
  const cases: [string, string, () => Bill[]][] = [
    ['newest activity first by default', '', () => [...bills].sort(newest(activityOf))],
    ['by name, A to Z, any case', 'sort=a-z', () => [...bills].sort(byName)],
    ['by name, Z to A', 'sort=z-a', () => [...bills].sort((a, b) => byName(b, a))],
    ['newest activity first', 'sort=last-activity', () => [...bills].sort(newest(activityOf))],
    [
      'newest bill first',
      'sort=date-of-joining',
      () => [...bills].sort(newest((b) => b.createdAt)),
    ],
    [
      'by a name search, any case',
      'search=ADE',
      () => [...bills].filter((b) => /ade/i.test(b.member)).sort(newest(activityOf)),
    ],
    [
      'by a search taken literally',
      'search=100%25',
      () => bills.filter((b) => b.member === 'Percy 100%'),
    ],
    [
      'by status, any case',
      'status=Processing',
      () => bills.filter((b) => b.status === 'processing').sort(newest(activityOf)),
    ],
    [
      'by search, status and sort at once',
      'search=a&status=pending&sort=z-a',
      () =>
        bills
          .filter((b) => b.status === 'pending' && /a/i.test(b.member))
          .sort((a, b) => byName(b, a)),
    ],
    ['by a search that matches nothing', 'search=nobody', () => []],
  ];

  it.each(cases)('lists them %s, each once', async (_case, query, expected) => {
    const ids = expected().map((b) => b.id);
    // A limit of 2 splits the seven bills over several pages, while 100 fits them in one. Equal
    // ids in both cases show that no row is lost or repeated where pages meet.
    for (const limit of [2, 100]) {
      expect((await walk('/admins/payments', query, limit)).map((r) => r._id)).toEqual(ids);
    }
  });

  it('carries the fields the list shows and sorts by', async () => {
    const [first] = await walk('/admins/payments', 'sort=a-z', 1);
    // ada eze comes first by name but has two bills, so the ids decide which one is expected here.
    const bill = [...bills].sort(byName)[0];
    expect(first).toMatchObject({
      _id: bill.id,
      name: bill.member,
      status: bill.status,
      date: activityOf(bill),
      lastActivity: activityOf(bill),
      createdAt: bill.createdAt,
      user: { name: bill.member },
      due: { name: bill.due },
    });
  });
});

describe('the payments waiting for money or approval', () => {
  it('lists declared transfers first, then unpaid bills, newest activity first in each', async () => {
    const expected = [
      ...bills.filter((b) => b.status === 'processing').sort(newest(activityOf)),
      ...bills.filter((b) => b.status === 'pending').sort(newest(activityOf)),
    ];
    // Five bills are waiting, so limits of 1 and 3 make the cursor carry on both within a group
    // and across the change from declared to unpaid.
    for (const limit of [1, 3, 100]) {
      expect((await walk('/admins/payments/pending', '', limit)).map((r) => r._id)).toEqual(
        idsOf(expected),
      );
    }
  });

  it.each([
    ['sort=a-z', () => bills.filter(waiting).sort(byName)],
    ['sort=date-of-joining', () => bills.filter(waiting).sort(newest((b) => b.createdAt))],
    ['search=ADA', () => bills.filter((b) => waiting(b) && b.member === 'ada eze')],
    ['status=PENDING', () => bills.filter((b) => b.status === 'pending').sort(newest(activityOf))],
  ])('with %s lists only those', async (query, expected) => {
    expect((await walk('/admins/payments/pending', query)).map((r) => r._id)).toEqual(
      idsOf(expected()),
    );
  });
});

describe('list queries it refuses', () => {
  it.each([
    ['/admins/payments', 'sort=newest', 'sort'],
    ['/admins/payments', 'status=unpaid', 'status'],
    ['/admins/payments/pending', 'status=paid', 'status'],
    ['/admins/payments', `search=${'x'.repeat(101)}`, 'search'],
    ['/admins/payments', 'search=%00', 'search'],
    ['/admins/payments', 'limit=0', 'limit'],
    ['/admins/payments/pending', 'cursor=nonsense', 'cursor'],
  ])('%s?%s answers 400 naming %s', async (path, query, field) => {
    const res = await call(t.app, admin.token, 'GET', `${path}?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(field);
  });

  // The cursor comes from the full list sorted by name and is sent to the waiting list in its
  // default order. With a limit of 1 there are more rows to come, so the first answer has a cursor
  // to give.
  it('refuses a cursor of one order for another, rather than guessing a place', async () => {
    const first = await call(t.app, admin.token, 'GET', '/admins/payments?limit=1&sort=a-z');
    const cursor = first.headers[nextCursorHeader.toLowerCase()] as string;
    const res = await call(
      t.app,
      admin.token,
      'GET',
      `/admins/payments/pending?limit=1&cursor=${encodeURIComponent(cursor)}`,
    );
    expect(res.statusCode).toBe(400);
  });
});

describe('pages kept in memory', () => {
  it('are read again after any write, so an approval or a new name shows at once', async () => {
    // Reading the list before the write gives the server a page it could wrongly serve again
    // afterwards.
    const first = await walk('/admins/payments/pending', '', 100);
    const transfer = first.find((row) => row.status === 'processing')!;
    const approved = await call(
      t.app,
      admin.token,
      'POST',
      '/admins/payments/confirm-due-payment',
      {
        dueId: transfer._id,
      },
    );
    expect(approved.statusCode).toBe(200);
    const after = await walk('/admins/payments/pending', '', 100);
    expect(after.map((row) => row._id)).not.toContain(transfer._id);
    expect(after).toHaveLength(first.length - 1);

    // A write straight into the database (another instance, an operator) counts as well.
    const all = await walk('/admins/payments', '', 100);
    // This update bypasses the API, so no request handler sees it. Chuka Obi has a single bill,
    // hence one renamed row, and the default order goes by activity, so the ids must keep their
    // places.
    await t.app.db.update(users).set({ name: 'Renamed Member' }).where(eq(users.name, 'Chuka Obi'));
    const renamed = await walk('/admins/payments', '', 100);
    expect(renamed.map((row) => row._id)).toEqual(all.map((row) => row._id));
    expect(renamed.filter((row) => row.name === 'Renamed Member')).toHaveLength(1);
  });
});
