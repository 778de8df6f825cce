import { and, eq, ne } from 'drizzle-orm';

import type { Db } from '../../db/client.js';
import {
  accountLines,
  dues,
  estateMembers,
  payLinks,
  payments,
  users,
  type GatewayName,
} from '../../db/schema/index.js';
import { mustSee } from '../../access.js';
import { badGateway, conflict, HttpError, unprocessable } from '../../errors.js';
import { receiveMoney, type LineRow } from '../accounts/ledger.js';
import type { GatewaySetup } from '../gateways/setup.js';
import { GatewayUnavailableError, type VerifiedTransaction } from '../gateways/types.js';

type PaymentRow = typeof payments.$inferSelect;

/** Monnify's transaction references read "MNFY|..."; Paystack's never hold a "|". */
export function gatewayOfReference(reference: string, hint?: GatewayName): GatewayName {
  if (hint) return hint;
  return /^MNFY\|/i.test(reference) ? 'monnify' : 'paystack';
}

/** What makes a card payment once-only on the ledger: its gateway and that gateway's reference. */
export const cardKey = (gateway: GatewayName, reference: string) => `card:${gateway}:${reference}`;

const gatewayNames: Record<GatewayName, string> = { paystack: 'Paystack', monnify: 'Monnify' };

export const cardDescription = (gateway: GatewayName, dueName?: string) =>
  `Card payment via ${gatewayNames[gateway]}${dueName ? ` for ${dueName}` : ''}`;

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

async function lineByKey(db: Db, key: string): Promise<LineRow | undefined> {
  const [line] = await db.select().from(accountLines).where(eq(accountLines.sourceKey, key));
  return line;
}

/**
 * When the money came, as the gateway says: its payment time, unless it cannot be read or lies
 * ahead of our own clock.
 */
function receivedAt(transaction: VerifiedTransaction, now = new Date()): Date {
  const at = transaction.paidAt ? new Date(transaction.paidAt) : null;
  return at && !Number.isNaN(at.getTime()) && at <= now ? at : now;
}

const notThePayer = 'This payment was not made by the member who owes the bill';

/** Whether the bill was ever shared by a payment link. */
async function sharedByLink(db: Db, billId: string): Promise<boolean> {
  const [link] = await db
    .select({ id: payLinks.id })
    .from(payLinks)
    .where(eq(payLinks.billId, billId))
    .limit(1);
  return Boolean(link);
}

/**
 * Why a verified transaction cannot be credited to this bill's member, or null when it can.
 * Its amount is not one of the reasons: whatever the gateway took is what the member paid.
 */
export function mismatch(
  transaction: VerifiedTransaction,
  bill: PaymentRow,
  payerEmail: string,
): string | null {
  if (!transaction.successful) return 'The payment was not successful at the gateway';
  if (transaction.currency.toUpperCase() !== 'NGN') return 'The payment was not made in naira';
  if (transaction.amountKobo <= 0) return 'The payment holds no money';
  if (transaction.invoiceId && transaction.invoiceId !== bill.id)
    return 'This payment was made for another bill';
  if (!transaction.email || transaction.email !== payerEmail.toLowerCase()) return notThePayer;
  return null;
}

export interface CardPaymentInput {
  billId: string;
  payerId: string;
  reference: string;
  /** What the app says it paid: never what is recorded, which is what the gateway verified. */
  amount?: number | string;
  gateway?: GatewayName;
}

/**
 * Whether money already on the ledger under this payment's key answers a call for `bill`: it
 * was paid against that bill, or recorded from the gateway's notification against no bill on
 * the same member's account (and so applied to their bills oldest first).
 */
function answersFor(line: LineRow, bill: PaymentRow): boolean {
  if (line.billId === bill.id) return true;
  return line.billId === null && line.userId === bill.userId && line.estateId === bill.estateId;
}

/**
 * Records a card payment the app reports: the reference is verified with the gateway (payer,
 * bill, success) and the amount the gateway took is paid to the bill, then to the member's
 * other bills oldest first, the rest kept as credit. Recording the same reference again answers
 * the same bill without asking the gateway twice.
 */
