/**
 * The finances summary against a recount, to the kobo, after a random mix of what moves it: dues
 * raised over many months, money received against their bills in full, in part and beyond what
 * they owe, expenses recorded, changed, approved and voided with approval switched on and off, in
 * two estates. Money in is recounted from the accounts' payment lines, what was charged and
 * collected from the bills; money out from a model of the expenses kept here by the rules (what
 * each write should count), and the running figure from the expense rows.
 */
import { and, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  accountLines,
  dues,
  estateMonthSpending,
  expenses,
  payments,
} from '../src/db/schema/index.js';
import { receiveMoney } from '../src/services/accounts/ledger.js';
import { monthKey } from '../src/services/figures.js';
import {
  addPerson,
  call,
  createFixtures,
  createTestApp,
  type Fixtures,
  type Person,
  type TestApp,
} from './helpers.js';

/** A small seeded generator, so a failing mix can be replayed from its seed. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  return { int, pick: <T>(items: readonly T[]): T => items[int(items.length)] };
}

const categories = [
  'Security',
  'Cleaning',
  'Power and diesel',
  'Water',
  'Repairs',
  'Salaries',
  'Administration',
  'Other',
] as const;

/** The fourteen months the mix writes into, oldest first, this month last. */
const now = new Date();
const months = Array.from({ length: 14 }, (_, i) =>
  monthKey(new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 13 + i, 1))),
);
/** A moment inside `month`, on a day of 1 to 28, at an hour that may fall either side of midnight. */
const momentIn = (month: string, day: number, hour: number) =>
  new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5)) - 1, day, hour, 30));
const dayIn = (month: string, day: number) => `${month}-${String(day).padStart(2, '0')}`;

/** What the rules say an expense counts: the model the figures are held to. */
interface Modelled {
  estate: 'A' | 'B';
  latest: { date: string; category: string; kobo: number; by: string };
  counted: { date: string; category: string; kobo: number } | null;
  void: boolean;
}

let t: TestApp;
let fx: Fixtures;
let deputy: Person;
const model = new Map<string, Modelled>();
const approval = { A: false, B: false };

beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
  deputy = await addPerson(t.app, {
    name: 'dora deputy',
    email: 'deputy@alpha.test',
    role: 'ADMIN',
    estateId: fx.estateA.id,
  });
});
afterAll(() => t.close());

const estateOf = (estate: 'A' | 'B') => (estate === 'A' ? fx.estateA.id : fx.estateB.id);
const adminsOf = (estate: 'A' | 'B') => (estate === 'A' ? [fx.adminA, deputy] : [fx.adminB]);
const residentsOf = (estate: 'A' | 'B') =>
  estate === 'A' ? [fx.residentA, fx.landlordA] : [fx.residentB];

async function ok(res: Awaited<ReturnType<typeof call>>, status = 200) {
  expect(res.statusCode, res.body).toBe(status);
  return res.json();
}

