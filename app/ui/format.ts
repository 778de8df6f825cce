/**
 * Text and date formats shared by the screens. Dates are written out by hand, in the
 * phone's local time, because locale data differs between the phone's engine and Node.
 */

const monthAbbreviations = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

export type DateInput = string | number | Date | null | undefined;

/** A missing or unreadable date is shown as the current date and time. */
function toDate(value: DateInput): Date {
  if (value === null || value === undefined || value === '') return new Date();
  const date = value instanceof Date ? new Date(value.getTime()) : new Date(value);
  return Number.isNaN(date.getTime()) ? new Date() : date;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** First letter upper case, the rest lower case: "pENDING" → "Pending". */
export function capitalizeFirstLetter(text: string | null | undefined): string {
  if (!text) return '';
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** Every word's first letter upper case, the rest kept: "ada oBi" → "Ada OBi". */
export function capitalizeWords(text: string | null | undefined): string {
  if (!text) return '';
  return text.replace(
    /(^|\s)(\S)/g,
    (_match, space: string, letter: string) => space + letter.toUpperCase(),
  );
}

/** "Dec 3, 2026": month abbreviation, day without leading zero, comma, four-digit year. */
export function formatMediumDate(value: DateInput): string {
  const date = toDate(value);
  return `${monthAbbreviations[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/** "3 Dec 26": day without leading zero, month abbreviation, two-digit year. */
export function formatShortDate(value: DateInput): string {
  const date = toDate(value);
  return `${date.getDate()} ${monthAbbreviations[date.getMonth()]} ${twoDigits(date.getFullYear() % 100)}`;
}

/**
 * "01:05 pm": two-digit hour on the 12-hour clock (midnight and noon are 12), minutes and
 * lower-case am/pm. The payment screens write "05:49pm", so `separator` may be ''.
 */
export function formatTime12h(value: DateInput, separator = ' '): string {
  const date = toDate(value);
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${twoDigits(hour12)}:${twoDigits(date.getMinutes())}${separator}${hours < 12 ? 'am' : 'pm'}`;
}

/** "4 Sep 05:49pm": the payment lists' day, month and time of a payment. */
export function formatDayMonthTime(value: DateInput): string {
  const date = toDate(value);
  return `${date.getDate()} ${monthAbbreviations[date.getMonth()]} ${formatTime12h(date, '')}`;
}

/** "10:42": the 24-hour clock, as a gate's list and log read. */
export function formatClock(value: DateInput): string {
  const date = toDate(value);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** "3 Dec 10:42": a day and the 24-hour clock, for the windows of visitors' passes. */
export function formatDayClock(value: DateInput): string {
  const date = toDate(value);
  return `${date.getDate()} ${monthAbbreviations[date.getMonth()]} ${formatClock(date)}`;
}

/** "₦" and the amount exactly as the server sent it: no separators, no rounding. */
export function naira(amount: string | number | null | undefined): string {
  return `₦${amount ?? ''}`;
}
