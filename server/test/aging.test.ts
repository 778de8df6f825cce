/*
 * Checks the aging report of one estate as JSON, page by page and as CSV, then which callers may
 * use the account routes. The setup bills five tenants at known ages and records two payments, so
 * that each expected figure can be worked out by hand. The tests share that data and depend on
 * running in order: one of them pays 400 off Eze's bill, and the CSV test after it expects the
 * lowered figures. The access table at the end works on the people of the common fixtures, not on
 * the tenants billed here.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { payments, users } from '../src/db/schema/index.js';
import { nextCursorHeader } from '../src/paging.js';
import { describeAccess, statuses } from './accessMatrix.js';
import { raiseDue, recordPayment } from './dues.js';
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
/**
 * The keys are handles for the tests; Eze's stored name is a spreadsheet formula, so look him up
 * by id.
 */
let members: Record<'ama' | 'bola' | 'chidi' | 'dapo' | 'eze', Person>;

/**
 * Cuts the UTC date out of the ISO string, so daysAgo(0) is today in UTC, whatever the time zone
 * of the machine.
 */
const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString().slice(0, 10);

beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
  const estate = await addEstate(t.app, 'Aging Estate');
  admin = await addPerson(t.app, {
    name: 'aging admin',
    email: 'admin@aging.test',
    role: 'ADMIN',
    estateId: estate.id,
  });
  // The address is built from the name unless one is given; Eze needs his own because his name
  // would not make a valid one.
  const person = (name: string, email = `${name}@aging.test`) =>
    addPerson(t.app, { name, email, role: 'TENANT', estateId: estate.id });
  members = {
    ama: await person('ama'),
    bola: await person('bola'),
    chidi: await person('chidi'),
    dapo: await person('dapo'),
    eze: await person('=HYPERLINK("x")', 'eze@aging.test'),
  };
  const { ama, bola, chidi, dapo, eze } = members;
  // Four ages of what is owed, and a bill with no due date (due the day it was raised).
  const due = (dueDate: string, amount: number, who: Person[]) =>
    raiseDue(t.app, admin, who, { dueDate, amount, name: `Due of ${dueDate || 'now'}` });
  // Ten days past due still counts as current: three bills of 1000, which with Chidi's 500.50 make
  // the 3500.50 of the totals.
  await due(daysAgo(10), 1000, [ama, bola, eze]);
  await due(daysAgo(45), 2000, [ama, chidi]);
  await due(daysAgo(75), 3000, [bola]);
  // Kept because the two payments below need the bill that each person got from this due.
  const old = await due(daysAgo(120), 4000, [ama, dapo]);
  await due('', 500.5, [chidi]);
  // Part of Ama's oldest bill paid; Dapo paid his whole, and more: he owes nothing.
  await recordPayment(t.app, old.billOf(ama), { kobo: 150_000 });
  // Payments here are in kobo and dues in naira: 450,000 kobo is 4500 against a bill of 4000. The
  // 500 too much must not lower what the others owe in the totals.
  await recordPayment(t.app, old.billOf(dapo), { kobo: 450_000 });
  // The report's house column comes from this address; Eze gets none, which the CSV shows as an
  // empty field.
  await t.app.db.update(users).set({ address: 'Block 2' }).where(eq(users.id, ama.id));
});
afterAll(() => t.close());

