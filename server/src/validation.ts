import { z } from 'zod';

/**
 * Messages for the generic failures, worded to follow the field name ("email is required").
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

export const emailField = z
  .string()
  .trim()
  .toLowerCase()
  .max(254, 'The email address is too long')
  .pipe(z.email('Please enter a valid email'));

/** Bounded so that a huge "password" cannot tie up the hashing. */
export const newPasswordField = z
  .string()
  .min(8, 'The password must be at least 8 characters')
  .max(128, 'The password must be at most 128 characters');

export const idField = z.string().trim().min(1).max(64);
