/**
 * The books' rates and months as the screens and the printed report write them, by hand: the
 * phone's engine and Node name months differently.
 */
import { monthNames } from '@/ui/format';

/** "87.5%", or "—" when nothing was charged. */
export function percent(rate: number | null | undefined): string {
  return typeof rate === 'number' && Number.isFinite(rate) ? `${rate}%` : '—';
}

/** "2026-03" of the phone's own calendar: the month a person means by "this month". */
export function monthOf(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** ("2026-01", -1) → "2025-12". */
export function shiftMonth(month: string, by: number): string {
  const date = new Date(Number(month.slice(0, 4)), Number(month.slice(5, 7)) - 1 + by, 1);
  return monthOf(date);
}

/** "2026-03" → "March 2026"; anything else as it came. */
export function monthName(month: string | undefined): string {
  const match = /^(\d{4})-(\d{2})$/.exec(month ?? '');
  const name = match ? monthNames[Number(match[2]) - 1] : undefined;
  return name ? `${name} ${match![1]}` : (month ?? '');
}

/** "2026-03" → "Mar". */
export function shortMonth(month: string | undefined): string {
  return monthName(month).slice(0, 3);
}

/** "2026-03-14" → "14 Mar 2026", read as the calendar day it names (no time zone moves it). */
export function dayName(day: string | undefined): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day ?? '');
  if (!match) return day ?? '';
  return `${Number(match[3])} ${monthNames[Number(match[2]) - 1].slice(0, 3)} ${match[1]}`;
}

export const statusLabels: Record<string, string> = {
  counted: 'Counted',
  pending: 'Awaiting approval',
  void: 'Void',
};
