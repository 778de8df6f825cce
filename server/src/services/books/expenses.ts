/**
 * The estate's expenses: recorded, changed, voided and approved by its administrators, read by
 * everyone of the estate. Nothing is ever edited away: every change is a new version (who made
 * it and when) beside the earlier ones, and a void keeps the expense with its reason.
 *
 * Where the estate wants a second administrator's approval, a version counts in the figures
 * only once an administrator other than the one who made it approved it; until then the last
 * approved version (if any) goes on counting. Without approval every version counts as made.
 * The counted version is kept on the expense row, whose triggers move the running figures.
 */
import { and, asc, eq, gte, lt, sql, type SQL } from 'drizzle-orm';

import type { ExpenseCategory } from '@estate/contract';
import { toKobo } from '@estate/contract/money';

import { mustSee } from '../../access.js';
import type { Db } from '../../db/client.js';
import { expenses, expenseVersions, users } from '../../db/schema/index.js';
import { conflict } from '../../errors.js';
import type { SortKey } from '../../paging.js';
import { settingsOf } from './settings.js';

type Admin = { id: string; estateId: string };
type ExpenseRow = typeof expenses.$inferSelect;
type Tx = Parameters<Parameters<Db['transaction']>[0]>[0];

export interface ExpenseInput {
  date: string;
  category: ExpenseCategory;
  amount: number | string;
  payee: string;
  description?: string;
}

/** The amount's whole kobo; the contract has already refused anything else. */
const koboOf = (amount: number | string) => toKobo(amount) ?? 0;

async function nameOf(db: Pick<Db, 'select'>, userId: string): Promise<string> {
  const [row] = await db.select({ name: users.name }).from(users).where(eq(users.id, userId));
  return row?.name ?? '';
}

/** The expense, locked for the rest of the transaction; 404 unless it is of the admin's estate. */
async function lockedExpense(tx: Tx, admin: Admin, id: string): Promise<ExpenseRow> {
  const [row] = await tx.select().from(expenses).where(eq(expenses.id, id)).for('update');
  mustSee(row?.estateId === admin.estateId, 'Expense');
  return row;
}

/** What a version makes the figures count. */
const counting = (
  version: number,
  v: { spentOn: string; category: string; amountKobo: number },
) => ({
  countedVersion: version,
  countedOn: v.spentOn,
  countedCategory: v.category,
  countedKobo: v.amountKobo,
});

export async function recordExpense(
  db: Db,
  admin: Admin,
  input: ExpenseInput,
  receipt: string | null,
): Promise<ExpenseRow> {
  return db.transaction(async (tx) => {
    const [{ expenseApproval }, name] = await Promise.all([
      settingsOf(tx, admin.estateId),
      nameOf(tx, admin.id),
    ]);
    const now = new Date();
    const fields = {
      spentOn: input.date,
      category: input.category,
      amountKobo: koboOf(input.amount),
      payee: input.payee,
      description: input.description ?? '',
      receipt,
    };
    const [row] = await tx
      .insert(expenses)
      .values({
        estateId: admin.estateId,
        version: 1,
        ...fields,
        ...(expenseApproval ? {} : counting(1, fields)),
        recordedBy: admin.id,
        recordedByName: name,
        createdAt: now,
        updatedAt: now,
      })
      .returning();
    await tx.insert(expenseVersions).values({
      expenseId: row.id,
      version: 1,
      ...fields,
      madeBy: admin.id,
      madeByName: name,
      madeAt: now,
    });
    return row;
  });
}

/**
 * A new version with the fields given changed (a new receipt replaces the old one in the new
 * version; the old one stays with its version). A change that changes nothing makes none.
 */
export async function changeExpense(
  db: Db,
  admin: Admin,
  id: string,
  input: Partial<ExpenseInput>,
  receipt: string | null,
): Promise<{ row: ExpenseRow; changed: boolean }> {
  return db.transaction(async (tx) => {
    const row = await lockedExpense(tx, admin, id);
    if (row.voidedAt) throw conflict('A void expense cannot be changed');
    const next = {
      spentOn: input.date ?? row.spentOn,
      category: input.category ?? row.category,
      amountKobo: input.amount === undefined ? row.amountKobo : koboOf(input.amount),
      payee: input.payee ?? row.payee,
      description: input.description ?? row.description,
      receipt: receipt ?? row.receipt,
    };
    const same = (Object.keys(next) as (keyof typeof next)[]).every(
      (key) => next[key] === row[key],
    );
    if (same) return { row, changed: false };

    const [{ expenseApproval }, name] = await Promise.all([
      settingsOf(tx, admin.estateId),
      nameOf(tx, admin.id),
    ]);
    const version = row.version + 1;
    const now = new Date();
    const [updated] = await tx
      .update(expenses)
      .set({
        ...next,
        version,
        updatedAt: now,
        ...(expenseApproval ? {} : counting(version, next)),
      })
      .where(eq(expenses.id, id))
      .returning();
    await tx
      .insert(expenseVersions)
      .values({ expenseId: id, version, ...next, madeBy: admin.id, madeByName: name, madeAt: now });
    return { row: updated, changed: true };
  });
}