export async function recordCardPayment(
  db: Db,
  gateways: GatewaySetup,
  input: CardPaymentInput,
): Promise<PaymentRow> {
  const gateway = gatewayOfReference(input.reference, input.gateway);
  const key = cardKey(gateway, input.reference);
  // The bill, and the payment if it was recorded before, in one read.
  const [row] = await db
    .select({ bill: payments, email: users.email, dueName: dues.name, earlier: accountLines })
    .from(payments)
    .innerJoin(users, eq(users.id, payments.userId))
    .innerJoin(dues, eq(dues.id, payments.dueId))
    .leftJoin(accountLines, eq(accountLines.sourceKey, key))
    .where(eq(payments.id, input.billId));
  mustSee(row?.bill.userId === input.payerId, 'Bill');
  const { bill, earlier } = row;
  const current = async () => {
    const [now] = await db.select().from(payments).where(eq(payments.id, bill.id));
    return now;
  };

  if (earlier) {
    if (answersFor(earlier, bill)) return current();
    throw conflict('This payment reference was already used for another bill');
  }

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

  const received = await receiveMoney(db, {
    estateId: bill.estateId,
    userId: bill.userId,
    amountKobo: transaction.amountKobo,
    receivedAt: receivedAt(transaction),
    billId: bill.id,
    method: 'card',
    gateway,
    reference: input.reference,
    sourceKey: key,
    description: cardDescription(gateway, row.dueName),
  });
  // Recorded meanwhile by the gateway's notification, or by a call for another bill.
  if (!answersFor(received.line, bill))
    throw conflict('This payment reference was already used for another bill');
  return received.bill ?? current();
}

export type Reconciliation =
  'settled' | 'already-recorded' | 'unknown-reference' | 'no-matching-bill' | 'refused';

/**
 * Records the payment a gateway's webhook speaks of, when the app's own recording call never
 * came. It is paid against the bill the checkout named in its metadata; else it is the payer's
 * (by their e-mail), against their one open bill of exactly that amount if there is one, or
 * else to their open bills oldest first, the rest to credit. A payment for no one we know is
 * left for an administrator.
 */
export async function reconcileGatewayPayment(
  db: Db,
  gateways: GatewaySetup,
  gateway: GatewayName,
  reference: string,
): Promise<Reconciliation> {
  const key = cardKey(gateway, reference);
  if (await lineByKey(db, key)) return 'already-recorded';
  const transaction = await verify(gateways, gateway, reference);
  if (!transaction) return 'unknown-reference';
  if (!transaction.successful) return 'refused';

  let target: { estateId: string; userId: string; billId: string | null; dueName?: string };
  if (transaction.invoiceId) {
    const [found] = await db
      .select({ bill: payments, email: users.email, dueName: dues.name })
      .from(payments)
      .innerJoin(users, eq(users.id, payments.userId))
      .innerJoin(dues, eq(dues.id, payments.dueId))
      .where(eq(payments.id, transaction.invoiceId));
    if (!found) return 'no-matching-bill';
    const problem = mismatch(transaction, found.bill, found.email);
    // A bill shared by its payment link may be paid by anyone: the payer's address is theirs.
    if (problem && !(problem === notThePayer && (await sharedByLink(db, found.bill.id))))
      return 'refused';
    target = { ...found.bill, billId: found.bill.id, dueName: found.dueName };
  } else if (transaction.email) {
    const [payer] = await db
      .select({ userId: users.id, estateId: estateMembers.estateId })
      .from(users)
      .innerJoin(estateMembers, eq(estateMembers.userId, users.id))
      .where(eq(users.email, transaction.email));
    if (!payer) return 'no-matching-bill';
    if (transaction.currency.toUpperCase() !== 'NGN' || transaction.amountKobo <= 0)
      return 'refused';
    // The one open bill it pays exactly, when there is one: what the payer most likely paid.
    const exact = await db
      .select({ id: payments.id, dueName: dues.name })
      .from(payments)
      .innerJoin(dues, eq(dues.id, payments.dueId))
      .where(
        and(
          eq(payments.estateId, payer.estateId),
          eq(payments.userId, payer.userId),
          ne(payments.status, 'paid'),
          eq(payments.outstandingKobo, transaction.amountKobo),
        ),
      )
      .limit(2);
    target =
      exact.length === 1
        ? { ...payer, billId: exact[0].id, dueName: exact[0].dueName }
        : { ...payer, billId: null };
  } else {
    return 'no-matching-bill';
  }
  try {
    const { created } = await receiveMoney(db, {
      estateId: target.estateId,
      userId: target.userId,
      amountKobo: transaction.amountKobo,
      receivedAt: receivedAt(transaction),
      billId: target.billId,
      method: 'card',
      gateway,
      reference,
      sourceKey: key,
      description: cardDescription(gateway, target.dueName),
    });
    // The app's own call recorded it since the reference was looked up.
    return created ? 'settled' : 'already-recorded';
  } catch (error) {
    if (error instanceof HttpError && error.statusCode === 409) return 'refused';
    throw error;
  }
}
