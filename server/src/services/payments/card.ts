import { and, eq, inArray } from 'drizzle-orm';

import type { Db } from '../../db/client.js';
import { payments, users, type GatewayName } from '../../db/schema/index.js';
import { mustSee } from '../../access.js';
import { badGateway, conflict, HttpError, unprocessable } from '../../errors.js';
import { toKobo } from '@estate/contract/money';
import type { GatewaySetup } from '../gateways/setup.js';
import { GatewayUnavailableError, type VerifiedTransaction } from '../gateways/types.js';
import { unsettled } from './queries.js';
import { markPaid } from './settle.js';

type PaymentRow = typeof payments.$inferSelect;

/** Monnify's transaction references read "MNFY|..."; Paystack's never hold a "|". */
export function gatewayOfReference(reference: string, hint?: GatewayName): GatewayName {
  if (hint) return hint;
  return /^MNFY\|/i.test(reference) ? 'monnify' : 'paystack';
}

async function verify(
  gateways: GatewaySetup,
  gateway: GatewayName,
  reference: string,
): Promise<VerifiedTransaction | null> {
  try {
    const answer = await gateways.clients[gateway].verify(reference);
    return answer.found ? answer.transaction : null;
  } catch (error) {
    if (error instanceof GatewayUnavailableError) {
      throw badGateway(
        'The payment gateway could not be reached. Please try again shortly.',
        error,
      );
    }
    throw error;
  }
}

/** Why a verified transaction cannot settle this bill, or null when it can. */
export function mismatch(
  transaction: VerifiedTransaction,
  bill: PaymentRow,
  payerEmail: string,
): string | null {
  if (!transaction.successful) return 'The payment was not successful at the gateway';
  if (transaction.currency.toUpperCase() !== 'NGN') return 'The payment was not made in naira';
  if (transaction.amountKobo !== toKobo(bill.amount))
    return 'The amount paid does not match the bill';
  if (transaction.invoiceId && transaction.invoiceId !== bill.id)
    return 'This payment was made for another bill';
  if (!transaction.email || transaction.email !== payerEmail.toLowerCase()) {
    return 'This payment was not made by the member who owes the bill';
  }
  return null;
}

export interface CardPaymentInput {
  billId: string;
  payerId: string;
  reference: string;
  /** The amount the app says it paid; it must be the bill's. */
  amount: number | string;
  gateway?: GatewayName;
}

/**
 * Records a card payment the app reports: the reference is verified with the gateway (amount,
 * payer, bill) before the bill becomes paid. Recording the same reference again answers the same
 * bill without asking the gateway twice.
 */
export async function recordCardPayment(
  db: Db,
  gateways: GatewaySetup,
  input: CardPaymentInput,
): Promise<PaymentRow> {
  const [row] = await db
    .select({ bill: payments, email: users.email })
    .from(payments)
    .innerJoin(users, eq(users.id, payments.userId))
    .where(eq(payments.id, input.billId));
  mustSee(row?.bill.userId === input.payerId, 'Bill');
  const { bill } = row;
  if (bill.reference === input.reference) return bill;

  const [usedBy] = await db.select().from(payments).where(eq(payments.reference, input.reference));
  // The gateway's notification recorded this very payment since the bill was read.
  if (usedBy?.id === bill.id) return usedBy;
  if (usedBy) throw conflict('This payment reference was already used for another bill');
  if (bill.status === 'paid') throw conflict('This bill is already paid');
  if (toKobo(input.amount) !== toKobo(bill.amount))
    throw unprocessable('The amount does not match the bill');

  const gateway = gatewayOfReference(input.reference, input.gateway);
  const transaction = await verify(gateways, gateway, input.reference);
  if (!transaction)
    throw unprocessable(
      'The payment could not be verified: the gateway does not know this reference',
    );
  const problem = mismatch(transaction, bill, row.email);
  if (problem)
    throw unprocessable(
      `The payment could not be verified: ${problem.charAt(0).toLowerCase()}${problem.slice(1)}`,
    );

  return markPaid(db, bill.id, { method: 'card', gateway, reference: input.reference });
}

export type Reconciliation =
  'settled' | 'already-recorded' | 'unknown-reference' | 'no-matching-bill' | 'refused';

/**
 * Settles the bill a gateway's webhook speaks of, when the app's own recording call never came.
 * The bill is the one the checkout named in its metadata, or else the payer's only unpaid bill of
 * exactly that amount; anything less certain is left for the app's call or for an administrator.
 */
export async function reconcileGatewayPayment(
  db: Db,
  gateways: GatewaySetup,
  gateway: GatewayName,
  reference: string,
): Promise<Reconciliation> {
  const [recorded] = await db
    .select({ id: payments.id })
    .from(payments)
    .where(eq(payments.reference, reference));
  if (recorded) return 'already-recorded';
  const transaction = await verify(gateways, gateway, reference);
  if (!transaction) return 'unknown-reference';
  if (!transaction.successful) return 'refused';

  let candidates: { bill: PaymentRow; email: string }[];
  if (transaction.invoiceId) {
    candidates = await db
      .select({ bill: payments, email: users.email })
      .from(payments)
      .innerJoin(users, eq(users.id, payments.userId))
      .where(eq(payments.id, transaction.invoiceId));
  } else if (transaction.email) {
    const open = await db
      .select({ bill: payments, email: users.email })
      .from(payments)
      .innerJoin(users, eq(users.id, payments.userId))
      .where(and(eq(users.email, transaction.email), inArray(payments.status, unsettled)));
    candidates = open.filter((c) => toKobo(c.bill.amount) === transaction.amountKobo);
  } else {
    candidates = [];
  }
  if (candidates.length !== 1) return 'no-matching-bill';
  const [{ bill, email }] = candidates;
  // The app's own call recorded it since the reference was looked up.
  if (bill.reference === transaction.reference) return 'already-recorded';
  if (bill.status === 'paid' || mismatch(transaction, bill, email)) return 'refused';
  try {
    await markPaid(db, bill.id, { method: 'card', gateway, reference: transaction.reference });
  } catch (error) {
    if (error instanceof HttpError && error.statusCode === 409) return 'refused';
    throw error;
  }
  return 'settled';
}
