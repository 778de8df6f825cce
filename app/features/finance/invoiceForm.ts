/** The fields of a new due, all text, as the form holds them. */
export type InvoiceForm = { name: string; amount: string; frequency: string; type: string };
export type InvoiceErrors = Partial<Record<keyof InvoiceForm, string>>;

const required: (keyof InvoiceForm)[] = ['name', 'amount', 'frequency', 'type'];

/** "Name is required" and the like, for every field that is blank once trimmed; {} when valid. */
export function validateInvoice(form: InvoiceForm): InvoiceErrors {
  const errors: InvoiceErrors = {};
  for (const field of required) {
    if (form[field].trim() === '') {
      errors[field] = `${field.charAt(0).toUpperCase()}${field.slice(1)} is required`;
    }
  }
  return errors;
}

export const isValid = (errors: InvoiceErrors) => Object.keys(errors).length === 0;

/** Ticks a member, or unticks one already ticked; the ticked stay in the order they were ticked. */
export function toggleMember(chosen: readonly string[], id: string): string[] {
  return chosen.includes(id) ? chosen.filter((each) => each !== id) : [...chosen, id];
}

/**
 * A due's money rules, all text as the form holds them: the due date, a late fee (none, a fixed
 * amount or a percentage of what is still owed, charged once some days after the due date) and
 * an early-payment discount (a percentage off a bill paid in full by a day). Days are typed as
 * YYYY-MM-DD and mean that day in UTC, as the server counts them.
 */
export type LateFeeKind = 'none' | 'amount' | 'percent';
export type InvoiceRules = {
  dueDate: string;
  lateFeeKind: LateFeeKind;
  lateFee: string;
  lateFeeDays: string;
  discountPercent: string;
  discountBy: string;
};
export type RulesErrors = Partial<Record<keyof InvoiceRules, string>>;

export const noRules: InvoiceRules = {
  dueDate: '',
  lateFeeKind: 'none',
  lateFee: '',
  lateFeeDays: '',
  discountPercent: '',
  discountBy: '',
};

/** Whether the text is a real day written YYYY-MM-DD. */
export function isDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    year >= 1900 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
  );
}

const naira = /^\d+(\.\d{1,2})?$/;
const percent = /^\d+(\.\d{1,2})?$/;
const percentProblem = (text: string) => {
  const typed = text.trim();
  if (!percent.test(typed) || Number(typed) <= 0 || Number(typed) > 100) {
    return 'A percentage above 0 and at most 100, with at most two decimals';
  }
  return null;
};

export function validateRules(rules: InvoiceRules): RulesErrors {
  const errors: RulesErrors = {};
  const dueDate = rules.dueDate.trim();
  if (dueDate !== '' && !isDay(dueDate)) errors.dueDate = 'Write the day as YYYY-MM-DD';
  if (rules.lateFeeKind !== 'none') {
    if (dueDate === '') errors.dueDate = 'A late fee needs a due date to count from';
    const fee = rules.lateFee.trim();
    if (rules.lateFeeKind === 'amount') {
      if (!naira.test(fee) || Number(fee) <= 0) {
        errors.lateFee = 'The fee in naira, above zero, with at most two decimals';
      }
    } else {
      const problem = percentProblem(fee);
      if (problem) errors.lateFee = problem;
    }
    const days = rules.lateFeeDays.trim();
    if (!/^\d{1,4}$/.test(days) || Number(days) > 3650) {
      errors.lateFeeDays = 'A whole number of days, from 0 to 3650';
    }
  }
  const discount = rules.discountPercent.trim();
  const by = rules.discountBy.trim();
  if (discount !== '' || by !== '') {
    const problem = percentProblem(discount);
    if (problem) errors.discountPercent = problem;
    if (!isDay(by)) errors.discountBy = 'The last day to pay in full for the discount, YYYY-MM-DD';
  }
  return errors;
}

/** The rules as the server takes them beside the due; only those set are sent. */
export function rulesBody(rules: InvoiceRules): {
  dueDate: string;
  lateFee?: { amount?: string; percent?: string; daysAfterDue: number };
  earlyPaymentDiscount?: { percent: string; paidBy: string };
} {
  const body: ReturnType<typeof rulesBody> = { dueDate: rules.dueDate.trim() };
  if (rules.lateFeeKind !== 'none') {
    body.lateFee = {
      [rules.lateFeeKind]: rules.lateFee.trim(),
      daysAfterDue: Number(rules.lateFeeDays.trim()),
    };
  }
  if (rules.discountPercent.trim() !== '') {
    body.earlyPaymentDiscount = {
      percent: rules.discountPercent.trim(),
      paidBy: rules.discountBy.trim(),
    };
  }
  return body;
}
