/** Turns a failed request into the text a person is shown, in that person's words. */

import { formatNaira } from '@/ui/format';

export const unknownErrorText = 'An unknown error occurred.';
export const networkErrorText = 'NetWork Error. Please check your network connection.';
export const noErrorText = 'No error message available.';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function field(value: unknown, name: string): unknown {
  return value !== null && typeof value === 'object'
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

/**
 * When the server answered, its own words win: `error.message`, then `error` as a text,
 * then `message`, then the client's technical message. When the request went out and no
 * answer came, the network is to blame. Anything else was not a request at all.
 */
export function getErrorMessage(error: unknown): string {
  const response = field(error, 'response');
  if (response != null) {
    const data = field(response, 'data');
    const errorField = field(data, 'error');
    const said =
      text(field(errorField, 'message')) ??
      text(errorField) ??
      text(field(data, 'message')) ??
      text(field(error, 'message'));
    return said === undefined ? unknownErrorText : inPeoplesWords(said);
  }
  if (field(error, 'request') != null) return networkErrorText;
  return noErrorText;
}

/**
 * What the server calls the fields of its forms, as the person who filled them in would. Ids
 * are named by the thing they point at: a bad one means that thing could not be found.
 */
const fieldNames: Record<string, string> = {
  accountName: 'The account name',
  accountNumber: 'The account number',
  action: 'The action',
  address: 'The address',
  amount: 'The amount',
  bank: 'The bank',
  category: 'The category',
  currentPassword: 'Your current password',
  dateOfBirth: 'The date of birth',
  dueDate: 'The due date',
  dueId: 'The bill',
  email: 'The e-mail address',
  enabled: 'The gate pass setting',
  estate: 'The estate',
  estateId: 'The estate',
  frequency: 'The frequency',
  gender: 'The gender',
  invoiceId: 'The bill',
  members: 'The members',
  message: 'The message',
  month: 'The month',
  name: 'The name',
  otp: 'The code',
  password: 'The password',
  paymantRef: 'The payment reference',
  phone: 'The phone number',
  reason: 'The report',
  reportId: 'The report',
  role: 'The role',
  state: 'The state',
  status: 'The status',
  type: 'The type',
  userId: 'The member',
  validityDays: 'The number of days a pass lasts',
};

/** One entry of a list field ("members.3"). */
const itemNames: Record<string, string> = { members: 'One of the chosen members' };

/** "accountNumber" → "The account number", for a field this table does not know yet. */
function spelledOut(name: string): string {
  const words = name.replace(/([a-z0-9])([A-Z])/g, '$1 $2').toLowerCase();
  return `The ${words}`;
}

/** "2000" → "2,000"; "₦999999999999.99" → "₦999,999,999,999.99". */
const grouped = (digits: string) => digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
const moneyIn = (phrase: string) =>
  phrase.replace(/₦([\d.]+)/g, (_all, figure: string) => formatNaira(figure));
/** "a, b, c" → "a, b or c". */
const choices = (list: string) => list.replace(/, ([^,]+)$/, ' or $1');

type Problem = [RegExp, (field: string, match: RegExpExecArray) => string];

/**
 * The server's generic problems (a field's name, then what is wrong with it), each as a
 * sentence a resident would write. The first that matches says it.
 */
const problems: Problem[] = [
  [/^is required$/, (field) => `${field} is required.`],
  [/^must not be empty$/, (field) => `${field} cannot be empty.`],
  [
    /^must be at most (\d+) characters$/,
    (field, [, most]) => `${field} can be at most ${grouped(most)} characters long.`,
  ],
  [
    /^must be at least (\d+) characters$/,
    (field, [, least]) => `${field} must be at least ${grouped(least)} characters long.`,
  ],
  [
    /^must be an amount above zero with at most two decimals$/,
    (field) =>
      `${field} must be more than ₦0, with at most two digits of kobo (such as 1500 or 1500.50).`,
  ],
  [
    /^must be an amount in naira$/,
    (field) => `${field} must be a number of naira, such as 1500 or 1500.50.`,
  ],
  [/^must be at most (₦[\d.]+)$/, (field, [, most]) => `${field} can be at most ${moneyIn(most)}.`],
  [/^is not a valid id$/, (field) => `${field} could not be found. Go back and open it again.`],
  [/^must be a list of member ids$/, () => 'Choose the members who pay this due.'],
  [/^must be a bank id of the bank list$/, () => 'Choose a bank from the bank list.'],
  [/^has a value that is not allowed$/, (field) => `${field} is not one of the choices offered.`],
  [/^must be one of (.+)$/, (field, [, list]) => `${field} must be one of ${choices(list)}.`],
  [
    /^must (?:not contain null characters|be valid Unicode text)$/,
    (field) => `${field} holds a character that cannot be saved. Remove it and try again.`,
  ],
  // A value of the wrong kind is the app's slip, not the person's: nothing they can mend.
  [
    /^must be (?:a|an) (?:string|number|boolean|object|array|bigint|date)$/,
    (field) => `${field} could not be sent as it is. Please check it and try again.`,
  ],
];

/**
 * A validation message of the server ("amount must be an amount above zero with at most two
 * decimals") as people say it ("The amount must be more than ₦0, …"). The server writes those
 * as a field's name and its problem, lower-case first; every other message of the server is a
 * sentence for people already, and is kept as it is.
 */
export function inPeoplesWords(message: string): string {
  const match = /^([a-z][A-Za-z0-9]*)((?:\.[A-Za-z0-9]+)*) (.+)$/.exec(message);
  if (!match) return message;
  const [, name, within, problem] = match;
  const field = (within ? itemNames[name] : undefined) ?? fieldNames[name] ?? spelledOut(name);
  for (const [pattern, say] of problems) {
    const found = pattern.exec(problem);
    if (found) return say(field, found);
  }
  return `${field} ${moneyIn(problem)}${/[.!?]$/.test(problem) ? '' : '.'}`;
}