/** Takes the expense out of the figures for good; it stays, with who voided it, when and why. */
export async function voidExpense(
  db: Db,
  admin: Admin,
  id: string,
  reason: string,
): Promise<ExpenseRow> {
  return db.transaction(async (tx) => {
    const row = await lockedExpense(tx, admin, id);
    if (row.voidedAt) throw conflict('This expense is already void');
    const [updated] = await tx
      .update(expenses)
      .set({
        voidedAt: new Date(),
        voidedBy: admin.id,
        voidedByName: await nameOf(tx, admin.id),
        voidReason: reason,
      })
      .where(eq(expenses.id, id))
      .returning();
    return updated;
  });
}

/** Counts the latest version: only another administrator than the one who made it may. */
export async function approveExpense(db: Db, admin: Admin, id: string): Promise<ExpenseRow> {
  return db.transaction(async (tx) => {
    const row = await lockedExpense(tx, admin, id);
    if (row.voidedAt) throw conflict('A void expense cannot be approved');
    if (row.countedVersion === row.version) throw conflict('This expense is already counted');
    const [latest] = await tx
      .select()
      .from(expenseVersions)
      .where(and(eq(expenseVersions.expenseId, id), eq(expenseVersions.version, row.version)));
    if (latest.madeBy === admin.id)
      throw conflict('Another administrator must approve this: you made this version');
    const now = new Date();
    await tx
      .update(expenseVersions)
      .set({ approvedBy: admin.id, approvedByName: await nameOf(tx, admin.id), approvedAt: now })
      .where(and(eq(expenseVersions.expenseId, id), eq(expenseVersions.version, row.version)));
    const [updated] = await tx
      .update(expenses)
      .set(counting(row.version, row))
      .where(eq(expenses.id, id))
      .returning();
    return updated;
  });
}

// ---- Reads ----

/** The first day of `month` ("2026-03") and of the month after, as the day column writes them. */
export function monthDays(month: string): { from: string; to: string } {
  const year = Number(month.slice(0, 4));
  const next = Number(month.slice(5, 7)) + 1;
  const to = next > 12 ? `${year + 1}-01-01` : `${year}-${String(next).padStart(2, '0')}-01`;
  return { from: `${month}-01`, to };
}

const inMonth = (estateId: string, month: string) => {
  const { from, to } = monthDays(month);
  return and(
    eq(expenses.estateId, estateId),
    gte(expenses.spentOn, from),
    lt(expenses.spentOn, to),
  );
};

const dayText = sql<string>`to_char(${expenses.spentOn}, 'YYYY-MM-DD')`;

/** The month's list: the latest day first, then the latest recorded, the id last. */
export const latestDayFirst: SortKey[] = [
  { expr: dayText, dir: 'desc', kind: 'text' },
  { expr: expenses.createdAt, dir: 'desc', kind: 'date' },
  { expr: expenses.id, dir: 'desc', kind: 'text' },
];

/** The page query of a month's expenses, for `page()`. */
export const monthExpenses =
  (db: Db, estateId: string, month: string) =>
  (after: SQL | undefined, orderBy: SQL[], take: number) =>
    db
      .select()
      .from(expenses)
      .where(and(inMonth(estateId, month), after))
      .orderBy(...orderBy)
      .limit(take);

/** Every expense of the month, voided ones too, in the list's order (the CSV). */
export function allMonthExpenses(db: Db, estateId: string, month: string) {
  return db
    .select()
    .from(expenses)
    .where(inMonth(estateId, month))
    .orderBy(sql`${dayText} desc`, sql`${expenses.createdAt} desc`, sql`${expenses.id} desc`);
}

/** One expense of the estate with every version, the first first; undefined when none. */
export async function expenseWithVersions(db: Db, estateId: string, id: string) {
  const [row] = await db
    .select()
    .from(expenses)
    .where(and(eq(expenses.id, id), eq(expenses.estateId, estateId)));
  if (!row) return undefined;
  const versions = await db
    .select()
    .from(expenseVersions)
    .where(eq(expenseVersions.expenseId, id))
    .orderBy(asc(expenseVersions.version));
  return { row, versions };
}
