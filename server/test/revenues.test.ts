import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { dues, payments } from '../src/db/schema/index.js';
import { estateRevenues } from '../src/services/payments/revenues.js';
import { bookBills } from './dues.js';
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
let estateId: string;
let members: Person[];

/** The first day of the month `back` months before the current one (UTC), at `day`. */
function monthsAgo(back: number, day = 10): Date {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, day, 12));
}
const monthKey = (date: Date) =>
  `${date.getUTCFullYear()}-${String(date.getUTCMonth() + 1).padStart(2, '0')}`;

let levy: string;
let water: string;
let transferToApprove: string;

beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
  const estate = await addEstate(t.app, 'Delta Revenue Estate');
  estateId = estate.id;
  admin = await addPerson(t.app, {
    name: 'dora admin',
    email: 'dora@delta.test',
    role: 'ADMIN',
    estateId,
  });
  members = [];
  for (const name of ['femi', 'gbenga', 'hauwa', 'ife']) {
    members.push(
      await addPerson(t.app, { name, email: `${name}@delta.test`, role: 'TENANT', estateId }),
    );
  }
  const due = async (name: string, amount: number, createdAt: Date) => {
    const [row] = await t.app.db
      .insert(dues)
      .values({ estateId, name, amount, frequency: 'Monthly', type: 'Sanitation Fee', createdAt })
      .returning();
    return row.id;
  };
  levy = await due('Service levy', 1000.5, monthsAgo(7));
  water = await due('Water', 250, monthsAgo(1));
  const bill = async (
    dueId: string,
    member: Person,
    amount: number,
    status: 'pending' | 'processing' | 'paid',
    paidAt?: Date,
  ) => {
    const [row] = await t.app.db
      .insert(payments)
      .values({
        dueId,
        userId: member.id,
        estateId,
        amount,
        status,
        paidKobo: status === 'paid' ? Math.round(amount * 100) : 0,
        paidAt: paidAt ?? null,
      })
      .returning();
    return row.id;
  };
  // Service levy: paid this month, two and five months ago, and six months ago (before the
  // chart's first month); one member still owes it.
  await bill(levy, members[0], 1000.5, 'paid', monthsAgo(0, 1));
  await bill(levy, members[1], 1000.5, 'paid', monthsAgo(2));
  await bill(levy, members[2], 1000.5, 'paid', monthsAgo(5, 1));
  await bill(levy, members[3], 1000.5, 'pending');
  // Water: one paid this month, one declared and waiting, two unpaid.
  await bill(water, members[0], 250, 'paid', monthsAgo(0));
  transferToApprove = await bill(water, members[1], 250, 'processing');
  await bill(water, members[2], 250, 'pending');
  await bill(water, members[3], 250, 'pending');
  // Six months back is outside the chart: a paid bill then counts nowhere in it.
  const old = await due('Old gate fee', 99, monthsAgo(8));
  await bill(old, members[0], 99, 'paid', monthsAgo(6, 28));
  // Another estate's money never enters these figures.
  const [other] = await t.app.db
    .insert(dues)
    .values({
      estateId: fx.estateA.id,
      name: 'Alpha levy',
      amount: 7777,
      frequency: 'Monthly',
      type: 'Sanitation Fee',
    })
    .returning();
  await t.app.db.insert(payments).values({
    dueId: other.id,
    userId: fx.residentA.id,
    estateId: fx.estateA.id,
    amount: 7777,
    status: 'paid',
    paidKobo: 777_700,
    paidAt: new Date(),
  });
  await bookBills(t.app);
});
afterAll(() => t.close());

