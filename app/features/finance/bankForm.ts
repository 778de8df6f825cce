import type { Bank } from '@/api/records';
import type { Choice } from '@/ui/forms';

export type BankForm = { accountNumber: string; bank: string; accountName: string };
export type BankErrors = Partial<Record<keyof BankForm, string>>;

/**
 * A Nigerian account number (NUBAN) is exactly ten digits; the server holds the same rule,
 * so what passes here is not refused there.
 */
export function validAccountNumber(text: string): boolean {
  return /^\d{10}$/.test(text);
}

/** Every failing field's message at once, the others cleared; {} when the form can be sent. */
export function validateBank(form: BankForm): BankErrors {
  const errors: BankErrors = {};
  if (form.accountName.trim() === '') errors.accountName = 'Account Name is required';
  if (form.bank === '') errors.bank = 'Select a valid bank';
  if (!validAccountNumber(form.accountNumber))
    errors.accountNumber = 'Please enter a account Number';
  return errors;
}

/** The bank list as picker options, in the order received: each bank's id, shown by its name. */
export function bankChoices(banks: unknown): { choices: Choice[]; idOf: Map<string, Bank['id']> } {
  const list = Array.isArray(banks) ? (banks as Bank[]) : [];
  const idOf = new Map<string, Bank['id']>();
  const choices: Choice[] = [];
  for (const bank of list) {
    if (bank === null || typeof bank !== 'object') continue;
    if (typeof bank.id !== 'string' && typeof bank.id !== 'number') continue;
    const value = String(bank.id);
    if (idOf.has(value)) continue;
    idOf.set(value, bank.id);
    choices.push({ value, label: String(bank.name ?? value) });
  }
  return { choices, idOf };
}
