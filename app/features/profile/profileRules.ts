/**
 * The edit form's checks. The server applies the same rules to the profile (its name and
 * phone fields), so what passes here is taken there and what is stopped here would be
 * refused there with the same words.
 */
import { validateEmail, validatePhone } from '@/ui/helpers';

export const maxNameLength = 100;
/** The longest phone number there is (15 digits, the international maximum). */
export const maxPhoneDigits = 15;

export const nameTooShort = 'Name must be at least 2 characters';
export const nameRequired = 'Name is required';
export const phoneInvalid = 'Please enter a valid phone';
export const passwordRequired = 'Enter your current password to change your email';

/**
 * A name shorter than 2 characters is too short, as typed or once the blanks around it are
 * gone (it is stored without them); blanks alone, two or more, are a missing name.
 */
export function nameError(name: string): string {
  const trimmed = name.trim();
  if (name.length < 2) return nameTooShort;
  if (trimmed === '') return nameRequired;
  if (trimmed.length < 2) return nameTooShort;
  if (trimmed.length > maxNameLength) return `Name must be at most ${maxNameLength} characters`;
  return '';
}

export function emailError(email: string): string {
  if (email === '') return 'Email is required';
  return validateEmail(email) ? '' : 'Please enter a valid email';
}

/** An empty phone is accepted; otherwise 10 to 15 digits and nothing else. */
export function phoneError(phone: string): string {
  if (phone === '') return '';
  return validatePhone(phone) && phone.length <= maxPhoneDigits ? '' : phoneInvalid;
}

/** The server stores e-mails trimmed and in lower case: only another address is a change. */
export function emailChanged(typed: string, stored: string | undefined): boolean {
  return typed.trim().toLowerCase() !== (stored ?? '').trim().toLowerCase();
}

export type ProfileErrors = { name: string; email: string; phone: string; currentPassword: string };

export type ProfileValues = {
  name: string;
  email: string;
  phone: string;
  currentPassword: string;
};

/**
 * Every field's message at once; the form is valid when none is set. The current password
 * is asked for only when the e-mail changes: password-reset codes go wherever it points.
 */
export function handleValidate(
  values: ProfileValues,
  storedEmail: string | undefined,
): { errors: ProfileErrors; valid: boolean } {
  const errors: ProfileErrors = {
    name: nameError(values.name),
    email: emailError(values.email),
    phone: phoneError(values.phone),
    currentPassword:
      emailChanged(values.email, storedEmail) && values.currentPassword === ''
        ? passwordRequired
        : '',
  };
  return { errors, valid: Object.values(errors).every((message) => message === '') };
}