async function runMix(seed: number, steps: number) {
  const rnd = generator(seed);
  for (let step = 0; step < steps; step++) {
    const estate = rnd.pick(['A', 'A', 'B'] as const);
    const admin = rnd.pick(adminsOf(estate));
    const move = rnd.int(10);
    const ids = [...model.entries()].filter(([, e]) => e.estate === estate).map(([id]) => id);
    if (move < 2) {
      // A due raised for some residents, in a month of the window (its bills with it).
      const members = residentsOf(estate).filter(() => rnd.int(3) > 0);
      if (members.length === 0) continue;
      const due = await ok(
        await call(t.app, admin.token, 'POST', '/admins/dues', {
          name: `Levy ${step}`,
          amount: `${1 + rnd.int(90000)}.${String(rnd.int(100)).padStart(2, '0')}`,
          frequency: 'Monthly',
          type: 'Service',
          status: 'pending',
          members: members.map((m) => m.id),
        }),
        201,
      );
      const raised = momentIn(rnd.pick(months), 1 + rnd.int(28), rnd.int(24));
      await t.app.db.update(dues).set({ createdAt: raised }).where(eq(dues.id, due._id));
      await t.app.db.update(payments).set({ createdAt: raised }).where(eq(payments.dueId, due._id));
    } else if (move < 4) {
      // Money received on a day of the window against some bills: in full, in part, or more
      // than the bill owes (the rest paying the account's other bills, then kept as credit).
      const bills = await t.app.db
        .select({ id: payments.id, userId: payments.userId, owed: payments.outstandingKobo })
        .from(payments)
        .where(eq(payments.estateId, estateOf(estate)));
      for (const bill of bills.filter(() => rnd.int(3) === 0)) {
        const owed = bill.owed ?? 0;
        const how = rnd.int(3);
        const amountKobo =
          how === 0 || owed < 2
            ? Math.max(owed, 1)
            : how === 1
              ? 1 + rnd.int(owed - 1)
              : owed + 1 + rnd.int(2_000_000);
        const moment = momentIn(rnd.pick(months), 1 + rnd.int(28), rnd.int(24));
        await receiveMoney(t.app.db, {
          estateId: estateOf(estate),
          userId: bill.userId,
          amountKobo,
          receivedAt: moment > new Date() ? new Date() : moment,
          billId: bill.id,
          method: 'cash',
          sourceKey: `mix:${seed}:${step}:${bill.id}`,
          description: `Cash ${step}`,
          recordedBy: admin.id,
        });
      }
    } else if (move < 6 || ids.length === 0) {
      const latest = {
        date: dayIn(rnd.pick(months), 1 + rnd.int(28)),
        category: rnd.pick(categories),
        kobo: 1 + rnd.int(5_000_000),
        by: admin.id,
      };
      const made = await ok(
        await call(t.app, admin.token, 'POST', '/admins/expenses', {
          date: latest.date,
          category: latest.category,
          amount: latest.kobo / 100,
          payee: `Payee ${step}`,
        }),
        201,
      );
      model.set(made._id, {
        estate,
        latest,
        counted: approval[estate] ? null : latest,
        void: false,
      });
    } else if (move < 8) {
      const id = rnd.pick(ids);
      const expense = model.get(id)!;
      const change: Record<string, unknown> = {};
      const latest = { ...expense.latest, by: admin.id };
      if (rnd.int(2)) change.amount = (latest.kobo = 1 + rnd.int(5_000_000)) / 100;
      if (rnd.int(2)) change.date = latest.date = dayIn(rnd.pick(months), 1 + rnd.int(28));
      if (rnd.int(2)) change.category = latest.category = rnd.pick(categories);
      const res = await call(t.app, admin.token, 'PATCH', `/admins/expenses/${id}`, change);
      if (expense.void) {
        expect(res.statusCode).toBe(409);
        continue;
      }
      await ok(res);
      const changed =
        latest.kobo !== expense.latest.kobo ||
        latest.date !== expense.latest.date ||
        latest.category !== expense.latest.category;
      if (!changed) continue;
      expense.latest = latest;
      if (!approval[estate]) expense.counted = latest;
    } else if (move < 9) {
      const id = rnd.pick(ids);
      const expense = model.get(id)!;
      const res = await call(t.app, admin.token, 'POST', `/admins/expenses/${id}/approve`);
      const allowed =
        !expense.void && expense.counted !== expense.latest && expense.latest.by !== admin.id;
      expect(res.statusCode, res.body).toBe(allowed ? 200 : 409);
      if (allowed) expense.counted = expense.latest;
    } else {
      if (rnd.int(3) === 0 && estate === 'A') {
        approval.A = !approval.A;
        await ok(
          await call(t.app, admin.token, 'PATCH', '/admins/estate-settings', {
            expenseApproval: approval.A,
          }),
        );
        continue;
      }
      const id = rnd.pick(ids);
      const expense = model.get(id)!;
      const res = await call(t.app, admin.token, 'POST', `/admins/expenses/${id}/void`, {
        reason: `Void ${step}`,
      });
      expect(res.statusCode).toBe(expense.void ? 409 : 200);
      expense.void = true;
    }
  }
}

const toKobo = (amount: number) => Math.round(amount * 100);

/** The month's figures counted here: money in and charged from the bills, money out from the model. */
async function recount(estate: 'A' | 'B', month: string) {
  const estateId = estateOf(estate);
  const bills = await t.app.db
    .select({
      amount: payments.amount,
      adjusted: payments.adjustedKobo,
      paid: payments.paidKobo,
      raised: dues.createdAt,
    })
    .from(payments)
    .innerJoin(dues, eq(dues.id, payments.dueId))
    .where(eq(payments.estateId, estateId));
  const received = await t.app.db
    .select({ kobo: accountLines.amountKobo, at: accountLines.occurredAt })
    .from(accountLines)
    .where(and(eq(accountLines.estateId, estateId), eq(accountLines.kind, 'payment')));
  const year = month.slice(0, 4);
  const inMonths = (m: string | undefined, range: 'month' | 'year' | 'before') =>
    m !== undefined &&
    (range === 'month'
      ? m === month
      : range === 'year'
        ? m.slice(0, 4) === year && m <= month
        : m < month);

  const figures = (range: 'month' | 'year' | 'before') => {
    let moneyIn = 0;
    let charged = 0;
    let collected = 0;
    let moneyOut = 0;
    const byCategory = Object.fromEntries(categories.map((c) => [c, 0]));
    // Money in is every kobo received in the period, whatever it paid; what was charged is the
    // bills of the dues raised in it, with what of them is paid.
    for (const line of received) if (inMonths(monthKey(line.at), range)) moneyIn += -line.kobo;
    for (const bill of bills) {
      if (inMonths(monthKey(bill.raised), range)) {
        charged += toKobo(bill.amount) + bill.adjusted;
        collected += bill.paid;
      }
    }
    for (const expense of model.values()) {
      if (expense.estate !== estate || expense.void || !expense.counted) continue;
      if (!inMonths(expense.counted.date.slice(0, 7), range)) continue;
      moneyOut += expense.counted.kobo;
      byCategory[expense.counted.category] += expense.counted.kobo;
    }
    return { moneyIn, moneyOut, charged, collected, byCategory };
  };
  return { month: figures('month'), year: figures('year'), before: figures('before') };
}

