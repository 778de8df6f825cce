/**
 * The estates' running figures against the rows they total: after every write of a random mix
 * (bills raised, paid in full or in part, declared, approved, deleted; money received on
 * accounts; dues dropped; people joining, leaving, changing role or estate, closing their
 * account; reports filed, resolved, reopened, deleted; estates opened and closed), each kept
 * figure must equal the one counted from the rows. The writes are made straight on the
 * database, as any service, the admin tool or a hand-run statement would make them, several
 * rows at once where a service does so; the money received goes through the accounts' ledger,
 * as every source of money does.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { and, eq, inArray, ne, sql } from 'drizzle-orm';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import { migrate as migratePg } from 'drizzle-orm/node-postgres/migrator';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { migrationsFolder, type Database, type Db } from '../src/db/client.js';
import * as schema from '../src/db/schema/index.js';
import {
  accountLines,
  dueFigures,
  dues,
  estateFigures,
  estateMembers,
  estateMonthTakings,
  estateOwedByDay,
  estates,
  lineAllocations,
  payments,
  reports,
  users,
  type BillStatus,
  type Role,
} from '../src/db/schema/index.js';
import { receiveMoney } from '../src/services/accounts/ledger.js';
import { monthKey } from '../src/services/figures.js';
import { ledgerProblems } from './ledgerRecount.js';
import { createPostgresDatabase, openTestDatabase } from './helpers.js';

/** A small seeded generator, so a failing mix can be replayed from its seed. */
function generator(seed: number) {
  // The state is kept as an unsigned 32-bit number, so the same seed gives the same run of draws.
  let state = seed >>> 0;
  // Each call moves the state on and scrambles a copy of it. Math.imul multiplies in 32 bits, and
  // the final >>> 0 makes the result unsigned, so dividing by 2^32 gives a value from 0 up to, but
  // not including, 1.
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  // Gives a whole number from 0 to n - 1, so callers add their own lower bound: 1 + int(3) is 1, 2
  // or 3.
  const int = (n: number) => Math.floor(next() * n);
  return {
    int,
    // An empty list gives undefined and uses up no draw. The writes below rely on that undefined
    // to report that there was nothing to act on.
    pick: <T>(items: readonly T[]): T | undefined =>
      items.length ? items[int(items.length)] : undefined,
    /** Up to `n` distinct items, in a random order. */
    some: <T>(items: readonly T[], n: number): T[] => {
      // Works on a copy so the caller's list is left alone. Taking each chosen item out of the
      // pool is what keeps the result distinct, and asking for the full length gives a shuffle.
      const pool = [...items];
      const out: T[] = [];
      while (pool.length && out.length < n) out.push(pool.splice(int(pool.length), 1)[0]);
      return out;
    },
  };
}

/**
 * The shape that counted() and kept() both fill, so that one toEqual compares everything. A figure
 * added here has to be filled on both sides.
 */
type Figures = {
  estates: Record<string, { residents: number; openIssues: number; unsettledKobo: number }>;
  dues: Record<
    string,
    { paidKobo: number; paidCount: number; unsettledKobo: number; unsettledCount: number }
  >;
  /** "estate|month" → kobo, months with takings only. */
  takings: Record<string, number>;
  /** "estate|day" → kobo owed on bills that fell due that day, days with something owed only. */
  owed: Record<string, number>;
};

/**
 * Rounding is needed because amounts are floating point: 0.29 * 100 gives 28.999999999999996 and
 * has to count as 29 kobo.
 */
const kobo = (amount: number) => Math.round(amount * 100);
/**
 * What is left on a bill in kobo. An amount of 1000 with an adjustment of -5000 and 20000 paid
 * leaves 100000 - 5000 - 20000 = 75000.
 */
const owedOn = (bill: typeof payments.$inferSelect) =>
  kobo(bill.amount) + bill.adjustedKobo - bill.paidKobo;
/**
 * The day in UTC, whatever time zone the tests run in.
 */
const dayOf = (moment: Date) => moment.toISOString().slice(0, 10);

