const pad = (n: number) => String(n).padStart(2, '0');

/** A day of the phone's calendar as the server's filters name it: YYYY-MM-DD. */
export const dayKey = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** The last `count` days, today included. */
export function lastDays(count: number, now: Date): { from: string; to: string } {
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (count - 1));
  return { from: dayKey(first), to: dayKey(now) };
}

/** Why a typed day is no day, or null when it is one. */
export function dayProblem(text: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return 'Write the days as YYYY-MM-DD';
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return `${text} is not a day of the calendar`;
  return null;
}