function asKobo(period: {
  moneyIn: number;
  moneyOut: number;
  charged: number;
  collected: number;
  byCategory: { category: string; amount: number }[];
}) {
  return {
    moneyIn: toKobo(period.moneyIn),
    moneyOut: toKobo(period.moneyOut),
    charged: toKobo(period.charged),
    collected: toKobo(period.collected),
    byCategory: Object.fromEntries(period.byCategory.map((c) => [c.category, toKobo(c.amount)])),
  };
}

const rate = (collected: number, charged: number) =>
  charged > 0 ? Math.round((collected / charged) * 1000) / 10 : null;

async function expectSummariesRecounted() {
  for (const estate of ['A', 'B'] as const) {
    const person = residentsOf(estate)[0];
    for (const month of months) {
      const summary = await ok(
        await call(t.app, person.token, 'GET', `/finances/summary?month=${month}`),
      );
      const counted = await recount(estate, month);
      const where = `estate ${estate}, ${month}`;
      expect(asKobo(summary), where).toEqual(counted.month);
      expect(asKobo(summary.yearToDate), where).toEqual(counted.year);
      expect(summary.collectionRate, where).toBe(
        rate(counted.month.collected, counted.month.charged),
      );
      expect(summary.yearToDate.collectionRate, where).toBe(
        rate(counted.year.collected, counted.year.charged),
      );
      const opening = counted.before.moneyIn - counted.before.moneyOut;
      expect(toKobo(summary.openingBalance), where).toBe(opening);
      expect(toKobo(summary.balance), where).toBe(
        opening + counted.month.moneyIn - counted.month.moneyOut,
      );
      // The chart's last bar is the month itself; each bar is its own month's figures.
      expect(summary.months).toHaveLength(12);
      expect(summary.months.at(-1)).toEqual({
        month,
        moneyIn: summary.moneyIn,
        moneyOut: summary.moneyOut,
      });
      const earlier = summary.months[5];
      const recounted = (await recount(estate, earlier.month)).month;
      expect([toKobo(earlier.moneyIn), toKobo(earlier.moneyOut)], where).toEqual([
        recounted.moneyIn,
        recounted.moneyOut,
      ]);
    }
  }
}

/** The running figure against the expense rows it totals: their counted versions, unless void. */
async function expectSpendingRecounted() {
  const rows = await t.app.db.select().from(expenses);
  const counted: Record<string, number> = {};
  for (const row of rows) {
    if (row.voidedAt || row.countedKobo === null) continue;
    const key = `${row.estateId}|${row.countedOn!.slice(0, 7)}|${row.countedCategory}`;
    counted[key] = (counted[key] ?? 0) + row.countedKobo;
  }
  const kept: Record<string, number> = {};
  for (const row of await t.app.db.select().from(estateMonthSpending))
    if (row.kobo !== 0) kept[`${row.estateId}|${row.month}|${row.category}`] = row.kobo;
  expect(kept).toEqual(counted);
}

describe('the finances summary against a recount', () => {
  it.each([1, 2, 3])('after a random mix of writes (seed %i)', async (seed) => {
    await runMix(seed, 70);
    // The mix received money in several months, so the months' recounts compare something.
    const received = await t.app.db
      .select({ at: accountLines.occurredAt })
      .from(accountLines)
      .where(eq(accountLines.kind, 'payment'));
    expect(new Set(received.map((line) => monthKey(line.at))).size).toBeGreaterThan(1);
    await expectSpendingRecounted();
    await expectSummariesRecounted();
  });

  it('answers for this month when no month is named', async () => {
    const plain = await ok(await call(t.app, fx.residentA.token, 'GET', '/finances/summary'));
    const named = await ok(
      await call(t.app, fx.residentA.token, 'GET', `/finances/summary?month=${months.at(-1)}`),
    );
    expect(plain).toEqual(named);
  });
});
