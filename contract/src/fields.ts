import { z } from 'zod';

import { toKobo } from './money.js';

/**
 * The field rules every route builds its schemas from. A route never starts from a bare
 * `z.string()`: `text()` is the one way in for anything a caller typed, so every field is
 * refused the same way before it can reach the database.
 *
 * Messages for the generic failures are worded to follow the field name ("email is required").
 * A schema's own message (capitalised, e.g. "Please enter a valid email") is shown as it is.
 */
z.config({
  customError: (issue) => {
    if (issue.code === 'invalid_type') {
      return issue.input === undefined
        ? 'is required'
        : `must be ${issue.expected === 'object' ? 'an object' : `a ${issue.expected}`}`;
    }
    if (issue.code === 'invalid_value') return 'has a value that is not allowed';
    if (issue.code === 'too_small' && issue.origin === 'string') {
      return issue.minimum === 1
        ? 'must not be empty'
        : `must be at least ${issue.minimum} characters`;
    }
    if (issue.code === 'too_big' && issue.origin === 'string')
      return `must be at most ${issue.maximum} characters`;
    return undefined;
  },
});

/** The one-line message of a failed validation: "<field> <problem>", or the schema's own text. */
export function validationMessage(field: string, message: string): string {
  if (!field) return /^[a-z]/.test(message) ? 'The request body must be a JSON object' : message;
  return /^[a-z]/.test(message) ? `${field} ${message}` : message;
}

/** A UTF-16 half without its partner: JSON can carry one ("\ud800"), UTF-8 cannot. */
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Why a text cannot be stored as it is, or null when it can. */
export function textProblem(value: string): string | null {
  // PostgreSQL refuses NUL in text and jsonb, and a lone surrogate has no UTF-8 form.
  if (value.includes('\u0000')) return 'must not contain null characters';
  if (loneSurrogate.test(value)) return 'must be valid Unicode text';
  return null;
}

/** Any text a caller sends: refused when it holds what the database cannot store. */
export const text = () =>
  z
    .string()
    .refine((value) => !value.includes('\u0000'), 'must not contain null characters')
    .refine((value) => !loneSurrogate.test(value), 'must be valid Unicode text');

/**
 * A required text of bounded length: blank counts as missing. Trimmed unless `asTyped` (a
 * report's reason keeps the line breaks and indentation its writer gave it).
 */
export const textField = (max: number, { asTyped = false } = {}) =>
  asTyped
    ? text()
        .max(max, `must be at most ${max} characters`)
        .refine((value) => value.trim() !== '', 'must not be empty')
    : text().trim().min(1, 'must not be empty').max(max, `must be at most ${max} characters`);

/**
 * Record ids are texts this server made (24 hexadecimal characters); anything with a blank, a
 * control character or beyond ASCII cannot be one, and is refused rather than looked up.
 */
export const idField = text()
  .trim()
  .min(1, 'is required')
  .max(64, 'is not a valid id')
  .regex(/^[\x21-\x7e]+$/, 'is not a valid id');

export const idParams = z.object({ id: idField });
export const userIdParams = z.object({ userId: idField });

/**
 * The naira columns are numeric(14, 2): at most 14 digits, two of them kobo. Larger amounts would
 * fail in the database, so they are refused here (the server's tests hold this to the columns).
 */
export const nairaDigits = 14;
export const maxAmountKobo = 10 ** nairaDigits - 1;
const maxAmountText = `₦${Math.floor(maxAmountKobo / 100)}.${String(maxAmountKobo % 100).padStart(2, '0')}`;

/** Naira as a number or a numeric text ("1500", "1500.50"), above zero, at most two decimals. */
export const amountField = z
  .union([z.number(), text()], { message: 'must be an amount in naira' })
  .refine((value) => (toKobo(value) ?? 0) > 0, {
    message: 'must be an amount above zero with at most two decimals',
  })
  .refine((value) => (toKobo(value) ?? 0) <= maxAmountKobo, {
    message: `must be at most ${maxAmountText}`,
  });

/**
 * The dates a person can mean: from 1900 to the end of year 9999. PostgreSQL has no year 0 and
 * JavaScript writes years past 9999 with a sign, so dates outside this range could not be stored
 * or read back as the same text.
 */
export const earliestDate = new Date(Date.UTC(1900, 0, 1));
export const latestDate = new Date(Date.UTC(9999, 11, 31, 23, 59, 59, 999));

/** A date-time text that may be empty (the app sends "" when no date was picked): a Date or null. */
export const optionalDateField = text()
  .trim()
  .max(40, 'must be a date')
  .transform((value, ctx) => {
    if (value === '') return null;
    const date = new Date(value);
    if (Number.isNaN(date.getTime())) {
      ctx.addIssue({ code: 'custom', message: 'must be a date' });
      return z.NEVER;
    }
    if (date < earliestDate || date > latestDate) {
      ctx.addIssue({ code: 'custom', message: 'must be a date between the years 1900 and 9999' });
      return z.NEVER;
    }
    return date;
  });

/** A day of birth in any form `Date` reads, kept as the day the person picked (YYYY-MM-DD). */
export const dateOfBirthField = text()
  .trim()
  .max(64)
  .transform((value, ctx) => {
    const date = new Date(value);
    if (
      !value ||
      Number.isNaN(date.getTime()) ||
      date.getTime() > Date.now() ||
      date.getFullYear() < earliestDate.getUTCFullYear()
    ) {
      ctx.addIssue({ code: 'custom', message: 'Please enter a valid date of birth' });
      return z.NEVER;
    }
    // The day as the person picked it, whatever the server's time zone.
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  });

