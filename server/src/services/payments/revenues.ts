/**
 * The estate's revenue figures for the administrator's revenues screen: the month's collected
 * total (the very figure of the dashboard's tile), what is still owed, the last six months
 * month by month, and the latest dues with what each brought in and what it still waits for.
 */
import { and, desc, eq, gte, sql } from 'drizzle-orm';

import { cachePerFeed, type ChangeFeed } from '../../db/changes.js';
import type { Db } from '../../db/client.js';
import { dues, payments } from '../../db/schema/index.js';
import { estatePaymentFigures } from './queries.js';

/** How many months the chart covers, the current one last. */
export const chartMonths = 6;
/** How many of the latest dues are itemised. */
export const duesShown = 20;

export interface MonthRevenue {
  /** "2026-05": the month in UTC, as the dashboard counts it. */
  month: string;
  total: number;
}

export interface DueRevenue {
  _id: string;
  name: string;
  amount: number;
  createdAt: string;
  /** Naira paid on this due's bills. */
  collected: number;
  /** Naira of its bills still pending or awaiting approval. */
  unpaid: number;
  paidCount: number;
  unpaidCount: number;
}

export interface RevenueFigures {
  month: string;
  /** Paid since the start of the current month (UTC): the dashboard's "Monthly Revenue". */
  totalRevenue: number;
  /** Still owed or awaiting approval across the estate: the dashboard's "Pending Payment". */
  unpaid: number;
  months: MonthRevenue[];
  dues: DueRevenue[];
}

const monthKey = (date: Date) =>
  `${date.getUTCFullYear()}-${String(date.getUTCMonth() + 1).padStart(2, '0')}`;

/** Sums in kobo as integers, so no float rounding creeps in; naira again on the way out. */
const kobo = (condition: ReturnType<typeof sql>) =>
  sql<string>`coalesce(sum(case when ${condition} then round(${payments.amount} * 100) end), 0)::bigint`;
const naira = (value: string | number | null | undefined) => Number(value ?? 0) / 100;

async function compute(db: Db, estateId: string, now: Date): Promise<RevenueFigures> {
  const firstMonth = new Date(
    Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - (chartMonths - 1), 1),
  );
  const monthOfPayment = sql<string>`to_char(${payments.paidAt} at time zone 'UTC', 'YYYY-MM')`;
  const isPaid = sql`${payments.status} = 'paid'`;
  const isUnsettled = sql`${payments.status} in ('pending', 'processing')`;

  const [figures, byMonth, latestDues] = await Promise.all([
    estatePaymentFigures(db, estateId, now),
    db
      .select({ month: monthOfPayment, kobo: kobo(sql`true`) })
      .from(payments)
      .where(
        and(
          eq(payments.estateId, estateId),
          eq(payments.status, 'paid'),
          gte(payments.paidAt, firstMonth),
        ),
      )
      .groupBy(monthOfPayment),
    db
      .select({
        id: dues.id,
        name: dues.name,
        amount: dues.amount,
        createdAt: dues.createdAt,
        collected: kobo(isPaid),
        unpaid: kobo(isUnsettled),
        paidCount: sql<number>`count(*) filter (where ${isPaid})::int`,
        unpaidCount: sql<number>`count(*) filter (where ${isUnsettled})::int`,
      })
      .from(dues)
      .leftJoin(payments, eq(payments.dueId, dues.id))
      .where(eq(dues.estateId, estateId))
      .groupBy(dues.id)
      .orderBy(desc(dues.createdAt), desc(dues.id))
      .limit(duesShown),
  ]);

  const totals = new Map(byMonth.map((row) => [row.month, naira(row.kobo)]));
  const months: MonthRevenue[] = Array.from({ length: chartMonths }, (_, i) => {
    const month = monthKey(
      new Date(Date.UTC(firstMonth.getUTCFullYear(), firstMonth.getUTCMonth() + i, 1)),
    );
    return { month, total: totals.get(month) ?? 0 };
  });

  return {
    month: monthKey(now),
    totalRevenue: figures.totalRevenue,
    unpaid: figures.pendingPayments,
    months,
    dues: latestDues.map((row) => ({
      _id: row.id,
      name: row.name,
      amount: row.amount,
      createdAt: row.createdAt.toISOString(),
      collected: naira(row.collected),
      unpaid: naira(row.unpaid),
      paidCount: row.paidCount,
      unpaidCount: row.unpaidCount,
    })),
  };
}

const revenueCache = cachePerFeed<RevenueFigures>(1000);

/**
 * The figures, kept until the next committed write to the tables they come from (or until the
 * month turns): they sum the whole estate, which no screen should pay for on every visit.
 */
export function estateRevenues(
  db: Db,
  changes: ChangeFeed,
  estateId: string,
  now = new Date(),
): Promise<RevenueFigures> {
  return revenueCache(changes).get(`${estateId}:${monthKey(now)}`, () =>
    compute(db, estateId, now),
  );
}
