/**
 * What an estate's books need out of the app: the month's payments and who still owes what,
 * as CSV files; and the resident's statement of their own account. Each is built by one
 * request. The month's payments are read a slice at a time along the activity index and
 * streamed out, so an estate of 50,000 payments never sits in memory whole.
 */
import { Readable } from 'node:stream';

import { and, asc, desc, eq, inArray, sql, type SQL } from 'drizzle-orm';

import { cachePerFeed, type ChangeFeed } from '../../db/changes.js';
import type { Db } from '../../db/client.js';
import {
  dues,
  estateMembers,
  estates,
  paymentActivity,
  payments,
  users,
} from '../../db/schema/index.js';
import { latestDate } from '../../validation.js';
import { unsettled } from './queries.js';
import { outstandingKoboOf } from './records.js';
import { fromKobo, nairaText } from '@estate/contract/money';
import { readAccount } from '../accounts/reads.js';

/**
 * Where a spreadsheet could start a cell inside a value, and a character there that makes the
 * cell a formula. A cell starts at the value's beginning, and also after any separator some
 * spreadsheet splits on (comma, semicolon, tab, bar, line break) when it is opened with that
 * separator or pasted; blanks and double quotes before the character do not make it text (an
 * apostrophe does: that is what neutralises it). The
 * characters are OWASP's list (= + - @ tab, carriage return) and their full-width forms, which
 * spreadsheets in East Asian locales take for the same.
 */
