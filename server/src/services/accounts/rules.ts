/**
 * The rules a due may carry (a late fee, an early-payment discount) and what they come to, in
 * whole kobo. Days are UTC days, as every period of the server is, so every instance reads a
 * rule's day the same way.
 */
import type { BillStatus } from '../../db/schema/index.js';
import { nairaOf } from '@estate/contract/money';

/** "2026-06-07": a moment's UTC day. */
export const utcDay = (date: Date) => date.toISOString().slice(0, 10);

/** The UTC day `days` after `date`'s. */
export function daysAfter(date: Date, days: number): string {
  const start = Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
  return utcDay(new Date(start + days * 86_400_000));
}

/** Whole days from `day` ('YYYY-MM-DD') to `today`; negative before it. */
export function daysSince(day: string, today: string): number {
  return Math.round(
    (Date.parse(`${today}T00:00:00Z`) - Date.parse(`${day}T00:00:00Z`)) / 86_400_000,
  );
}

/**
 * `basisPoints` hundredths of a percent of `kobo`, to the nearest kobo (half a kobo up). In
 * whole numbers throughout: a bill's kobo times 10,000 can pass what a float holds exactly.
 */
export function shareOf(kobo: number, basisPoints: number): number {
  return Number((BigInt(kobo) * BigInt(basisPoints) + 5000n) / 10000n);
}

// Percentages travel as the contract reads them: hundredths of a percent.
export { basisPointsOf } from '@estate/contract';

export interface LateFeeRule {
  /** A fixed fee, or null for a share of what is still owed. */
  kobo: number | null;
  basisPoints: number | null;
  /** Days after the due date, from the start of that UTC day. */
  days: number;
}

/** The fee the rule charges on a bill that still owes `outstandingKobo`. */
export function lateFeeOf(rule: LateFeeRule, outstandingKobo: number): number {
  if (rule.kobo !== null) return rule.kobo;
  return shareOf(outstandingKobo, rule.basisPoints ?? 0);
}

/** The first UTC day a bill due on `dueDate` is late under the rule. */
export const lateFrom = (rule: LateFeeRule, dueDate: Date) => daysAfter(dueDate, rule.days);

export interface DiscountRule {
  basisPoints: number;
  /** The last UTC day money may arrive and still earn it. */
  until: Date;
}

/**
 * What the early-payment discount takes off a bill of `chargeKobo` that still owes
 * `outstandingKobo`, for money received at `receivedAt`: the share of the bill's amount; 0 once
 * the day has passed or the discount was given. It is earned by a payment, so it always leaves
 * at least a kobo for the payment to pay.
 */
export function discountOf(
  rule: DiscountRule | null,
  bill: { chargeKobo: number; outstandingKobo: number; discounted: boolean },
  receivedAt: Date,
): number {
  if (!rule || bill.discounted || utcDay(receivedAt) > utcDay(rule.until)) return 0;
  return Math.max(
    0,
    Math.min(shareOf(bill.chargeKobo, rule.basisPoints), bill.outstandingKobo - 1),
  );
}

/**
 * A bill's status from its money: nothing more owed is "paid"; else a declared transfer waiting
 * for approval is "processing"; else "partly paid" once anything was paid, "pending" before.
 */
export function billStatusOf(bill: {
  outstandingKobo: number;
  paidKobo: number;
  waiting: boolean;
}): BillStatus {
  if (bill.outstandingKobo === 0) return 'paid';
  if (bill.waiting) return 'processing';
  return bill.paidKobo > 0 ? 'partly paid' : 'pending';
}

/**
 * Why a resident may not pay `kobo` towards a bill now, or null when they may: at most what it
 * still owes, and at least the estate's minimum, unless paying it in full takes less.
 */
export function amountProblem(
  kobo: number,
  bill: { outstandingKobo: number; inFullKobo: number },
  minimumKobo: number,
): string | null {
  if (kobo > bill.outstandingKobo)
    return `The amount is more than this bill still owes (${nairaOf(bill.outstandingKobo)})`;
  const least = Math.min(minimumKobo, bill.inFullKobo);
  if (kobo < least) return `The least you can pay at a time is ${nairaOf(least)}`;
  return null;
}