/** The figures counted from the rows, in the script. */
async function counted(db: Db): Promise<Figures> {
  // Plain rows are fetched and added up in JavaScript, so the check does not lean on the
  // database's own totals. The six reads are separate queries and agree with one another only
  // while no write is running.
  const [estateRows, members, reportRows, dueRows, bills, moneyIn] = await Promise.all([
    db.select({ id: estates.id }).from(estates),
    db
      .select({ estateId: estateMembers.estateId, role: users.role })
      .from(estateMembers)
      .innerJoin(users, eq(users.id, estateMembers.userId)),
    db
      .select({ estateId: reports.estateId, status: reports.status, deletedAt: reports.deletedAt })
      .from(reports),
    db.select({ id: dues.id }).from(dues),
    db.select().from(payments),
    db.select().from(accountLines).where(eq(accountLines.kind, 'payment')),
  ]);
  // Estates and dues start at zero, even those with no rows to count. The database must therefore
  // keep a row of zeros for them, or the comparison fails.
  const figures: Figures = { estates: {}, dues: {}, takings: {}, owed: {} };
  for (const { id } of estateRows)
    figures.estates[id] = { residents: 0, openIssues: 0, unsettledKobo: 0 };
  for (const { id } of dueRows)
    figures.dues[id] = { paidKobo: 0, paidCount: 0, unsettledKobo: 0, unsettledCount: 0 };
  // Tenants and landlords count as residents, admins do not. An admin turned tenant thus adds one
  // resident without any change to the membership.
  for (const m of members) if (m.role !== 'ADMIN') figures.estates[m.estateId].residents++;
  // A report is open while it is neither deleted nor resolved, so 'in progress' counts the same as
  // 'pending'.
  for (const r of reportRows)
    if (!r.deletedAt && r.status !== 'resolved') figures.estates[r.estateId].openIssues++;
  // A bill counts towards its own estate and towards its due, and that due may belong to another
  // estate. What is owed is added whatever the status, while the two counts split on whether the
  // status is 'paid'.
  for (const bill of bills) {
    const due = figures.dues[bill.dueId];
    const owed = owedOn(bill);
    figures.estates[bill.estateId].unsettledKobo += owed;
    due.paidKobo += bill.paidKobo;
    due.unsettledKobo += owed;
    if (bill.status === 'paid') due.paidCount++;
    else due.unsettledCount++;
    // A bill without a due date is put on the day it was raised. A settled bill adds nothing, so
    // it opens no day.
    if (owed !== 0) {
      const key = `${bill.estateId}|${dayOf(bill.dueDate ?? bill.createdAt)}`;
      figures.owed[key] = (figures.owed[key] ?? 0) + owed;
    }
  }
  // Payment lines carry negative amounts on an account, so subtracting them makes takings
  // positive: a line of -5000 adds 5000. The month comes from the line's occurredAt, not from a
  // bill's paidAt.
  for (const line of moneyIn) {
    const key = `${line.estateId}|${monthKey(line.occurredAt)}`;
    figures.takings[key] = (figures.takings[key] ?? 0) - line.amountKobo;
  }
  // Sums that cancel out are dropped, because kept() leaves out rows that stand at zero.
  for (const record of [figures.takings, figures.owed])
    for (const [key, value] of Object.entries(record)) if (value === 0) delete record[key];
  return figures;
}

/** The figures as the database keeps them; months and days whose money all went count as none. */
async function kept(db: Db): Promise<Figures> {
  const [estateRows, dueRows, monthRows, dayRows] = await Promise.all([
    db.select().from(estateFigures),
    db.select().from(dueFigures),
    db.select().from(estateMonthTakings),
    db.select().from(estateOwedByDay),
  ]);
  const figures: Figures = { estates: {}, dues: {}, takings: {}, owed: {} };
  // Every column but the key is taken over, here and for the dues. A new column in either table
  // therefore fails the comparison until counted() works it out too.
  for (const { estateId, ...rest } of estateRows) figures.estates[estateId] = rest;
  for (const { dueId, ...rest } of dueRows) figures.dues[dueId] = rest;
  for (const row of monthRows)
    if (row.kobo !== 0) figures.takings[`${row.estateId}|${row.month}`] = row.kobo;
  for (const row of dayRows)
    if (row.kobo !== 0) figures.owed[`${row.estateId}|${row.day}`] = row.kobo;
  return figures;
}

/** Moments bills get paid at: now, either side of this month's start (UTC), months back. */
function paidMoments(now = new Date()): Date[] {
  // Date.UTC takes months below zero and rolls back the year. For a now of 10 March 2026 the list
  // is that moment, 1 March 00:00, one millisecond before it on 28 February, 15 December 2025 and
  // 28 August 2025.
  const monthStart = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1);
  return [
    now,
    new Date(monthStart),
    new Date(monthStart - 1),
    new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 3, 15, 9)),
    new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 7, 28, 23, 59)),
  ];
}

let counter = 0;
/**
 * The counter alone makes names distinct within a run. The random tail comes from Math.random and
 * not from the seeded generator, so making a name does not shift the draws that steer the mix.
 */
const uniq = (prefix: string) => `${prefix}-${++counter}-${Math.random().toString(36).slice(2, 8)}`;

async function addEstate(db: Db): Promise<string> {
  const name = uniq('Estate');
  const [row] = await db.insert(estates).values({ name }).returning({ id: estates.id });
  return row.id;
}

/**
 * Makes one person for each role given, in two inserts of several rows. The users go first because
 * the memberships need their ids. The list must not be empty, as drizzle refuses an insert without
 * values.
 */
async function addPeople(db: Db, estateId: string, roles: Role[]): Promise<void> {
  const rows = await db
    .insert(users)
    .values(
      roles.map((role) => {
        const name = uniq('person');
        return { name, email: `${name}@figures.test`, passwordHash: 'x', role };
      }),
    )
    .returning({ id: users.id });
  await db.insert(estateMembers).values(rows.map(({ id }) => ({ userId: id, estateId })));
}

