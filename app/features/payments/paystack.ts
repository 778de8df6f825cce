/**
 * What the Paystack checkout is given and what the screens take back from it. The checkout
 * runs in a web view on the phone and in the page itself in a browser; both go through here.
 */
import { nairaToKobo } from './money';
import type { PaystackCharge } from './paystackPage';

export type { PaystackCharge };

export type ChargeInput = {
  publicKey: string;
  email: string | null | undefined;
  /** Naira, as the bill holds it. */
  amount: string;
  invoiceId: string;
};

/** The checkout's charge, or null when the amount cannot be charged. */
export function paystackCharge(input: ChargeInput): PaystackCharge | null {
  const kobo = nairaToKobo(input.amount);
  if (kobo === null) return null;
  return {
    key: input.publicKey,
    email: input.email ?? '',
    amount: kobo,
    currency: 'NGN',
    metadata: { invoiceId: input.invoiceId },
  };
}

/** A successful checkout as the screens read it: the reference at `data.transactionRef`. */
export type PaystackSuccess = {
  status: 'success';
  data: { transactionRef: { reference: string } & Record<string, unknown> };
};

/**
 * The one place that reads the checkout script's answer ({ reference, trans, status, ... }).
 * An answer without a reference is no proof of payment: null.
 */
export function paystackSuccess(answer: unknown): PaystackSuccess | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const fields = answer as Record<string, unknown>;
  const reference = fields.reference ?? fields.trxref;
  if ((typeof reference !== 'string' && typeof reference !== 'number') || reference === '') {
    return null;
  }
  return {
    status: 'success',
    data: { transactionRef: { ...fields, reference: String(reference) } },
  };
}

/** What a checkout ends with. */
export type CheckoutOutcome =
  { kind: 'success'; result: PaystackSuccess } | { kind: 'cancel' } | { kind: 'error' };

/** A message posted by the phone's checkout page (paystackPage.ts), as its outcome. */
export function outcomeOfMessage(text: string): CheckoutOutcome | null {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const { event, response } = message as { event?: unknown; response?: unknown };
  if (event === 'cancel') return { kind: 'cancel' };
  if (event === 'error') return { kind: 'error' };
  if (event === 'success') {
    const result = paystackSuccess(response);
    return result ? { kind: 'success', result } : { kind: 'error' };
  }
  return null;
}