const formulaAt = /(?<=^|[,;\t|\r\n])([ "]*)([=+\-@\t\r\uFF1D\uFF0B\uFF0D\uFF20])/g;

/**
 * One CSV cell (RFC 4180), always quoted, so that no separator in it can start another cell
 * whatever the spreadsheet splits on; and wherever a cell could start with a formula, an
 * apostrophe goes first, which every spreadsheet reads as "this is text".
 */
export function csvCell(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '""';
  const text = typeof value === 'number' ? String(value) : value.replace(formulaAt, "$1'$2");
  return `"${text.replace(/"/g, '""')}"`;
}

export const csvLine = (cells: (string | number | null | undefined)[]) =>
  cells.map(csvCell).join(',') + '\r\n';

/** "2026-03" → the month's first moment and the next month's, in UTC; undefined otherwise. */
export function monthRange(month: string): { start: Date; end: Date } | undefined {
  const match = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(month);
  if (!match) return undefined;
  const year = Number(match[1]);
  const index = Number(match[2]) - 1;
  if (year < 1900 || year > 9999) return undefined;
  return { start: new Date(Date.UTC(year, index, 1)), end: new Date(Date.UTC(year, index + 1, 1)) };
}

export const paymentColumns = [
  'Date',
  'Member',
  'Email',
  'Due',
  'Amount',
  'Status',
  'Method',
  'Reference',
  'Payment ID',
  'Paid',
  'Outstanding',
];

/**
 * A bound of a month as the database reads it. The month after December 9999 is beyond what a
 * date text can say, and beyond every stored moment: it is "infinity".
 */
const moment = (date: Date) =>
  sql`${date > latestDate ? 'infinity' : date.toISOString()}::timestamptz`;

/** Rows read per query: big enough to stream quickly, small enough to keep memory flat. */
const slice = 1000;
const activity = paymentActivity(payments);

/**
 * The estate's payments whose money moved in the month (paid, else declared, else raised: the
 * date the payments overview shows), newest first as the overview lists them, as CSV lines.
 */
export async function* monthPaymentLines(
  db: Db,
  estateId: string,
  range: { start: Date; end: Date },
): AsyncGenerator<string> {
  yield csvLine(paymentColumns);
  let after: { at: Date; id: string } | undefined;
  for (;;) {
    const before: SQL | undefined = after
      ? sql`(${activity}, ${payments.id}) < (${after.at.toISOString()}::timestamptz, ${after.id})`
      : undefined;
    const rows = await db
      .select({
        id: payments.id,
        at: sql<Date>`${activity}`.mapWith(payments.createdAt),
        amount: payments.amount,
        paidKobo: payments.paidKobo,
        outstandingKobo: payments.outstandingKobo,
        status: payments.status,
        method: payments.method,
        reference: payments.reference,
        member: users.name,
        email: users.email,
        due: dues.name,
      })
      .from(payments)
      .innerJoin(dues, eq(dues.id, payments.dueId))
      .innerJoin(users, eq(users.id, payments.userId))
      .where(
        and(
          eq(payments.estateId, estateId),
          sql`${activity} >= ${moment(range.start)}`,
          sql`${activity} < ${moment(range.end)}`,
          before,
        ),
      )
      .orderBy(desc(activity), desc(payments.id))
      .limit(slice);
    let text = '';
    for (const row of rows) {
      text += csvLine([
        row.at.toISOString(),
        row.member,
        row.email,
        row.due,
        nairaText(row.amount),
        row.status,
        row.method,
        row.reference,
        row.id,
        nairaText(fromKobo(row.paidKobo)),
        nairaText(fromKobo(Number(row.outstandingKobo))),
      ]);
    }
    if (text) yield text;
    if (rows.length < slice) return;
    const last = rows[rows.length - 1];
    after = { at: last.at, id: last.id };
  }
}

export function monthPaymentsCsv(db: Db, estateId: string, range: { start: Date; end: Date }) {
  return Readable.from(monthPaymentLines(db, estateId, range));
}

export const balanceColumns = ['Member', 'Email', 'House', 'Unpaid bills', 'Outstanding'];

/**
 * Every resident of the estate who still owes something (what their bills still owe, declared
 * transfers waiting for approval included), most owed first, as one CSV text: one row per
 * member, 5,000 at most for a large estate, summed by the database in kobo.
 */
export async function balancesCsv(db: Db, estateId: string): Promise<string> {
  const kobo = sql<string>`sum(${payments.outstandingKobo})::bigint`;
  const rows = await db
    .select({
      name: users.name,
      email: users.email,
      house: users.address,
      bills: sql<number>`count(*)::int`,
      kobo,
    })
    .from(payments)
    .innerJoin(users, eq(users.id, payments.userId))
    .innerJoin(estateMembers, eq(estateMembers.userId, payments.userId))
    .where(
      and(
        eq(payments.estateId, estateId),
        inArray(payments.status, unsettled),
        // Someone who has left the estate is no longer its member to chase.
        eq(estateMembers.estateId, estateId),
      ),
    )
    .groupBy(users.id, users.name, users.email, users.address)
    .orderBy(desc(kobo), asc(users.name), asc(users.id));
  let text = csvLine(balanceColumns);
  for (const row of rows) {
    text += csvLine([row.name, row.email, row.house, row.bills, nairaText(Number(row.kobo) / 100)]);
  }
  return text;
}

/**
 * A resident's statement: their account with their estate (every line, dated the day it
 * happened, with the running balance), and every bill with its due, what was paid and what it
 * still owes.
 */
async function readStatement(db: Db, userId: string) {
  const [member] = await db
    .select({
      name: users.name,
      house: users.address,
      estate: estates.name,
      estateId: estateMembers.estateId,
    })
    .from(users)
    .leftJoin(estateMembers, eq(estateMembers.userId, users.id))
    .leftJoin(estates, eq(estates.id, estateMembers.estateId))
    .where(eq(users.id, userId));
  const rows = await db
    .select({ bill: payments, due: dues })
    .from(payments)
    .innerJoin(dues, eq(dues.id, payments.dueId))
    .where(eq(payments.userId, userId))
    .orderBy(desc(payments.createdAt), desc(payments.id));
  let paidKobo = 0;
  let owedKobo = 0;
  const bills = rows.map(({ bill, due }) => {
    const outstanding = outstandingKoboOf(bill);
    paidKobo += bill.paidKobo;
    owedKobo += outstanding;
    return {
      _id: bill.id,
      name: due.name,
      dueDate: due.dueDate?.toISOString(),
      createdAt: bill.createdAt.toISOString(),
      amount: bill.amount,
      amountPaid: fromKobo(bill.paidKobo),
      outstanding: fromKobo(outstanding),
      status: bill.status,
      paidAt: bill.paidAt?.toISOString(),
    };
  });
  const account = member?.estateId
    ? await readAccount(db, { estateId: member.estateId, userId })
    : { balance: 0, credit: 0, lines: [] };
  return {
    member: {
      name: member?.name ?? '',
      house: member?.house ?? undefined,
      estate: member?.estate ?? undefined,
    },
    ...account,
    bills,
    totals: { paid: fromKobo(paidKobo), outstanding: fromKobo(owedKobo) },
  };
}

const statements = cachePerFeed<Awaited<ReturnType<typeof readStatement>>>(5000);

/**
 * The statement, kept in memory until the next committed write as the bill list is: it reads
 * only watched tables (users, estate_members, estates, payments, dues, accounts, account_lines),
 * and is the person's own.
 */
export async function statement(db: Db, changes: ChangeFeed, userId: string) {
  const held = await statements(changes).get(userId, () => readStatement(db, userId));
  return { ...held, generatedAt: new Date().toISOString() };
}
