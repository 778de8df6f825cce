/**
 * Where the books' figures come from, month by month (UTC), in kobo: what came in, what was
 * charged, and what went out. Each is one function, read off running figures the database keeps
 * in the transaction of every write, so the summary costs the same for any size of estate.
 */
import { and, eq, gte, lt, lte, sql } from 'drizzle-orm';

import type { Db } from '../../db/client.js';
import {
  dueFigures,
  dues,
  estateMonthSpending,
  estateMonthTakings,
} from '../../db/schema/index.js';

type Reader = Pick<Db, 'select'>;

/** "2026-03" → the moment the month starts, in UTC. */
export const monthStart = (month: string) =>
  new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)) - 1, 1));

/**
 * Money in: dues collected, by the month they came in, for every month up to `throughMonth`.
 *
 * Every kobo received on the residents' accounts, whatever it paid (a bill, part of one, or
 * credit), by the UTC month of the day it was received: the estate's running takings, which the
 * accounts' triggers keep from their payment lines (drizzle/0019_accounts.sql).
 */
export async function moneyInByMonth(
  db: Reader,
  estateId: string,
  throughMonth: string,
): Promise<Map<string, number>> {
  const rows = await db
    .select({ month: estateMonthTakings.month, kobo: estateMonthTakings.kobo })
    .from(estateMonthTakings)
    .where(
      and(eq(estateMonthTakings.estateId, estateId), lte(estateMonthTakings.month, throughMonth)),
    );
  return new Map(rows.map((row) => [row.month, Number(row.kobo)]));
}

export interface Charged {
  /** What the bills charged. */
  chargedKobo: number;
  /** How much of that is paid. */
  collectedKobo: number;
}

/**
 * What was charged for each month from `fromMonth` through `throughMonth`, and how much of it is
 * paid: the collection rate's two sides.
 *
 * A due's bills are its charges, in the month the due was raised (its bills are raised with
 * it): charged is what they come to with their late fees, discounts and waivers (paid and still
 * owed), collected what of it the accounts' money has paid; both come from the dues' running
 * figures, which follow every bill's paid and outstanding amounts. Credit not yet put to a bill
 * is money in but not collected.
 */
export async function chargedByMonth(
  db: Reader,
  estateId: string,
  fromMonth: string,
  throughMonth: string,
): Promise<Map<string, Charged>> {
  const end = monthStart(throughMonth);
  end.setUTCMonth(end.getUTCMonth() + 1);
  const month = sql<string>`to_char(${dues.createdAt} at time zone 'UTC', 'YYYY-MM')`;
  const rows = await db
    .select({
      month,
      charged: sql<string>`sum(${dueFigures.paidKobo} + ${dueFigures.unsettledKobo})`,
      collected: sql<string>`sum(${dueFigures.paidKobo})`,
    })
    .from(dues)
    .innerJoin(dueFigures, eq(dueFigures.dueId, dues.id))
    .where(
      and(
        eq(dues.estateId, estateId),
        gte(dues.createdAt, monthStart(fromMonth)),
        lt(dues.createdAt, end),
      ),
    )
    .groupBy(month);
  return new Map(
    rows.map((row) => [
      row.month,
      { chargedKobo: Number(row.charged), collectedKobo: Number(row.collected) },
    ]),
  );
}

/** Money out: the counted expenses by month and category, for every month up to `throughMonth`. */
export async function spendingByMonth(
  db: Reader,
  estateId: string,
  throughMonth: string,
): Promise<Map<string, Map<string, number>>> {
  const rows = await db
    .select({
      month: estateMonthSpending.month,
      category: estateMonthSpending.category,
      kobo: estateMonthSpending.kobo,
    })
    .from(estateMonthSpending)
    .where(
      and(eq(estateMonthSpending.estateId, estateId), lte(estateMonthSpending.month, throughMonth)),
    );
  const months = new Map<string, Map<string, number>>();
  for (const row of rows) {
    const month = months.get(row.month) ?? new Map<string, number>();
    month.set(row.category, (month.get(row.category) ?? 0) + Number(row.kobo));
    months.set(row.month, month);
  }
  return months;
}