type Rand = ReturnType<typeof generator>;
/** One kind of write: returns what it did, or null when there was nothing to do it to. */
type Write = (db: Db, rand: Rand) => Promise<string | null>;

const roles: Role[] = ['TENANT', 'LANDLORD', 'ADMIN'];
const reportStatuses = ['pending', 'in progress', 'resolved'] as const;

/**
 * A query without an order may return its rows in any order, so they are sorted here before a draw
 * picks by position. Callers select another column under the name id where a table has no id of
 * its own, as with memberships.
 */
async function ids<T extends { id: string }>(rows: Promise<T[]>): Promise<T[]> {
  return (await rows).sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/**
 * A removal straight in the database: refused when it would take lines off an account (the
 * ledger keeps them), done otherwise.
 */
async function removed(db: Db, what: string, id: string, remove: () => Promise<unknown>) {
  // For anything but 'bill' the id is taken as a due's, and the bills on that due are looked up.
  const billIds =
    what === 'bill'
      ? [id]
      : (await db.select({ id: payments.id }).from(payments).where(eq(payments.dueId, id))).map(
          (row) => row.id,
        );
  // A bill can be on an account in two ways: a line names it directly, or part of a line's money
  // is allocated to it. Either one is enough for the removal to be refused.
  const onAccounts = billIds.length
    ? [
        ...(await db
          .select({ id: accountLines.id })
          .from(accountLines)
          .where(inArray(accountLines.billId, billIds))),
        ...(await db
          .select({ id: lineAllocations.lineId })
          .from(lineAllocations)
          .where(inArray(lineAllocations.billId, billIds))),
      ]
    : [];
  if (onAccounts.length === 0) {
    await remove();
    return `deleted ${what} ${id}`;
  }
  // The removal arrives as a function so that it starts only after the check above. A refusal
  // still returns a text, so the caller goes on to compare the figures, which must not have moved.
  await expect(remove()).rejects.toThrow();
  return `refused to delete ${what} ${id}, on an account`;
}

/**
 * The keys double as names: the mix draws from them, its last check wants each one reached, and
 * the upgrade test calls some directly. An entry added here joins the mix by itself.
 */
const writes: Record<string, Write> = {
  async 'raise a due for some members'(db, rand) {
    const estate = rand.pick(await ids(db.select({ id: estates.id }).from(estates)));
    if (!estate) return null;
    // From 500.00 to 20499.99 in steps of one kobo, so the sums also involve odd kobo.
    const amount = 500 + rand.int(2_000_000) / 100;
    // About one due in three has no due date, which sends its bills to the day they were raised
    // when debts are placed by day.
    const dueDate = rand.int(3) === 0 ? null : rand.pick(paidMoments())!;
    const [due] = await db
      .insert(dues)
      .values({
        estateId: estate.id,
        name: uniq('Due'),
        amount,
        frequency: 'monthly',
        type: 'Levy',
        dueDate,
      })
      .returning({ id: dues.id });
    const members = await ids(
      db
        .select({ id: estateMembers.userId })
        .from(estateMembers)
        .where(eq(estateMembers.estateId, estate.id)),
    );
    // Bills two to six members, or as many as the estate has. An estate without members gets a due
    // with no bills, and the guard below is needed because an insert with no rows throws.
    const billed = rand.some(members, 2 + rand.int(5));
    if (billed.length)
      await db.insert(payments).values(
        billed.map((m) => ({
          dueId: due.id,
          userId: m.id,
          estateId: estate.id,
          amount,
          dueDate,
        })),
      );
    return `due of ${amount} for ${billed.length} in ${estate.id}`;
  },
  async 'bill one more member'(db, rand) {
    const due = rand.pick(
      await ids(db.select({ id: dues.id, estateId: dues.estateId }).from(dues)),
    );
    if (!due) return null;
    // Collects who already has a bill on this due, so that the same person is not billed twice for
    // it.
    const billed = new Set(
      (
        await db.select({ id: payments.userId }).from(payments).where(eq(payments.dueId, due.id))
      ).map((row) => row.id),
    );
    // Members of all estates are candidates, not just those of the due's estate. This is how bills
    // arise whose estate differs from their due's.
    const member = rand.pick(
      (await ids(db.select({ id: estateMembers.userId }).from(estateMembers))).filter(
        (m) => !billed.has(m.id),
      ),
    );
    if (!member) return null;
    // The member's estate when billed, which need not be the due's any more.
    const [membership] = await db
      .select({ estateId: estateMembers.estateId })
      .from(estateMembers)
      .where(eq(estateMembers.userId, member.id));
    const amount = 100 + rand.int(100_000) / 100;
    const status = rand.pick<BillStatus>(['pending', 'processing', 'partly paid', 'paid'])!;
    // The paid sum has to fit the status. For an amount of 100.00, 'paid' gives 10000 kobo,
    // 'partly paid' gives 1 to 9999, and the other two give 0.
    const paidKobo =
      status === 'paid'
        ? kobo(amount)
        : status === 'partly paid'
          ? 1 + rand.int(kobo(amount) - 1)
          : 0;
    const paidAt = paidKobo > 0 ? rand.pick(paidMoments())! : null;
    // The bill may already be paid when it is inserted, so the figures have to follow an insert
    // that carries money and not just later updates.
    await db.insert(payments).values({
      dueId: due.id,
      userId: member.id,
      estateId: membership.estateId,
      amount,
      status,
      paidKobo,
      paidAt,
    });
    return `${status} bill of ${amount} on ${due.id}`;
  },
  async 'pay bills'(db, rand) {
    // Everything not yet paid qualifies, declared transfers and partly paid bills included.
    const open = await ids(
      db.select({ id: payments.id }).from(payments).where(ne(payments.status, 'paid')),
    );
    const paying = rand.some(open, 1 + rand.int(3));
    if (!paying.length) return null;
    const paidAt = rand.pick(paidMoments())!;
    // The paid sum is set to the full amount plus the adjustment, not added to what was paid
    // before, so each bill ends with nothing owed. An amount of 750.25 with an adjustment of -25
    // gives 75025 - 25 = 75000 kobo.
    await db
      .update(payments)
      .set({
        status: 'paid',
        method: 'card',
        paidAt,
        paidKobo: sql`round(${payments.amount} * 100)::bigint + ${payments.adjustedKobo}`,
      })
      .where(
        inArray(
          payments.id,
          paying.map((p) => p.id),
        ),
      );
    return `${paying.length} paid at ${paidAt.toISOString()}`;
  },
  async 'pay part of bills'(db, rand) {
    // At least 2 kobo must be outstanding, because a part payment has to take at least one and
    // leave at least one.
    const open = await ids(
      db
        .select({ id: payments.id })
        .from(payments)
        .where(
          and(
            inArray(payments.status, ['pending', 'partly paid']),
            sql`${payments.outstandingKobo} > 1`,
          ),
        ),
    );
    const paying = rand.some(open, 1 + rand.int(3));
    if (!paying.length) return null;
    // Adds between 1 and outstanding - 1 kobo, so the bill stays partly paid: with 2 outstanding
    // it adds exactly 1. The database draws random() for each row, so bills in one statement can
    // get different parts.
    await db
      .update(payments)
      .set({
        status: 'partly paid',
        paidKobo: sql`${payments.paidKobo} + 1 + floor(random() * (${payments.outstandingKobo} - 1))::bigint`,
      })
      .where(
        inArray(
          payments.id,
          paying.map((p) => p.id),
        ),
      );
    return `${paying.length} partly paid`;
  },
  async 'money received on an account'(db, rand) {
    // The bill may have any status, even paid. It mainly serves to find a person and estate with
    // an account.
    const bill = rand.pick(
      await ids(
        db
          .select({
            id: payments.id,
            estateId: payments.estateId,
            userId: payments.userId,
            owed: payments.outstandingKobo,
          })
          .from(payments),
      ),
    );
    if (!bill) return null;
    // From 1 kobo up to twice what is owed plus 100000, so the money may fall short of the bill or
    // go beyond it. A bill owing 5000 gives a range of 1 to 110000, and a settled one 1 to 100000.
    const amountKobo = 1 + rand.int(2 * Number(bill.owed) + 100_000);
    const at = rand.pick(paidMoments())!;
    // About half the receipts name the bill and half leave it null, so both ways in are tried. The
    // source key is new each time, which makes each call a separate receipt.
    await receiveMoney(db, {
      estateId: bill.estateId,
      userId: bill.userId,
      amountKobo,
      receivedAt: at,
      billId: rand.int(2) === 0 ? bill.id : null,
      method: 'cash',
      sourceKey: uniq('cash'),
      description: 'Cash received',
    });
    return `${amountKobo} kobo received at ${at.toISOString()} for ${bill.userId}`;
  },
  async 'declare a transfer'(db, rand) {
    const bill = rand.pick(
      await ids(
        db
          .select({ id: payments.id })
          .from(payments)
          .where(inArray(payments.status, ['pending', 'partly paid'])),
      ),
    );
    if (!bill) return null;
    // Declaring changes the status but not the paid sum, so the bill is still owed in full and
    // still counts as unsettled.
    await db
      .update(payments)
      .set({ status: 'processing', method: 'transfer', declaredAt: new Date() })
      .where(eq(payments.id, bill.id));
    return `declared ${bill.id}`;
  },
  async 'approve every transfer of a due'(db, rand) {
    // One waiting transfer is picked just to find its due. The update then covers all the waiting
    // transfers on that due, whichever estate their bills belong to.
    const bill = rand.pick(
      await ids(
        db
          .select({ id: payments.id, dueId: payments.dueId })
          .from(payments)
          .where(eq(payments.status, 'processing')),
      ),
    );
    if (!bill) return null;
    // The moment is drawn once for the statement, so all the approved bills share it. The status
    // condition keeps the due's other bills out of the update.
    await db
      .update(payments)
      .set({
        status: 'paid',
        paidAt: rand.pick(paidMoments())!,
        paidKobo: sql`round(${payments.amount} * 100)::bigint + ${payments.adjustedKobo}`,
      })
      .where(and(eq(payments.dueId, bill.dueId), eq(payments.status, 'processing')));
    return `approved on ${bill.dueId}`;
  },
  async 'move a paid bill to another month'(db, rand) {
    const bill = rand.pick(
      await ids(db.select({ id: payments.id }).from(payments).where(eq(payments.status, 'paid'))),
    );
    if (!bill) return null;
    // Only paidAt changes. The count takes months from the account lines, so the kept takings are
    // compared with what those lines say after this update.
    await db
      .update(payments)
      .set({ paidAt: rand.pick(paidMoments())! })
      .where(eq(payments.id, bill.id));
    return `repaid ${bill.id}`;
  },
  async 'touch bills without changing their money'(db, rand) {
    const some = rand.some(await ids(db.select({ id: payments.id }).from(payments)), 3);
    if (!some.length) return null;
    // An update that leaves amount, status and paid sum alone must leave the figures alone, even
    // when several rows change in one statement.
    await db
      .update(payments)
      .set({ updatedAt: new Date() })
      .where(
        inArray(
          payments.id,
          some.map((p) => p.id),
        ),
      );
    return `touched ${some.length}`;
  },
  async 'delete a bill'(db, rand) {
    const bill = rand.pick(await ids(db.select({ id: payments.id }).from(payments)));
    if (!bill) return null;
    return removed(db, 'bill', bill.id, () => db.delete(payments).where(eq(payments.id, bill.id)));
  },
  async 'delete a due with its bills'(db, rand) {
    const due = rand.pick(await ids(db.select({ id: dues.id }).from(dues)));
    if (!due) return null;
    // The statement names only the due, and its bills have to go with it: counted() looks up the
    // due of each bill and would break on a bill whose due is gone.
    return removed(db, 'due', due.id, () => db.delete(dues).where(eq(dues.id, due.id)));
  },
  async 'people join'(db, rand) {
    const estate = rand.pick(await ids(db.select({ id: estates.id }).from(estates)));
    if (!estate) return null;
    // Two to four people join in one insert, with admins possibly among them, so the number of new
    // residents can be smaller than the number of new rows.
    const joining = Array.from({ length: 2 + rand.int(3) }, () => rand.pick(roles)!);
    await addPeople(db, estate.id, joining);
    return `${joining.join(', ')} joined ${estate.id}`;
  },
  async 'a member leaves'(db, rand) {
    const member = rand.pick(
      await ids(db.select({ id: estateMembers.userId }).from(estateMembers)),
    );
    if (!member) return null;
    // Only the membership goes. The person and their bills stay, so the estate loses a resident
    // but not what is owed to it.
    await db.delete(estateMembers).where(eq(estateMembers.userId, member.id));
    return `${member.id} left`;
  },
  async 'an account is closed'(db, rand) {
    const person = rand.pick(await ids(db.select({ id: users.id }).from(users)));
    if (!person) return null;
    // The count joins memberships to users, so a closed account must also stop counting as a
    // resident.
    await db.delete(users).where(eq(users.id, person.id));
    return `${person.id} closed`;
  },
  async 'a role changes'(db, rand) {
    const person = rand.pick(await ids(db.select({ id: users.id }).from(users)));
    if (!person) return null;
    const role = rand.pick(roles)!;
    // The new role may equal the old one. The resident count moves only on a change to or from
    // ADMIN; tenant to landlord leaves it as it was.
    await db.update(users).set({ role }).where(eq(users.id, person.id));
    return `${person.id} is ${role}`;
  },
  async 'members move estate'(db, rand) {
    const all = await ids(db.select({ id: estates.id }).from(estates));
    const to = rand.pick(all);
    const moving = rand.some(
      await ids(db.select({ id: estateMembers.userId }).from(estateMembers)),
      1 + rand.int(2),
    );
    if (!to || !moving.length) return null;
    // The target may be the estate a member is already in, which must change nothing. Bills carry
    // an estate of their own, which this update does not touch.
    await db
      .update(estateMembers)
      .set({ estateId: to.id })
      .where(
        inArray(
          estateMembers.userId,
          moving.map((m) => m.id),
        ),
      );
    return `${moving.length} moved to ${to.id}`;
  },
  async 'a report is filed'(db, rand) {
    const member = rand.pick(
      await ids(
        db
          .select({ id: estateMembers.userId, estateId: estateMembers.estateId })
          .from(estateMembers),
      ),
    );
    if (!member) return null;
    // A report can be filed already resolved, and then it must not raise the number of open
    // issues.
    const status = rand.pick(reportStatuses)!;
    await db.insert(reports).values({
      estateId: member.estateId,
      reportedBy: member.id,
      category: 'app issue',
      reason: uniq('reason'),
      status,
    });
    return `${status} report in ${member.estateId}`;
  },
  async 'a report changes status'(db, rand) {
    const report = rand.pick(await ids(db.select({ id: reports.id }).from(reports)));
    if (!report) return null;
    const status = rand.pick(reportStatuses)!;
    // The report may already have this status, or may be marked as deleted. In both cases the
    // number of open issues must stay the same.
    await db.update(reports).set({ status }).where(eq(reports.id, report.id));
    return `${report.id} ${status}`;
  },
  async 'a report is deleted, kept on record'(db, rand) {
    const report = rand.pick(await ids(db.select({ id: reports.id }).from(reports)));
    if (!report) return null;
    // The pick includes reports already marked as deleted, so marking one a second time must not
    // lower the count again.
    await db.update(reports).set({ deletedAt: new Date() }).where(eq(reports.id, report.id));
    return `${report.id} deleted`;
  },
  async 'a report row is removed'(db, rand) {
    const report = rand.pick(await ids(db.select({ id: reports.id }).from(reports)));
    if (!report) return null;
    // Here the row itself goes. That lowers the open issues only if the report was still open, not
    // if it was resolved or already marked as deleted.
    await db.delete(reports).where(eq(reports.id, report.id));
    return `${report.id} removed`;
  },
  async 'an estate opens'(db, rand) {
    const id = await addEstate(db);
    // The fixed 'TENANT' gives a new estate at least one resident, whatever the random role turns
    // out to be.
    await addPeople(db, id, [rand.pick(roles)!, 'TENANT']);
    return `${id} opened`;
  },
  async 'an estate closes'(db, rand) {
    const all = await ids(db.select({ id: estates.id }).from(estates));
    // Never the first three: the mix needs estates to write to.
    if (all.length < 4) return null;
    // Any estate may be drawn, the oldest included. What the check above guarantees is the number:
    // with four or more, at least three remain.
    const estate = rand.pick(all)!;
    // Its dues may have billed members of other estates, whose accounts keep those bills.
    const elsewhere = [
      ...(await db
        .select({ id: accountLines.id })
        .from(accountLines)
        .innerJoin(payments, eq(payments.id, accountLines.billId))
        .innerJoin(dues, eq(dues.id, payments.dueId))
        .where(and(eq(dues.estateId, estate.id), ne(accountLines.estateId, estate.id)))
        .limit(1)),
      ...(await db
        .select({ id: lineAllocations.lineId })
        .from(lineAllocations)
        .innerJoin(payments, eq(payments.id, lineAllocations.billId))
        .innerJoin(dues, eq(dues.id, payments.dueId))
        .where(and(eq(dues.estateId, estate.id), ne(lineAllocations.estateId, estate.id)))
        .limit(1)),
    ];
    const remove = () => db.delete(estates).where(eq(estates.id, estate.id));
    // A bill on another estate's account blocks the closing, by the same rule as in removed(). One
    // row from either query is enough to show it, hence the limits of 1.
    if (elsewhere.length) {
      await expect(remove()).rejects.toThrow();
      return `refused to close ${estate.id}: another estate's accounts hold its bills`;
    }
    await remove();
    return `${estate.id} closed`;
  },
};

/** A few estates with people of every role, a due each with bills in every state, reports. */
async function startingRows(db: Db): Promise<void> {
  // Three estates, each with one admin, three tenants and a landlord, so four residents apiece.
  for (let e = 0; e < 3; e++) {
    const estateId = await addEstate(db);
    await addPeople(db, estateId, ['ADMIN', 'TENANT', 'LANDLORD', 'TENANT', 'TENANT']);
  }
}

describe('running figures', () => {
  let database: Database;

  beforeAll(async () => {
    database = await openTestDatabase();
  });
  afterAll(async () => {
    // If opening the database failed, there is nothing to close, and the optional call keeps that
    // first error from being joined by a second.
    await database?.close();
  });

  it('equal the figures counted from the rows after every write of a random mix', async () => {
    const { db } = database;
    await startingRows(db);
    // Compared once before the mix, so that a later mismatch can be put down to a write and not to
    // the starting rows.
    expect(await kept(db)).toEqual(await counted(db));
    const names = Object.keys(writes);
    const seed = 20261224;
    const rand = generator(seed);
    const done: string[] = [];
    const kinds = new Set<string>();
    // Rounds of every kind of write in a random order each, so every kind is tried many times;
    // the money moves twice a round, as it would in an estate.
    const round = [
      ...names,
      'raise a due for some members',
      'pay bills',
      'pay part of bills',
      'money received on an account',
      'declare a transfer',
      'approve every transfer of a due',
    ];
    // Asking for as many items as there are shuffles the whole round. With 22 kinds and 6 repeats
    // a round has 28 steps, so the ten rounds make 280.
    const order = Array.from({ length: 10 }, () => rand.some(round, round.length)).flat();
    for (const [step, name] of order.entries()) {
      const what = await writes[name](db, rand);
      // A write that found nothing to act on is neither compared nor counted as reached.
      if (what === null) continue;
      kinds.add(name);
      done.push(`${step}: ${name}: ${what}`);
      const [have, want] = await Promise.all([kept(db), counted(db)]);
      // Writes run one at a time with a comparison after each, so the last entry in the message is
      // the one that caused the mismatch. The four before it show what led up to it.
      expect(have, `seed ${seed}, after\n${done.slice(-5).join('\n')}`).toEqual(want);
    }
    // The mix reached every kind of write at least once, so each trigger path was checked.
    expect([...kinds].sort()).toEqual([...names].sort());
  });
});

/**
 * A database written before the figures existed: upgrading it counts them from its rows,
 * and the triggers keep them from there.
 */
describe('upgrading a database with rows', () => {
  // Each resource adds its own cleanup as soon as it exists, so a test that fails halfway still
  // clears up. They run one by one in reverse, the newest first.
  const cleanups: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  /** The migrations up to, not including, the figures' tables. */
  async function migrationsBeforeFigures(): Promise<string> {
    const folder = await mkdtemp(join(tmpdir(), 'estate-migrations-'));
    cleanups.push(() => rm(folder, { recursive: true, force: true }));
    // The journal is edited below, so the work is done on a copy and the project's own migrations
    // stay as they are.
    await cp(migrationsFolder, folder, { recursive: true });
    const journalFile = join(folder, 'meta', '_journal.json');
    const journal = JSON.parse(await readFile(journalFile, 'utf8')) as {
      entries: { tag: string }[];
    };
    const at = journal.entries.findIndex((entry) => entry.tag.endsWith('_figures'));
    // A missing tag gives -1, and slice(0, -1) would quietly drop just the last migration; 0 would
    // leave none at all. Both stop here.
    expect(at).toBeGreaterThan(0);
    // Cuts out the figures' migration and all that follow it. Their SQL files stay in the folder,
    // but the migrator reads only what the journal lists.
    journal.entries = journal.entries.slice(0, at);
    await writeFile(journalFile, JSON.stringify(journal));
    return folder;
  }

  // Opens an empty database and returns a way to migrate it, because the test needs to migrate
  // twice with rows written in between. The variable decides between a PostgreSQL server and
  // PGlite in the test's own process.
  async function openBare(): Promise<{ db: Db; migrate(folder: string): Promise<void> }> {
    const serverUrl = process.env.TEST_DATABASE_URL;
    if (!serverUrl) {
      const client = new PGlite({ extensions: { pg_trgm } });
      cleanups.push(() => client.close());
      // The two drivers have different drizzle types. The cast lets the rest of the code treat
      // either one as Db.
      const db = drizzlePglite(client, { schema }) as unknown as Db;
      return { db, migrate: (folder) => migratePglite(db as never, { migrationsFolder: folder }) };
    }
    const created = await createPostgresDatabase(serverUrl);
    const pool = new pg.Pool({ connectionString: created.url, max: 2 });
    // The pool must end before the database is dropped, since PostgreSQL refuses to drop one that
    // still has connections.
    cleanups.push(async () => {
      await pool.end();
      await created.drop();
    });
    const db = drizzlePg(pool, { schema }) as unknown as Db;
    return { db, migrate: (folder) => migratePg(db as never, { migrationsFolder: folder }) };
  }

  /**
   * Dues and bills in every state as the schema before the figures held them (no running
   * figures, no accounts): paid bills were paid whole, by card with a reference or confirmed.
   */
  async function oldBills(db: Db, rand: Rand) {
    const people = await db
      .select({ id: estateMembers.userId, estateId: estateMembers.estateId })
      .from(estateMembers);
    // Dues and bills draw from this one counter, so no id repeats. The padding gives 24 characters
    // either way: 'due' with 21 digits, 'bill' with 20.
    let n = 0;
    for (const { id: estateId } of await ids(db.select({ id: estates.id }).from(estates))) {
      for (let d = 0; d < 2; d++) {
        const dueId = `due${String(++n).padStart(21, '0')}`;
        const amount = (50_000 + rand.int(2_000_000)) / 100;
        const dueDate = d === 0 ? null : rand.pick(paidMoments())!.toISOString();
        // Written as raw SQL with named columns, because an insert through today's table objects
        // would also name columns that this older schema lacks.
        await db.execute(sql`insert into dues (id, estate_id, name, amount, frequency, type, due_date)
          values (${dueId}, ${estateId}, ${uniq('Old due')}, ${amount}, 'monthly', 'Levy', ${dueDate})`);
        for (const person of people.filter((p) => p.estateId === estateId)) {
          // 'paid' is listed three times, so about three bills in five are paid and takings spread
          // over several months.
          const status = rand.pick(['pending', 'processing', 'paid', 'paid', 'paid'] as const)!;
          const method =
            status === 'processing' ? 'transfer' : status === 'paid' ? rand.pick(paidBy)! : null;
          const card = method === 'card';
          const at = rand.pick(paidMoments())!.toISOString();
          // An approved transfer was declared some days before it was approved.
          const declared =
            method === 'transfer'
              ? new Date(Date.parse(at) - (status === 'paid' ? 9 : 0) * 86_400_000).toISOString()
              : null;
          // A paid transfer is declared nine days before its approval, which can put it in another
          // month: approved on 1 March 2026 at 00:00, declared on 20 February. The takings check
          // needs such cases to tell the two dates apart. A transfer still waiting is declared at
          // the drawn moment itself.
          await db.execute(sql`insert into payments
            (id, due_id, user_id, estate_id, amount, status, method, gateway, reference, paid_at, declared_at)
            values (${`bill${String(++n).padStart(20, '0')}`}, ${dueId}, ${person.id}, ${estateId}, ${amount}, ${status},
              ${method}, ${card ? 'paystack' : null}, ${card ? uniq('ref') : null},
              ${status === 'paid' ? at : null}, ${declared})`);
        }
      }
    }
  }

  // Declared after the function that uses it, which works because oldBills runs only once the test
  // does.
  const paidBy = ['card', 'manual', 'transfer'] as const;

  /**
   * What the screens counted before the accounts: bills owed whole, and takings by the month
   * they were paid in, but for a transfer, which now counts from the day it was declared (the
   * day the money was sent), not the day it was approved.
   */
  async function oldFigures(db: Db) {
    type Rows<T> = { rows: T[] };
    // Estates that owe nothing are missing from this result, which is why the test filters out
    // zeros before comparing. The sums are turned into numbers below, since a driver may return a
    // bigint as text.
    const owed = (await db.execute(sql`
      select estate_id, sum(round(amount * 100))::bigint as kobo from payments
      where status in ('pending', 'processing') group by 1`)) as unknown as Rows<{
      estate_id: string;
      kobo: string;
    }>;
    // Builds the same "estate|YYYY-MM" key, in UTC, that the kept takings use, so the two can be
    // compared directly.
    const taken = (await db.execute(sql`
      select estate_id || '|' || to_char(
          (case when method = 'transfer' then declared_at else paid_at end) at time zone 'UTC', 'YYYY-MM') as key,
        sum(round(amount * 100))::bigint as kobo
      from payments where status = 'paid' group by 1`)) as unknown as Rows<{
      key: string;
      kobo: string;
    }>;
    return {
      owed: Object.fromEntries(owed.rows.map((r) => [r.estate_id, Number(r.kobo)])),
      takings: Object.fromEntries(taken.rows.map((r) => [r.key, Number(r.kobo)])),
    };
  }

  it('counts the figures and writes the accounts of the rows already there, then keeps them', async () => {
    const { db, migrate } = await openBare();
    // The order matters: the older schema first, then the rows, and the remaining migrations last,
    // so that those find rows to count.
    await migrate(await migrationsBeforeFigures());
    const rand = generator(7);
    // These people are inserted through today's table objects, so the columns of estates, users
    // and memberships must already exist in the older schema.
    await startingRows(db);
    await writes['people join'](db, rand);
    await oldBills(db, rand);
    // Written as that schema knew reports, which later gained columns.
    await db.execute(sql`
      insert into reports (id, estate_id, reported_by, category, reason, status)
      select 'r' || user_id, estate_id, user_id, 'app issue', 'before', case when random() < 0.3 then 'resolved' else 'pending' end
      from estate_members`);
    // Has to be read before the second migration, as it is the independent record that the
    // upgraded figures are held against.
    const before = await oldFigures(db);
    // Without any debts, the comparison of what is owed would pass on two empty objects.
    expect(Object.keys(before.owed).length).toBeGreaterThan(0);

    // The full folder is given this time. The migrator skips what it has already applied and runs
    // the rest, from the figures onwards.
    await migrate(migrationsFolder);
    const figures = await kept(db);
    expect(figures).toEqual(await counted(db));
    // Makes sure the equality above was not reached on zeros alone: at least one estate has both
    // residents and open issues.
    expect(Object.values(figures.estates).some((e) => e.residents > 0 && e.openIssues > 0)).toBe(
      true,
    );
    // The money as it was: owed whole, taken in the month it was paid; and on the accounts.
    expect(
      Object.fromEntries(
        Object.entries(figures.estates)
          .filter(([, e]) => e.unsettledKobo !== 0)
          .map(([id, e]) => [id, e.unsettledKobo]),
      ),
    ).toEqual(before.owed);
    expect(figures.takings).toEqual(before.takings);
    expect(await ledgerProblems(db)).toEqual([]);

    // Ordinary writes after the upgrade show that the triggers carry on from the counted figures.
    // They touch takings, debts and residents, and are compared once at the end.
    await writes['money received on an account'](db, rand);
    await writes['pay bills'](db, rand);
    await writes['a member leaves'](db, rand);
    expect(await kept(db)).toEqual(await counted(db));
  });
});