describe('the aging report', () => {
  it('lists who owes by how long past due, most owed first, with the totals', async () => {
    const res = await call(t.app, admin.token, 'GET', '/admins/reports/aging');
    expect(res.statusCode, res.body).toBe(200);
    const report = res.json();
    expect(report.asOf).toBe(daysAgo(0));
    // Over 90 days is Ama's 4000 less the 1500 she paid; Dapo's bill adds nothing. 3500.50 + 4000
    // + 3000 + 2500 = 13000.50.
    expect(report.totals).toEqual({
      current: 3500.5,
      days31to60: 4000,
      days61to90: 3000,
      over90: 2500,
      total: 13000.5,
    });
    // The order is part of the check: 5500, 4000, 2500.50, 1000. Dapo has to be absent, because
    // comparing the whole array also fixes its length.
    expect(report.members).toEqual([
      {
        _id: members.ama.id,
        name: 'ama',
        email: 'ama@aging.test',
        house: 'Block 2',
        current: 1000,
        days31to60: 2000,
        days61to90: 0,
        over90: 2500,
        total: 5500,
      },
      expect.objectContaining({ name: 'bola', current: 1000, days61to90: 3000, total: 4000 }),
      expect.objectContaining({ name: 'chidi', current: 500.5, days31to60: 2000, total: 2500.5 }),
      expect.objectContaining({ _id: members.eze.id, current: 1000, total: 1000 }),
    ]);
  });

  it("adds up to the dashboard's money owed", async () => {
    const [home, aging] = await Promise.all([
      call(t.app, admin.token, 'GET', '/index'),
      call(t.app, admin.token, 'GET', '/admins/reports/aging'),
    ]);
    // Both figures cover the same estate and nothing is written between the two reads, so they
    // must agree to the kobo.
    expect(home.json().pendingPayments).toBe(aging.json().totals.total);
  });

  it('comes a page at a time, every member once, the totals on each page', async () => {
    const seen: string[] = [];
    let cursor: string | undefined;
    // Four members at three a page take two rounds; the bound of ten only stops the loop if the
    // cursor never runs out.
    for (let pages = 0; pages < 10; pages++) {
      const url = `/admins/reports/aging?limit=3${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
      const res = await call(t.app, admin.token, 'GET', url);
      // The totals are of the whole report: the second page holds only Eze's 1000 and still says
      // 13000.50.
      expect(res.json().totals.total).toBe(13000.5);
      seen.push(...res.json().members.map((m: { name: string }) => m.name));
      // Response headers are keyed in lower case, so the shared constant has to be lowered before
      // the lookup.
      cursor = res.headers[nextCursorHeader.toLowerCase()] as string | undefined;
      if (!cursor) break;
    }
    expect(seen).toEqual(['ama', 'bola', 'chidi', '=HYPERLINK("x")']);
    // A cursor that cannot be read is refused, not taken as a request for the first page.
    const bad = await call(t.app, admin.token, 'GET', '/admins/reports/aging?cursor=nope');
    expect(bad.statusCode).toBe(400);
  });

  it('follows a payment at once', async () => {
    // Eze was billed once, so the first row is his only bill.
    const [bill] = await t.app.db
      .select({ id: payments.id })
      .from(payments)
      .where(eq(payments.userId, members.eze.id));
    // The answer is dropped on purpose: with the report already read once, a stored copy of it
    // would show up as stale figures below.
    await call(t.app, admin.token, 'GET', '/admins/reports/aging');
    await call(t.app, admin.token, 'POST', `/admins/members/${members.eze.id}/payments`, {
      amount: 400,
      billId: bill.id,
    });
    const after = (await call(t.app, admin.token, 'GET', '/admins/reports/aging')).json();
    // The 400 comes off the current column and the total alike: 3500.50 becomes 3100.50 and
    // 13000.50 becomes 12600.50.
    expect(after.totals).toMatchObject({ current: 3100.5, total: 12600.5 });
    // With 600 left he still owes the least, so he stays fourth.
    expect(after.members[3]).toMatchObject({ _id: members.eze.id, total: 600 });
  });

  it('is the same as CSV, quoted and safe to open, with a line of totals', async () => {
    const res = await call(t.app, admin.token, 'GET', '/admins/exports/aging');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-disposition']).toBe(
      `attachment; filename="aging-${daysAgo(0)}.csv"`,
    );
    const report = (await call(t.app, admin.token, 'GET', '/admins/reports/aging')).json();
    // Trimming drops the line break after the last row, which would otherwise give an empty last
    // element.
    const lines = res.body.trimEnd().split('\r\n');
    expect(lines[0]).toBe(
      '"Member","Email","House","Current","31-60 days","61-90 days","Over 90 days","Total owed"',
    );
    expect(lines[1]).toBe(
      '"ama","ama@aging.test","Block 2","1000.00","2000.00","0.00","2500.00","5500.00"',
    );
    // A spreadsheet reads a cell that begins with an equals sign as a formula; the apostrophe in
    // front keeps it text. Quotes inside a field are doubled, and 600.00 is what the payment test
    // left.
    expect(lines[4]).toBe(
      `"'=HYPERLINK(""x"")","eze@aging.test","","600.00","0.00","0.00","0.00","600.00"`,
    );
    // Row 5 follows the heading and four members. Two of its figures are taken from the JSON
    // report, which ties the two forms together.
    expect(lines[5]).toBe(
      `"Total","","","${report.totals.current.toFixed(2)}","4000.00","3000.00","2500.00","${report.totals.total.toFixed(2)}"`,
    );
  });
});

describe('an estate with no money owed', () => {
  it('has an empty report', async () => {
    // None of the dues above went to this administrator's estate, so the report must have zeros
    // and an empty list, not missing fields.
    const res = await call(t.app, fx.adminB.token, 'GET', '/admins/reports/aging');
    expect(res.json()).toMatchObject({
      totals: { current: 0, days31to60: 0, days61to90: 0, over90: 0, total: 0 },
      members: [],
    });
  });
});

const unknownId = '0123456789abcdef01234567';
/**
 * These routes name no member, so both administrators get an answer, unlike the member routes,
 * where otherAdmin gets 404.
 */
const admins = { admin: 200, otherAdmin: 200 };

// The context is passed as a function because this call runs while tests are being collected,
// before beforeAll has set t and fx.
describeAccess('who may call the account routes', () => ({ app: t.app, fx }), [
  {
    route: 'GET /payments/account',
    request: () => ({ method: 'GET', url: '/payments/account' }),
    expect: statuses(200),
  },
  {
    route: 'GET /admins/members/{id}/account',
    // A 404 for otherAdmin, where other callers get 403, does not give away that the member
    // exists.
    request: (f) => ({ method: 'GET', url: `/admins/members/${f.residentA.id}/account` }),
    unknown: () => ({ method: 'GET', url: `/admins/members/${unknownId}/account` }),
    expect: statuses(403, { admin: 200, otherAdmin: 404 }),
  },
  {
    route: 'POST /admins/members/{id}/payments',
    request: (f) => ({
      method: 'POST',
      url: `/admins/members/${f.residentA.id}/payments`,
      body: { amount: 100, method: 'cash' },
    }),
    unknown: () => ({
      method: 'POST',
      url: `/admins/members/${unknownId}/payments`,
      body: { amount: 100, method: 'cash' },
    }),
    expect: statuses(403, { admin: 201, otherAdmin: 404 }),
  },
  {
    route: 'POST /admins/members/{id}/adjustments',
    request: (f) => ({
      method: 'POST',
      url: `/admins/members/${f.residentA.id}/adjustments`,
      body: { kind: 'adjustment', amount: -1, reason: 'Goodwill' },
    }),
    unknown: () => ({
      method: 'POST',
      url: `/admins/members/${unknownId}/adjustments`,
      body: { kind: 'adjustment', amount: -1, reason: 'Goodwill' },
    }),
    expect: statuses(403, { admin: 201, otherAdmin: 404 }),
  },
  {
    route: 'GET /admins/reports/aging',
    request: () => ({ method: 'GET', url: '/admins/reports/aging' }),
    expect: statuses(403, admins),
  },
  {
    route: 'GET /admins/exports/aging',
    request: () => ({ method: 'GET', url: '/admins/exports/aging' }),
    expect: statuses(403, admins),
  },
  {
    route: 'GET /admins/accounts/settings',
    request: () => ({ method: 'GET', url: '/admins/accounts/settings' }),
    expect: statuses(403, admins),
  },
  {
    route: 'PATCH /admins/accounts/settings',
    request: () => ({
      method: 'PATCH',
      url: '/admins/accounts/settings',
      body: { minimumPayment: 100 },
    }),
    expect: statuses(403, admins),
  },
]);
