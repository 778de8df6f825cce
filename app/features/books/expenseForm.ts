/**
 * The expense form's rules, checked before anything is sent, as the server checks them: a real
 * calendar day, one of the categories, an amount in naira above zero with at most two decimals,
 * a payee, and a description no longer than the server keeps.
 */
import { maxExpenseNoteLength } from '@/api/limits';
import type { Expense } from '@/api/records';
import { tooLong } from '@/ui/forms';

export const categories = [
  'Security',
  'Cleaning',
  'Power and diesel',
  'Water',
  'Repairs',
  'Salaries',
  'Administration',
  'Other',
] as const;

export type ExpenseDraft = {
  date: string;
  category: string;
  amount: string;
  payee: string;
  description: string;
};

export type DraftErrors = Partial<Record<keyof ExpenseDraft, string>>;

export function isDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return year >= 1900 && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

export function draftErrors(draft: ExpenseDraft): DraftErrors {
  const errors: DraftErrors = {};
  if (!isDay(draft.date)) errors.date = 'Enter the day as YYYY-MM-DD, e.g. 2026-03-14';
  if (!(categories as readonly string[]).includes(draft.category))
    errors.category = 'Choose what it was spent on';
  const amount = draft.amount.trim().replace(/,/g, '');
  if (!/^\d{1,12}(\.\d{1,2})?$/.test(amount) || Number(amount) <= 0)
    errors.amount = 'Enter the amount in naira, e.g. 45000 or 45000.50';
  if (draft.payee.trim() === '') errors.payee = 'Enter who was paid';
  const longNote = tooLong('A description', draft.description.trim(), maxExpenseNoteLength);
  if (longNote) errors.description = longNote;
  return errors;
}

/** The form as it starts: empty with today's day, or the expense's latest version to change. */
export function draftOf(expense: Expense | undefined, today: string): ExpenseDraft {
  if (!expense) return { date: today, category: '', amount: '', payee: '', description: '' };
  return {
    date: expense.date ?? today,
    category: expense.category ?? '',
    amount: expense.amount === undefined ? '' : String(expense.amount),
    payee: expense.payee ?? '',
    description: expense.description ?? '',
  };
}

/** The fields as the server takes them: the amount without the separators a person may type. */
export function draftFields(draft: ExpenseDraft): [string, string][] {
  return [
    ['date', draft.date.trim()],
    ['category', draft.category],
    ['amount', draft.amount.trim().replace(/,/g, '')],
    ['payee', draft.payee.trim()],
    ['description', draft.description.trim()],
  ];
}
