/**
 * The administrator's two forms on a member's account: money received (cash or a cheque) and
 * an adjustment with its reason. Checked here as the server checks them, so a slip is told
 * beside its field before anything is sent.
 */
export const receivedMethods = [
  { value: 'cash', label: 'Cash' },
  { value: 'cheque', label: 'Cheque' },
] as const;
export type ReceivedMethod = (typeof receivedMethods)[number]['value'];

export const adjustmentKinds = [
  { value: 'waiver', label: 'Waiver' },
  { value: 'discount', label: 'Discount' },
  { value: 'late fee', label: 'Late fee' },
  { value: 'adjustment', label: 'Adjustment' },
] as const;
export type AdjustmentKind = (typeof adjustmentKinds)[number]['value'];

export const maxReasonLength = 500;
export const maxReferenceLength = 60;
const largestNaira = 1_000_000_000;

export type ReceivedForm = { amount: string; method: ReceivedMethod; reference: string };
export type AdjustmentForm = { kind: AdjustmentKind; amount: string; reason: string };
export type FormErrors<T> = Partial<Record<keyof T, string>>;

/** The amount's problem, or null: naira with at most two decimals, above zero (or, signed, not zero). */
function amountProblem(text: string, signed: boolean): string | null {
  const typed = text.trim().replace(/,/g, '');
  if (typed === '') return 'Amount is required';
  const pattern = signed ? /^-?\d+(\.\d{1,2})?$/ : /^\d+(\.\d{1,2})?$/;
  if (!pattern.test(typed)) {
    return signed
      ? 'Enter naira with at most two decimals; a minus sign makes it a credit'
      : 'Enter naira with at most two decimals';
  }
  const value = Math.abs(Number(typed));
  if (value === 0) return 'The amount must be more than zero';
  if (value > largestNaira) return 'That amount is too large';
  return null;
}

export function validateReceived(form: ReceivedForm): FormErrors<ReceivedForm> {
  const errors: FormErrors<ReceivedForm> = {};
  const amount = amountProblem(form.amount, false);
  if (amount) errors.amount = amount;
  if (form.reference.trim().length > maxReferenceLength) {
    errors.reference = `At most ${maxReferenceLength} characters`;
  }
  return errors;
}

export function validateAdjustment(form: AdjustmentForm): FormErrors<AdjustmentForm> {
  const errors: FormErrors<AdjustmentForm> = {};
  // Only an adjustment may take away (a credit); the other kinds say which way they go.
  const amount = amountProblem(form.amount, form.kind === 'adjustment');
  if (amount) errors.amount = amount;
  const reason = form.reason.trim();
  if (reason === '') errors.reason = 'A reason is required';
  else if (reason.length > maxReasonLength) errors.reason = `At most ${maxReasonLength} characters`;
  return errors;
}

/** The figure as the server takes it: digits, an optional minus, no separators. */
export const amountToSend = (text: string) => text.trim().replace(/,/g, '');