describe("the estate's revenues", () => {
  it('gives the month, what is unpaid, six months of takings and each due, from one request', async () => {
    const res = await call(t.app, admin.token, 'GET', '/admins/revenues');
    expect(res.statusCode).toBe(200);
    const figures = res.json();
    expect(figures.month).toBe(monthKey(monthsAgo(0)));
    expect(figures.totalRevenue).toBe(1250.5);
    expect(figures.unpaid).toBe(1000.5 + 250 * 3);
    expect(figures.months).toEqual([
      { month: monthKey(monthsAgo(5)), total: 1000.5 },
      { month: monthKey(monthsAgo(4)), total: 0 },
      { month: monthKey(monthsAgo(3)), total: 0 },
      { month: monthKey(monthsAgo(2)), total: 1000.5 },
      { month: monthKey(monthsAgo(1)), total: 0 },
      { month: monthKey(monthsAgo(0)), total: 1250.5 },
    ]);
    expect(figures.dues).toEqual([
      expect.objectContaining({
        _id: water,
        name: 'Water',
        amount: 250,
        collected: 250,
        unpaid: 750,
        paidCount: 1,
        unpaidCount: 3,
      }),
      expect.objectContaining({
        _id: levy,
        name: 'Service levy',
        collected: 3001.5,
        unpaid: 1000.5,
        paidCount: 3,
        unpaidCount: 1,
      }),
      expect.objectContaining({ name: 'Old gate fee', collected: 99, unpaid: 0 }),
    ]);
  });

  it("gives the month's takings and what is unpaid exactly as the dashboard's tiles do", async () => {
    const [home, revenues] = await Promise.all([
      call(t.app, admin.token, 'GET', '/index'),
      call(t.app, admin.token, 'GET', '/admins/revenues'),
    ]);
    expect(revenues.json().totalRevenue).toBe(home.json().totalRevenue);
    expect(revenues.json().unpaid).toBe(home.json().pendingPayments);
  });

  it('follows an approval at once', async () => {
    const before = (await call(t.app, admin.token, 'GET', '/admins/revenues')).json();
    const approved = await call(
      t.app,
      admin.token,
      'POST',
      '/admins/payments/confirm-due-payment',
      {
        dueId: transferToApprove,
      },
    );
    expect(approved.statusCode).toBe(200);
    const after = (await call(t.app, admin.token, 'GET', '/admins/revenues')).json();
    expect(after.totalRevenue).toBe(before.totalRevenue + 250);
    expect(after.unpaid).toBe(before.unpaid - 250);
    expect(after.months.at(-1).total).toBe(before.months.at(-1).total + 250);
    expect(after.dues[0]).toMatchObject({ _id: water, collected: 500, paidCount: 2 });
  });

  it('counts a month by UTC, as the dashboard does, whatever the hour', async () => {
    // Paid at the very start and the very end of a month.
    const now = new Date(Date.UTC(2031, 0, 15));
    const [due] = await t.app.db
      .insert(dues)
      .values({
        estateId: fx.estateB.id,
        name: 'Edge levy',
        amount: 10,
        frequency: 'Monthly',
        type: 'Sanitation Fee',
      })
      .returning();
    await t.app.db.insert(payments).values([
      {
        dueId: due.id,
        userId: fx.residentB.id,
        estateId: fx.estateB.id,
        amount: 10,
        status: 'paid',
        paidKobo: 1000,
        paidAt: new Date(Date.UTC(2031, 0, 1, 0, 0, 0)),
      },
    ]);
    const [second] = await t.app.db
      .insert(dues)
      .values({
        estateId: fx.estateB.id,
        name: 'Edge water',
        amount: 20,
        frequency: 'Monthly',
        type: 'Sanitation Fee',
      })
      .returning();
    await t.app.db.insert(payments).values({
      dueId: second.id,
      userId: fx.residentB.id,
      estateId: fx.estateB.id,
      amount: 20,
      status: 'paid',
      paidKobo: 2000,
      paidAt: new Date(Date.UTC(2030, 11, 31, 23, 59, 59, 999)),
    });
    await bookBills(t.app);
    const figures = await estateRevenues(t.app.db, t.app.changes, fx.estateB.id, now);
    expect(figures.totalRevenue).toBe(10);
    expect(figures.months.slice(-2)).toEqual([
      { month: '2030-12', total: 20 },
      { month: '2031-01', total: 10 },
    ]);
  });
});
