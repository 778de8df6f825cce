/**
 * The aging report: the estate's members who owe, most owed first, what each owes by how long
 * it is past due (a bill falls due on its due date, else the day it was raised), and the
 * estate's totals. The totals come from the running figure of what is owed by day, kept with
 * the dashboard's "money owed" by the same trigger, so the two always agree; a page of members
 * costs what its own bills cost, whatever the estate's size.
 */
import { Readable } from 'node:stream';

import { and, desc, eq, gt, inArray, ne, sql } from 'drizzle-orm';

import type { Db } from '../../db/client.js';
import { accounts, estateOwedByDay, payments, users } from '../../db/schema/index.js';
import { fromKobo, nairaText } from '@estate/contract/money';
import { page, type SortKey } from '../../paging.js';
import type { HeaderRecorder } from '../answers.js';
import { csvLine } from '../payments/exports.js';
import { daysSince, utcDay } from './rules.js';

export const buckets = ['current', 'days31to60', 'days61to90', 'over90'] as const;
export type Bucket = (typeof buckets)[number];

/** Up to 30 days past due (or not due yet) is current; then 31–60, 61–90, over 90. */
export function bucketOf(daysPastDue: number): Bucket {
  if (daysPastDue <= 30) return 'current';
  if (daysPastDue <= 60) return 'days31to60';
  if (daysPastDue <= 90) return 'days61to90';
  return 'over90';
}

export type Aged = Record<Bucket | 'total', number>;

const emptyKobo = (): Aged => ({ current: 0, days31to60: 0, days61to90: 0, over90: 0, total: 0 });

function add(into: Aged, day: string, today: string, kobo: number) {
  into[bucketOf(daysSince(day, today))] += kobo;
  into.total += kobo;
}

const inNaira = (kobo: Aged): Aged => ({
  current: fromKobo(kobo.current),
  days31to60: fromKobo(kobo.days31to60),
  days61to90: fromKobo(kobo.days61to90),
  over90: fromKobo(kobo.over90),
  total: fromKobo(kobo.total),
});

/** The estate's totals, in kobo, as of `today`. */
export async function agingTotalsKobo(db: Db, estateId: string, today: string): Promise<Aged> {
  const rows = await db
    .select({ day: estateOwedByDay.day, kobo: estateOwedByDay.kobo })
    .from(estateOwedByDay)
    .where(and(eq(estateOwedByDay.estateId, estateId), ne(estateOwedByDay.kobo, 0)));
  const totals = emptyKobo();
  for (const row of rows) add(totals, row.day, today, Number(row.kobo));
  return totals;
}

export interface AgedMember extends Aged {
  _id: string;
  name: string;
  email: string;
  house?: string;
}

type Owing = {
  userId: string;
  balanceKobo: number;
  name: string;
  email: string;
  house: string | null;
};

const order: SortKey[] = [
  { expr: accounts.balanceKobo, dir: 'desc', kind: 'integer' },
  { expr: accounts.userId, dir: 'desc', kind: 'text' },
];

/** Members' accounts with their names, for a `where` that keeps those owing to one estate. */
const owingQuery = (db: Db) =>
  db
    .select({
      userId: accounts.userId,
      balanceKobo: accounts.balanceKobo,
      name: users.name,
      email: users.email,
      house: users.address,
    })
    .from(accounts)
    .innerJoin(users, eq(users.id, accounts.userId))
    .$dynamic();

/** What each of these members' bills with the estate still owe, by how long past due. */
async function agedMembers(
  db: Db,
  estateId: string,
  owing: Owing[],
  today: string,
): Promise<{ member: AgedMember; kobo: Aged }[]> {
  if (owing.length === 0) return [];
  const bills = await db
    .select({
      userId: payments.userId,
      kobo: payments.outstandingKobo,
      day: sql<string>`to_char(coalesce(${payments.dueDate}, ${payments.createdAt}) at time zone 'UTC', 'YYYY-MM-DD')`,
    })
    .from(payments)
    .where(
      and(
        eq(payments.estateId, estateId),
        inArray(
          payments.userId,
          owing.map((row) => row.userId),
        ),
        ne(payments.status, 'paid'),
      ),
    );
  const byMember = new Map(owing.map((row) => [row.userId, emptyKobo()]));
  for (const bill of bills) add(byMember.get(bill.userId)!, bill.day, today, Number(bill.kobo));
  return owing.map((row) => {
    const kobo = byMember.get(row.userId)!;
    return {
      member: {
        _id: row.userId,
        name: row.name,
        email: row.email,
        house: row.house ?? undefined,
        ...inNaira(kobo),
      },
      kobo,
    };
  });
}

export interface AgingReport {
  /** The UTC day the ages are counted to. */
  asOf: string;
  totals: Aged;
  members: AgedMember[];
}

/** One page of the report (the members, most owed first), with the estate's totals. */
export async function agingReport(
  db: Db,
  reply: HeaderRecorder,
  estateId: string,
  query: { limit?: number; cursor?: string },
  now = new Date(),
): Promise<AgingReport> {
  const today = utcDay(now);
  const [totals, owing] = await Promise.all([
    agingTotalsKobo(db, estateId, today),
    page<Owing>(
      reply,
      query,
      order,
      (after, orderBy, take) =>
        owingQuery(db)
          .where(and(eq(accounts.estateId, estateId), gt(accounts.balanceKobo, 0), after))
          .orderBy(...orderBy)
          .limit(take),
      (row) => [row.balanceKobo, row.userId],
    ),
  ]);
  const members = await agedMembers(db, estateId, owing, today);
  return { asOf: today, totals: inNaira(totals), members: members.map((row) => row.member) };
}

export const agingColumns = [
  'Member',
  'Email',
  'House',
  'Current',
  '31-60 days',
  '61-90 days',
  'Over 90 days',
  'Total owed',
];

const slice = 1000;

const agedCells = (kobo: Aged) => [
  nairaText(fromKobo(kobo.current)),
  nairaText(fromKobo(kobo.days31to60)),
  nairaText(fromKobo(kobo.days61to90)),
  nairaText(fromKobo(kobo.over90)),
  nairaText(fromKobo(kobo.total)),
];

/** Every member who owes, most owed first, a slice at a time, then the totals' line. */
export async function* agingLines(db: Db, estateId: string, now = new Date()) {
  const today = utcDay(now);
  yield csvLine(agingColumns);
  const sum = emptyKobo();
  let after: { balance: number; userId: string } | undefined;
  for (;;) {
    const rows: Owing[] = await owingQuery(db)
      .where(
        and(
          eq(accounts.estateId, estateId),
          gt(accounts.balanceKobo, 0),
          after
            ? sql`(${accounts.balanceKobo}, ${accounts.userId}) < (${after.balance}::bigint, ${after.userId})`
            : undefined,
        ),
      )
      .orderBy(desc(accounts.balanceKobo), desc(accounts.userId))
      .limit(slice);
    let text = '';
    for (const { member, kobo } of await agedMembers(db, estateId, rows, today)) {
      for (const bucket of [...buckets, 'total'] as const) sum[bucket] += kobo[bucket];
      text += csvLine([member.name, member.email, member.house, ...agedCells(kobo)]);
    }
    if (text) yield text;
    if (rows.length < slice) break;
    const last = rows[rows.length - 1];
    after = { balance: last.balanceKobo, userId: last.userId };
  }
  yield csvLine(['Total', '', '', ...agedCells(sum)]);
}

export const agingCsv = (db: Db, estateId: string, now?: Date) =>
  Readable.from(agingLines(db, estateId, now));
