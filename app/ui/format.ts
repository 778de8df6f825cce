/**
 * Text and date formats shared by the screens. Dates are written out by hand, in the
 * phone's local time, because locale data differs between the phone's engine and Node.
 */

/** The months' names, January first. */
export const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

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

/**
 * A role as every screen writes it: the server's "TENANT" reads "Tenant", "ADMIN" "Admin",
 * whatever case it arrives in; nothing for none (each screen says what stands in for it).
 */
export function roleName(role: string | null | undefined): string {
  return capitalizeFirstLetter(role?.trim());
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

/** An amount as the app may hold it: the server's JSON number, or a route's or a form's text. */
export type AmountInput = string | number | null | undefined;

/**
 * Whole kobo of an amount, or null when it is no plain figure ("1,500", "ten"). The figure is
 * read digit by digit, so "0.29" is 29 kobo and never 28.999…; anything finer than a kobo (a
 * float's noise, "10.005") is rounded half up on its digits.
 */
export function amountInKobo(amount: AmountInput): number | null {
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount)) return null;
    // A number's shortest text is its digits, unless it is tiny or huge enough for an exponent.
    return koboOfText(String(amount)) ?? safeKobo(Math.round(amount * 100));
  }
  return typeof amount === 'string' ? koboOfText(amount.trim()) : null;
}

const safeKobo = (kobo: number) => (Number.isSafeInteger(kobo) ? kobo : null);

function koboOfText(text: string): number | null {
  const match = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text);
  if (!match) return null;
  const [, sign, whole, fraction = ''] = match;
  const roundUp = Number(fraction.charAt(2) || '0') >= 5 ? 1 : 0;
  const kobo = safeKobo(
    Number(whole) * 100 + Number(fraction.slice(0, 2).padEnd(2, '0')) + roundUp,
  );
  return kobo !== null && sign === '-' ? -kobo : kobo;
}

/**
 * Money as people read it: "₦1,000,000.00", the naira in groups of three and always two kobo
 * digits ("₦0.50"). Every amount on a screen or a printed document goes through here. A
 * missing amount shows nothing rather than a sum nobody owes; a text that is no figure is
 * shown as it came, behind the sign, rather than guessed at.
 */
export function formatNaira(amount: AmountInput): string {
  if (amount === null || amount === undefined) return '';
  if (typeof amount === 'number' && !Number.isFinite(amount)) return '';
  if (typeof amount === 'string' && amount.trim() === '') return '';
  const kobo = amountInKobo(amount);
  if (kobo === null) return `₦${String(amount).trim()}`;
  const size = Math.abs(kobo);
  const naira = String(Math.floor(size / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${kobo < 0 ? '-' : ''}₦${naira}.${String(size % 100).padStart(2, '0')}`;
}
