/**
 * How long a gate pass lets its resident in.
 *
 * By default, for the bill's period: the calendar period (UTC, weeks from Monday, as the
 * reminders count them) of the due's frequency that holds the bill's date (its due date, else
 * the day it was raised). A monthly bill raised on 3 March lets its payer in until the end of
 * March; paid late, in April, it is already over: paying March's dues does not open April's
 * gate. A one-time due (or a yearly one) covers its calendar year; a frequency this server does
 * not know counts as monthly. An administrator may instead choose a number of days from payment.
 */
import { choiceOf } from '../reminders/periods.js';

const periodFrequencies = [
  'One Time',
  'Weekly',
  'Monthly',
  'Quarterly',
  'Yearly',
  'Annually',
] as const;

/** The first moment after the period of `frequency` that holds `at`. */
export function endOfPeriod(frequency: string, at: Date): Date {
  const year = at.getUTCFullYear();
  const month = at.getUTCMonth();
  switch (choiceOf(periodFrequencies, frequency)) {
    case 'Weekly': {
      const sinceMonday = (at.getUTCDay() + 6) % 7;
      return new Date(Date.UTC(year, month, at.getUTCDate() - sinceMonday + 7));
    }
    case 'Quarterly':
      return new Date(Date.UTC(year, Math.floor(month / 3) * 3 + 3, 1));
    case 'One Time':
    case 'Yearly':
    case 'Annually':
      return new Date(Date.UTC(year + 1, 0, 1));
    default:
      return new Date(Date.UTC(year, month + 1, 1));
  }
}

export interface ValidityInput {
  paidAt: Date;
  frequency: string;
  /** The due's date, else the bill's creation. */
  billDate: Date;
  /** The estate's choice: days from payment, or null for the bill's period. */
  validityDays: number | null;
}

const dayMs = 86_400_000;
/** Whole seconds, as the token carries them. */
const toSecond = (date: Date) => new Date(Math.floor(date.getTime() / 1000) * 1000);

/** From payment to the end of the bill's period, or to the chosen number of days after payment. */
export function passValidity(input: ValidityInput): { validFrom: Date; validUntil: Date } {
  const validFrom = toSecond(input.paidAt);
  const until =
    input.validityDays !== null
      ? new Date(input.paidAt.getTime() + input.validityDays * dayMs)
      : endOfPeriod(input.frequency, input.billDate);
  return { validFrom, validUntil: toSecond(until) };
}
