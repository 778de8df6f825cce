/**
 * Money into a resident's reserved account, as Monnify's signed notification reports it: the
 * transaction is asked of Monnify again (as a card's is), then credited at once to the account
 * the notification names, oldest bill first, once per Monnify transaction reference whatever
 * the retries; the resident and the estate's administrators are told.
 */
import { and, eq } from 'drizzle-orm';

import type { Db } from '../../db/client.js';
import { estateMembers, users, virtualAccounts } from '../../db/schema/index.js';
import { inTransaction } from '../../db/transactions.js';
import { nairaOf } from '@estate/contract/money';
import { receiveMoneyIn } from '../accounts/ledger.js';
import type { GatewaySetup } from '../gateways/setup.js';
import { asRecord } from '../gateways/types.js';
import { notify, type NotificationInput } from '../notify.js';

/** The account reference of a reserved-account notification, or null for any other. */
export function reservedAccountOf(body: unknown): string | null {
  const data = asRecord(asRecord(body)?.eventData);
  const product = asRecord(data?.product);
  if (asRecord(body)?.eventType !== 'SUCCESSFUL_TRANSACTION') return null;
  if (product?.type !== 'RESERVED_ACCOUNT' || typeof product.reference !== 'string') return null;
  return product.reference === '' ? null : product.reference;
}

export const reservedKey = (reference: string) => `reserved:monnify:${reference}`;

export type ReservedOutcome = 'settled' | 'already-recorded' | 'unknown-reference' | 'refused';

/** The estate's administrators, to be told of money that came in. */
export async function estateAdmins(db: Db, estateId: string): Promise<string[]> {
  const rows = await db
    .select({ id: users.id })
    .from(estateMembers)
    .innerJoin(users, eq(users.id, estateMembers.userId))
    .where(and(eq(estateMembers.estateId, estateId), eq(users.role, 'ADMIN')));
  return rows.map((row) => row.id);
}

export async function creditReservedTransfer(
  db: Db,
  gateways: GatewaySetup,
  accountReference: string,
  transactionReference: string,
): Promise<ReservedOutcome> {
  const [account] = await db
    .select({
      estateId: virtualAccounts.estateId,
      userId: virtualAccounts.userId,
      name: users.name,
    })
    .from(virtualAccounts)
    .innerJoin(users, eq(users.id, virtualAccounts.userId))
    .where(eq(virtualAccounts.accountReference, accountReference));
  if (!account) return 'unknown-reference';
  const answer = await gateways.clients.monnify.verify(transactionReference);
  if (!answer.found) return 'unknown-reference';
  const transaction = answer.transaction;
  if (
    !transaction.successful ||
    transaction.amountKobo <= 0 ||
    transaction.currency.toUpperCase() !== 'NGN'
  )
    return 'refused';
  const paidAt = transaction.paidAt ? new Date(transaction.paidAt) : null;
  const now = new Date();
  const receivedAt = paidAt && !Number.isNaN(paidAt.getTime()) && paidAt <= now ? paidAt : now;
  const admins = await estateAdmins(db, account.estateId);
  return inTransaction(db, async (tx) => {
    const { created } = await receiveMoneyIn(tx, {
      estateId: account.estateId,
      userId: account.userId,
      amountKobo: transaction.amountKobo,
      receivedAt,
      method: 'transfer',
      gateway: 'monnify',
      reference: transactionReference,
      sourceKey: reservedKey(transactionReference),
      description: 'Bank transfer to your reserved account',
    });
    if (!created) return 'already-recorded';
    const naira = nairaOf(transaction.amountKobo);
    const told: NotificationInput[] = [
      {
        userId: account.userId,
        estateId: account.estateId,
        type: 'Dues',
        title: 'Transfer received',
        message: `Your transfer of ${naira} was received and applied to your bills.`,
      },
      ...admins.map((userId) => ({
        userId,
        estateId: account.estateId,
        type: 'Dues' as const,
        title: 'Transfer received',
        message: `${account.name} paid ${naira} into their reserved account.`,
      })),
    ];
    await notify(tx, told);
    return 'settled';
  });
}
