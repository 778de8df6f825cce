/**
 * Links anyone may pay one bill through without signing in (a landlord abroad, a relative, a
 * company): the page at `/pay/<token>` shows the estate, the house, the bill and what it still
 * owes, and takes a card payment through the gateway like any other card payment of the bill.
 *
 * A link is 32 random bytes, stored only as its hash; it works for thirty days, until the bill
 * is paid, or until it is withdrawn. Sharing a bill again gives a new link and ends the old one,
 * so at most one link of a bill works at a time.
 */
import { and, eq, gt, isNull, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import { nairaOf } from '@estate/contract/money';

import { mustSee, sees } from '../access.js';
import type { Db } from '../db/client.js';
import {
  accountLines,
  dues,
  estates,
  payLinkReceipts,
  payLinks,
  payments,
  users,
} from '../db/schema/index.js';
import { badGateway, conflict, unprocessable } from '../errors.js';
import type { AuthUser } from '../types.js';
import { receiveMoney } from './accounts/ledger.js';
import { minimumPaymentKobo } from './accounts/settings.js';
import type { GatewaySetup } from './gateways/setup.js';
import { GatewayUnavailableError } from './gateways/types.js';
import { cardDescription, cardKey } from './payments/card.js';
import { hashToken, opaqueToken } from './tokens.js';

export const payLinkLifetimeMs = 30 * 24 * 60 * 60 * 1000;

/** A token as `opaqueToken` spells it: anything else is looked up nowhere. */
export const payTokenSpelling = /^[A-Za-z0-9_-]{43}$/;

export const payLinkUrl = (publicUrl: string, token: string) => `${publicUrl}/pay/${token}`;

type Caller = Pick<AuthUser, 'id' | 'role' | 'estateId'>;

async function visibleBill(db: Db, caller: Caller, billId: string) {
  const [bill] = await db
    .select({
      id: payments.id,
      userId: payments.userId,
      estateId: payments.estateId,
      status: payments.status,
    })
    .from(payments)
    .where(eq(payments.id, billId));
  mustSee(!!bill && sees(caller, bill), 'Payment');
  return bill;
}

/** Withdraws every link of the bill that still works. */
async function endLinks(db: Db, billId: string, now: Date): Promise<number> {
  const ended = await db
    .update(payLinks)
    .set({ withdrawnAt: now })
    .where(
      and(eq(payLinks.billId, billId), isNull(payLinks.withdrawnAt), gt(payLinks.expiresAt, now)),
    )
    .returning({ id: payLinks.id });
  return ended.length;
}

/** A new link for the bill (the resident's own, or one of the estate the caller runs). */
export async function sharePayLink(
  db: Db,
  publicUrl: string,
  caller: Caller,
  billId: string,
): Promise<{ url: string; expiresAt: string }> {
  const bill = await visibleBill(db, caller, billId);
  if (bill.status === 'paid') throw conflict('This bill is paid: there is nothing left to pay');
  const token = opaqueToken();
  const now = new Date();
  const expiresAt = new Date(now.getTime() + payLinkLifetimeMs);
  await db.transaction(async (tx) => {
    await endLinks(tx, bill.id, now);
    await tx.insert(payLinks).values({
      billId: bill.id,
      estateId: bill.estateId,
      userId: bill.userId,
      tokenHash: token.hash,
      expiresAt,
      createdBy: caller.id,
      createdAt: now,
    });
  });
  return { url: payLinkUrl(publicUrl, token.token), expiresAt: expiresAt.toISOString() };
}

/** Withdraws the bill's link; answers whether one was working. */
export async function withdrawPayLink(db: Db, caller: Caller, billId: string): Promise<boolean> {
  const bill = await visibleBill(db, caller, billId);
  return (await endLinks(db, bill.id, new Date())) > 0;
}

export type LinkState = 'open' | 'paid' | 'expired' | 'withdrawn' | 'unknown';

/** What the page shows: the estate, the house and the bill, never the person. */
export interface LinkView {
  state: LinkState;
  estateName?: string;
  house?: string | null;
  billName?: string;
  billId?: string;
  owedKobo?: number;
  /** The least a payment may be: the estate's minimum, or what is owed when that is less. */
  leastKobo?: number;
}

async function linkRow(db: Db, token: string) {
  const [row] = await db
    .select({
      link: payLinks,
      estateName: estates.name,
      house: users.address,
      billName: dues.name,
      owedKobo: sql<number>`${payments.outstandingKobo}`.mapWith(Number),
      status: payments.status,
      email: users.email,
    })
    .from(payLinks)
    .innerJoin(payments, eq(payments.id, payLinks.billId))
    .innerJoin(dues, eq(dues.id, payments.dueId))
    .innerJoin(estates, eq(estates.id, payLinks.estateId))
    .innerJoin(users, eq(users.id, payLinks.userId))
    .where(eq(payLinks.tokenHash, hashToken(token)));
  return row;
}

type Row = NonNullable<Awaited<ReturnType<typeof linkRow>>>;

function stateOf(row: Row | undefined, now: Date): LinkState {
  if (!row) return 'unknown';
  if (row.link.withdrawnAt) return 'withdrawn';
  if (row.status === 'paid') return 'paid';
  if (row.link.expiresAt <= now) return 'expired';
  return 'open';
}

export async function viewLink(db: Db, token: string): Promise<LinkView> {
  if (!payTokenSpelling.test(token)) return { state: 'unknown' };
  const row = await linkRow(db, token);
  const state = stateOf(row, new Date());
  if (!row || state === 'unknown' || state === 'withdrawn' || state === 'expired') return { state };
  const least = Math.min(await minimumPaymentKobo(db, row.link.estateId), row.owedKobo);
  return {
    state,
    estateName: row.estateName,
    house: row.house,
    billName: row.billName,
    billId: row.link.billId,
    owedKobo: row.owedKobo,
    leastKobo: least,
  };
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const closed: Record<Exclude<LinkState, 'open'>, string> = {
  paid: 'This bill is paid: there is nothing left to pay',
  expired: 'This payment link has expired',
  withdrawn: 'This payment link was withdrawn',
  unknown: 'This payment link does not exist',
};

/**
 * Records the card payment the page's checkout made: verified with the gateway (successful, in
 * naira, for this bill), then recorded through the card settlement's own key, so the gateway's
 * notification or a second call records nothing more. The resident is mailed the receipt, and
 * the payer a copy when they gave an address, once per payment.
 */
export async function payThroughLink(
  app: FastifyInstance,
  gateways: GatewaySetup,
  token: string,
  input: { reference: string; email?: string },
): Promise<{ status: string; owed: number }> {
  const row = payTokenSpelling.test(token) ? await linkRow(app.db, token) : undefined;
  const gateway = 'paystack' as const;
  // The gateway's notification may have recorded this very payment first (and so paid the
  // bill): the page's confirmation of it is then answered, not refused as a closed link.
  const [earlier] = row
    ? await app.db
        .select({ billId: accountLines.billId })
        .from(accountLines)
        .where(eq(accountLines.sourceKey, cardKey(gateway, input.reference)))
    : [];
  if (row && earlier?.billId === row.link.billId) return confirmed(app, row, input, null);
  const state = stateOf(row, new Date());
  if (!row || state !== 'open') throw unprocessable(closed[state as Exclude<LinkState, 'open'>]);
  let answer;
  try {
    answer = await gateways.clients[gateway].verify(input.reference);
  } catch (error) {
    if (error instanceof GatewayUnavailableError)
      throw badGateway(
        'The payment gateway could not be reached. Please try again shortly.',
        error,
      );
    throw error;
  }
  if (!answer.found)
    throw unprocessable(
      'The payment could not be verified: the gateway does not know this reference',
    );
  const transaction = answer.transaction;
  if (!transaction.successful) throw unprocessable('The payment was not successful at the gateway');
  if (transaction.currency.toUpperCase() !== 'NGN' || transaction.amountKobo <= 0)
    throw unprocessable('The payment was not made in naira');
  if (transaction.invoiceId !== row.link.billId)
    throw unprocessable('This payment was made for another bill');
  const received = await receiveMoney(app.db, {
    estateId: row.link.estateId,
    userId: row.link.userId,
    amountKobo: transaction.amountKobo,
    receivedAt: new Date(),
    billId: row.link.billId,
    method: 'card',
    gateway,
    reference: input.reference,
    sourceKey: cardKey(gateway, input.reference),
    description: `${cardDescription(gateway, row.billName)} (payment link)`,
  });
  if (received.line.billId !== row.link.billId)
    throw conflict('This payment reference was already used for another bill');
  return confirmed(app, row, input, -received.line.amountKobo);
}

/** Mails the receipts of a payment once, and answers where the bill now stands. */
async function confirmed(
  app: FastifyInstance,
  row: Row,
  input: { reference: string; email?: string },
  paidKobo: number | null,
): Promise<{ status: string; owed: number }> {
  const gateway = 'paystack' as const;
  if (paidKobo === null) {
    const [line] = await app.db
      .select({ amountKobo: accountLines.amountKobo })
      .from(accountLines)
      .where(eq(accountLines.sourceKey, cardKey(gateway, input.reference)));
    paidKobo = -line.amountKobo;
  }
  const [bill] = await app.db
    .select({
      status: payments.status,
      owedKobo: sql<number>`${payments.outstandingKobo}`.mapWith(Number),
    })
    .from(payments)
    .where(eq(payments.id, row.link.billId));
  const [first] = await app.db
    .insert(payLinkReceipts)
    .values({ sourceKey: cardKey(gateway, input.reference), billId: row.link.billId })
    .onConflictDoNothing()
    .returning({ key: payLinkReceipts.sourceKey });
  if (first) {
    const paid = nairaOf(paidKobo);
    const receipt = (to: string, opening: string) => ({
      to,
      subject: `Receipt: ${paid} paid to ${row.estateName}`,
      text:
        `${opening}\n\nEstate: ${row.estateName}\nHouse: ${row.house ?? '-'}\nBill: ${row.billName}\n` +
        `Paid: ${paid} by card (reference ${input.reference})\nStill owed: ${nairaOf(bill.owedKobo)}\n`,
    });
    const mails = [receipt(row.email, 'A payment was made on your bill through its payment link.')];
    const copy = input.email?.trim().toLowerCase();
    if (copy && emailPattern.test(copy) && copy !== row.email)
      mails.push(receipt(copy, 'Thank you for your payment. This is your copy of the receipt.'));
    for (const mail of mails)
      await app.mailer
        .send(mail)
        .catch((error: unknown) => app.log.error({ err: error }, 'receipt mail failed'));
  }
  return { status: bill.status, owed: bill.owedKobo / 100 };
}
