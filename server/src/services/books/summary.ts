/**
 * The estate's finances as its residents see them: for a month and for its year so far, money in
 * (dues collected), money out by category, what was charged and how much of it is paid (the
 * collection rate), the balance brought forward and carried, and twelve months of in and out.
 * Every figure is summed in kobo from the month-by-month figures of `money.ts`.
 */
import { expenseCategories, type FinanceSummaryRecord } from '@estate/contract';
import { fromKobo } from '@estate/contract/money';

import type { Db } from '../../db/client.js';
import { monthKey } from '../figures.js';
import { chargedByMonth, moneyInByMonth, monthStart, spendingByMonth } from './money.js';

export const chartMonths = 12;

/** `month` moved by `by` months: ("2026-01", -1) → "2025-12". */
export function shiftMonth(month: string, by: number): string {
  const start = monthStart(month);
  start.setUTCMonth(start.getUTCMonth() + by);
  return monthKey(start);
}

/** Every month from `from` through `to`, in order. */
function monthsBetween(from: string, to: string): string[] {
  const out: string[] = [];
  for (let month = from; month <= to; month = shiftMonth(month, 1)) out.push(month);
  return out;
}

/** Collected of charged, in per cent to one decimal; null when nothing was charged. */
export function collectionRate(collectedKobo: number, chargedKobo: number): number | null {
  if (chargedKobo <= 0) return null;
  return Math.round((collectedKobo * 1000) / chargedKobo) / 10;
}

/**
 * The summary of `month` ("2026-03"). Its route keeps the answer in memory until the next
 * committed write to what it sums: payments, dues and expenses are watched tables, and their
 * running figures move in the same transactions.
 */
export async function financeSummary(
  db: Db,
  estateId: string,
  month: string,
): Promise<FinanceSummaryRecord> {
  const yearStart = `${month.slice(0, 4)}-01`;
  const [taken, charged, spent] = await Promise.all([
    moneyInByMonth(db, estateId, month),
    chargedByMonth(db, estateId, yearStart, month),
    spendingByMonth(db, estateId, month),
  ]);
  const inOf = (m: string) => taken.get(m) ?? 0;
  const outOf = (m: string) => {
    let kobo = 0;
    for (const value of spent.get(m)?.values() ?? []) kobo += value;
    return kobo;
  };

  const period = (months: string[]) => {
    let moneyIn = 0;
    let moneyOut = 0;
    let chargedKobo = 0;
    let collectedKobo = 0;
    const byCategory = new Map<string, number>(expenseCategories.map((c) => [c, 0]));
    for (const m of months) {
      moneyIn += inOf(m);
      moneyOut += outOf(m);
      chargedKobo += charged.get(m)?.chargedKobo ?? 0;
      collectedKobo += charged.get(m)?.collectedKobo ?? 0;
      for (const [category, kobo] of spent.get(m) ?? [])
        byCategory.set(category, (byCategory.get(category) ?? 0) + kobo);
    }
    return {
      moneyIn: fromKobo(moneyIn),
      moneyOut: fromKobo(moneyOut),
      charged: fromKobo(chargedKobo),
      collected: fromKobo(collectedKobo),
      collectionRate: collectionRate(collectedKobo, chargedKobo),
      byCategory: expenseCategories.map((category) => ({
        category,
        amount: fromKobo(byCategory.get(category) ?? 0),
      })),
    };
  };

  // Everything before the month, from the first month anything came in or went out.
  let openingKobo = 0;
  for (const [m, kobo] of taken) if (m < month) openingKobo += kobo;
  for (const m of spent.keys()) if (m < month) openingKobo -= outOf(m);

  const figures = period([month]);
  return {
    month,
    ...figures,
    openingBalance: fromKobo(openingKobo),
    balance: fromKobo(openingKobo + inOf(month) - outOf(month)),
    yearToDate: { from: yearStart, to: month, ...period(monthsBetween(yearStart, month)) },
    months: monthsBetween(shiftMonth(month, -(chartMonths - 1)), month).map((m) => ({
      month: m,
      moneyIn: fromKobo(inOf(m)),
      moneyOut: fromKobo(outOf(m)),
    })),
  };
}
