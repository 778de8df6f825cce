/**
 * The estate's revenue figures for the administrator's revenues screen: the month's collected
 * total (the very figure of the dashboard's tile), what is still owed, the last six months
 * month by month, and the latest dues with what each brought in and what it still waits for.
 */
import { desc, eq } from 'drizzle-orm';

import { cachePerFeed, type ChangeFeed } from '../../db/changes.js';
import type { Db } from '../../db/client.js';
import { dueFigures, dues } from '../../db/schema/index.js';
import { figuresOf, monthKey, takenSince, takingsSince } from '../figures.js';
import { fromKobo } from '@estate/contract/money';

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
  /** Naira paid on this due's bills, in full or in part. */
  collected: number;
  /** Naira its bills still owe (declared transfers awaiting approval included). */
  unpaid: number;
  paidCount: number;
  unpaidCount: number;
}

export interface RevenueFigures {
  month: string;
  /** Received since the start of the current month (UTC): the dashboard's "Monthly Revenue". */
  totalRevenue: number;
  /** Still owed across the estate (the aging report's total): the dashboard's "Pending Payment". */
  unpaid: number;
  months: MonthRevenue[];
  dues: DueRevenue[];
}

async function compute(db: Db, estateId: string, now: Date): Promise<RevenueFigures> {
  const firstMonth = new Date(
    Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - (chartMonths - 1), 1),
  );
  const thisMonth = monthKey(now);

  const [figures, takings, latestDues] = await Promise.all([
    figuresOf(db, estateId),
    takingsSince(db, estateId, monthKey(firstMonth)),
    db
      .select({
        id: dues.id,
        name: dues.name,
        amount: dues.amount,
        createdAt: dues.createdAt,
        figures: dueFigures,
      })
      .from(dues)
      .leftJoin(dueFigures, eq(dueFigures.dueId, dues.id))
      .where(eq(dues.estateId, estateId))
      .orderBy(desc(dues.createdAt), desc(dues.id))
      .limit(duesShown),
  ]);

  const months: MonthRevenue[] = Array.from({ length: chartMonths }, (_, i) => {
    const month = monthKey(
      new Date(Date.UTC(firstMonth.getUTCFullYear(), firstMonth.getUTCMonth() + i, 1)),
    );
    return { month, total: fromKobo(takings.get(month) ?? 0) };
  });

  return {
    month: thisMonth,
    totalRevenue: fromKobo(takenSince(takings, thisMonth)),
    unpaid: fromKobo(figures.unsettledKobo),
    months,
    dues: latestDues.map((row) => ({
      _id: row.id,
      name: row.name,
      amount: row.amount,
      createdAt: row.createdAt.toISOString(),
      collected: fromKobo(row.figures?.paidKobo ?? 0),
      unpaid: fromKobo(row.figures?.unsettledKobo ?? 0),
      paidCount: row.figures?.paidCount ?? 0,
      unpaidCount: row.figures?.unsettledCount ?? 0,
    })),
  };
}

const revenueCache = cachePerFeed<RevenueFigures>(1000);

/**
 * The figures, kept until the next committed write to the tables they come from (or until the
 * month turns). Computed afresh they are a few rows of running figures and the latest dues.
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
