/**
 * The estates' running figures: counts and sums the dashboards, the revenues screen and the
 * estate list show, kept by the database itself in the transaction of every write to the rows
 * they total (drizzle/0011_figure_triggers.sql). Reading one costs the same for an estate of
 * ten members as for one of ten thousand.
 */
import { and, eq, gte } from 'drizzle-orm';

import type { Db } from '../db/client.js';
import { estateFigures, estateMonthTakings } from '../db/schema/index.js';

/** "2026-05": a moment's month in UTC, as the figures file takings under. */
export const monthKey = (date: Date) =>
  `${date.getUTCFullYear()}-${String(date.getUTCMonth() + 1).padStart(2, '0')}`;

export interface EstateFigures {
  /** Members who are not administrators. */
  residents: number;
  /** Reports neither deleted nor resolved. */
  openIssues: number;
  /** Kobo the estate's bills still owe (declared transfers awaiting approval included). */
  unsettledKobo: number;
}

export async function figuresOf(db: Db, estateId: string): Promise<EstateFigures> {
  const [row] = await db
    .select({
      residents: estateFigures.residents,
      openIssues: estateFigures.openIssues,
      unsettledKobo: estateFigures.unsettledKobo,
    })
    .from(estateFigures)
    .where(eq(estateFigures.estateId, estateId))
    .limit(1);
  return row ?? { residents: 0, openIssues: 0, unsettledKobo: 0 };
}

/** Kobo taken by month, for the months from `fromMonth` on (those with takings only). */
export async function takingsSince(
  db: Db,
  estateId: string,
  fromMonth: string,
): Promise<Map<string, number>> {
  const rows = await db
    .select({ month: estateMonthTakings.month, kobo: estateMonthTakings.kobo })
    .from(estateMonthTakings)
    .where(
      and(eq(estateMonthTakings.estateId, estateId), gte(estateMonthTakings.month, fromMonth)),
    );
  return new Map(rows.map((row) => [row.month, Number(row.kobo)]));
}

/** The sum of `takings`, for months from `fromMonth` on. */
export function takenSince(takings: Map<string, number>, fromMonth: string): number {
  let kobo = 0;
  for (const [month, value] of takings) if (month >= fromMonth) kobo += value;
  return kobo;
}
