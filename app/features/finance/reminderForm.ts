import type { Choice } from '@/ui/forms';

export type ReminderForm = {
  name: string;
  frequency: string;
  amount: string;
  type: string;
  status: string;
};
export type ReminderErrors = Partial<Record<keyof ReminderForm, string>>;

/** A reminder reminds while "Active"; a "Paused" one waits. */
export const reminderStatuses: Choice[] = [
  { label: 'Active', value: 'Active' },
  { label: 'Paused', value: 'Paused' },
];

/** Every failing field's message at once; {} when the reminder can be sent. */
export function validateReminder(form: ReminderForm): ReminderErrors {
  const errors: ReminderErrors = {};
  if (form.name.trim() === '') errors.name = 'Payment Name is required';
  if (form.type.trim() === '') errors.type = 'Select a payment type';
  // The amount is checked as typed: spaces count as an amount the server then refuses.
  if (form.amount === '') errors.amount = 'Select a payment Amount';
  if (form.frequency.trim() === '') errors.frequency = 'Select a payment frequency';
  if (form.status.trim() === '') errors.status = 'Select a payment status';
  return errors;
}