export const emailField = text()
  .trim()
  .toLowerCase()
  .max(254, 'The email address is too long')
  .pipe(z.email('Please enter a valid email'));

/** Bounded so that a huge "password" cannot tie up the hashing. */
export const newPasswordField = text()
  .min(8, 'The password must be at least 8 characters')
  .max(128, 'The password must be at most 128 characters');

/** A role a resident may hold, as the forms send it (any case). */
export const residentRoleField = text()
  .trim()
  .toUpperCase()
  .pipe(z.enum(['TENANT', 'LANDLORD'], 'Role must be TENANT or LANDLORD'));

/** Any role, for forms that send the person's current role back (the profile form). */
export const roleField = text()
  .trim()
  .toUpperCase()
  .pipe(z.enum(['ADMIN', 'TENANT', 'LANDLORD'], 'Role must be TENANT or LANDLORD'));

/**
 * The profile's name and phone, checked exactly as the edit-profile screen checks them, so a
 * form the app lets through is taken and one it stops would be refused with the same words.
 *
 * Name: shorter than 2 characters as typed, or once trimmed, is too short; blanks alone are
 * missing. It is stored trimmed.
 */
export const maxNameLength = 100;

export function profileNameProblem(name: string): string | null {
  const trimmed = name.trim();
  if (name.length < 2) return 'Name must be at least 2 characters';
  if (trimmed === '') return 'Name is required';
  if (trimmed.length < 2) return 'Name must be at least 2 characters';
  if (trimmed.length > maxNameLength) return `Name must be at most ${maxNameLength} characters`;
  return null;
}

export const profileNameField = text()
  .superRefine((value, ctx) => {
    const problem = profileNameProblem(value);
    if (problem) ctx.addIssue({ code: 'custom', message: problem });
  })
  .transform((value) => value.trim());

/** Phone: 10 to 15 digits and nothing else (no "+", no blanks), or empty to clear the number. */
export const phoneField = text().regex(/^(\d{10,15})?$/, 'Please enter a valid phone');

export const genderField = text()
  .trim()
  .toLowerCase()
  .pipe(z.enum(['male', 'female'], 'Gender must be male or female'));

/** Deeper JSON is no metadata anyone means, and the database's parser refuses it long before 5,000. */
export const maxJsonDepth = 32;

type JsonProblem = { path: (string | number)[]; message: string };

/** The first key or text in a JSON value that cannot be stored, and where it is; null if none. */
function jsonProblem(value: unknown, path: (string | number)[] = []): JsonProblem | null {
  if (typeof value === 'string') {
    const message = textProblem(value);
    return message ? { path, message } : null;
  }
  if (typeof value !== 'object' || value === null) return null;
  if (path.length >= maxJsonDepth) {
    return { path: [], message: `must be nested at most ${maxJsonDepth} levels deep` };
  }
  const entries: [string | number, unknown][] = Array.isArray(value)
    ? [...value.entries()]
    : Object.entries(value);
  for (const [key, item] of entries) {
    const message = typeof key === 'string' ? textProblem(key) : null;
    if (message) return { path: [...path, key], message: `has a key that ${message}` };
    const found = jsonProblem(item, [...path, key]);
    if (found) return found;
  }
  return null;
}

/**
 * Free JSON kept as it was sent (a checkout's metadata): refused when a key or text in it cannot
 * be stored, or when it is nested deeper than any real metadata.
 */
export const storableJson = z.any().superRefine((value, ctx) => {
  const found = jsonProblem(value);
  if (found) ctx.addIssue({ code: 'custom', message: found.message, path: found.path });
});

/** Tokens and codes handed out by this server: opaque texts of bounded length. */
export const tokenField = (max: number) => text().min(1).max(max);

/** "2026-03": a calendar month, as the books are kept by (years 1900 to 9999). */
export const monthField = text()
  .trim()
  .regex(/^(19\d\d|[2-9]\d{3})-(0[1-9]|1[0-2])$/, 'must be a month such as 2026-03');

/** "2026-03-14": a day of the calendar (years 1900 to 9999), kept as written. */
export const dayField = text()
  .trim()
  .max(10, 'must be a day such as 2026-03-14')
  .refine((value) => {
    const match = /^(19\d\d|[2-9]\d{3})-(\d\d)-(\d\d)$/.exec(value);
    if (!match) return false;
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = new Date(Date.UTC(year, month - 1, day));
    // 2026-02-30 rolls over into March: no such day.
    return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  }, 'must be a day such as 2026-03-14');

/** A moment that must be given, in any form `Date` reads: a Date within the years 1900 to 9999. */
export const momentField = text()
  .trim()
  .max(40, 'must be a date')
  .transform((value, ctx) => {
    const date = new Date(value);
    if (value === '' || Number.isNaN(date.getTime())) {
      ctx.addIssue({ code: 'custom', message: 'must be a date' });
      return z.NEVER;
    }
    if (date < earliestDate || date > latestDate) {
      ctx.addIssue({ code: 'custom', message: 'must be a date between the years 1900 and 9999' });
      return z.NEVER;
    }
    return date;
  });
