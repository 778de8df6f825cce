/**
 * What an administrator writes on a member's account: money they received in cash or by
 * cheque, and adjustments (a late fee, a discount, a waiver, a charge or a credit), each with
 * the administrator who made it and their reason.
 */
import type { AdjustmentKind } from '@estate/contract';

import type { Db } from '../../db/client.js';
import { inTransaction } from '../../db/transactions.js';
import { conflict, notFound, unprocessable } from '../../errors.js';
import { nairaOf } from '@estate/contract/money';
import {
  billOfAccount,
  chargeBill,
  lockAccount,
  openBills,
  outstandingOf,
  receiveMoneyIn,
  reduceBills,
  type BillState,
  type Owner,
} from './ledger.js';
import { accountHolder } from './reads.js';

type Admin = { id: string; estateId: string };

async function billOf(tx: Db, owner: Owner, billId: string): Promise<BillState> {
  const state = await billOfAccount(tx, owner, billId);
  if (!state) throw notFound('Bill not found');
  return state;
}

export interface ReceivedMoney {
  amountKobo: number;
  method: 'cash' | 'cheque';
  billId?: string;
  /** The day the money was received; today when not given. */
  receivedAt: Date;
  /** The receipt or cheque number: the same number is recorded once. */
  reference?: string;
  /** A key the form sends with each payment it records, so a second press records nothing. */
  idempotencyKey?: string;
  note?: string;
}

const moneyWords = { cash: 'Cash received', cheque: 'Cheque received' };

/**
 * Cash or a cheque the administrator received from a member: a payment on their account, dated
 * the day it was received. Returns whether it was recorded now (false: it was recorded before).
 */
export async function recordReceivedMoney(
  db: Db,
  admin: Admin,
  memberId: string,
  input: ReceivedMoney,
): Promise<{ created: boolean }> {
  await accountHolder(db, admin.estateId, memberId);
  const owner = { estateId: admin.estateId, userId: memberId };
  const sourceKey = input.reference
    ? `${input.method}:${admin.estateId}:${input.reference}`
    : input.idempotencyKey
      ? `recorded:${admin.estateId}:${input.idempotencyKey}`
      : null;
  return inTransaction(db, async (tx) => {
    await lockAccount(tx, owner);
    const bill = input.billId ? await billOf(tx, owner, input.billId) : undefined;
    const number = input.reference ? ` (no. ${input.reference})` : '';
    const { line, created } = await receiveMoneyIn(tx, {
      ...owner,
      amountKobo: input.amountKobo,
      receivedAt: input.receivedAt,
      billId: input.billId,
      method: input.method,
      reference: input.reference,
      sourceKey,
      description: `${moneyWords[input.method]}${number}${bill ? ` for ${bill.dueName}` : ''}`,
      reason: input.note,
      recordedBy: admin.id,
    });
    if (!created && (line.userId !== memberId || -line.amountKobo !== input.amountKobo)) {
      throw conflict(
        input.reference
          ? 'This receipt number was already recorded for another payment'
          : 'This payment was already recorded with other figures',
      );
    }
    return { created };
  });
}

export { adjustmentKinds, type AdjustmentKind } from '@estate/contract';

export interface Adjustment {
  kind: AdjustmentKind;
  /** Kobo: for "adjustment", positive charges the bill and negative credits the account. */
  amountKobo: number;
  reason: string;
  billId?: string;
}

/**
 * An adjustment of the member's account:
 * - a late fee, or a positive "adjustment" (a charge), adds to what the bill named owes;
 * - a discount or a waiver takes off what the bill named owes, or without a bill what the
 *   member owes, oldest bill first; never more than is owed;
 * - a negative "adjustment" is a credit: it pays the bill named, then the oldest, and what is
 *   left waits for the next bill, as money would (it is no money received, so no takings).
 */
export async function adjustAccount(
  db: Db,
  admin: Admin,
  memberId: string,
  input: Adjustment,
): Promise<void> {
  await accountHolder(db, admin.estateId, memberId);
  const owner = { estateId: admin.estateId, userId: memberId };
  const at = new Date();
  const because = `: ${input.reason}`;
  await inTransaction(db, async (tx) => {
    const account = await lockAccount(tx, owner);
    const adds = input.kind === 'late fee' || (input.kind === 'adjustment' && input.amountKobo > 0);
    if (adds) {
      if (!input.billId)
        throw unprocessable(
          `${input.kind === 'late fee' ? 'A late fee' : 'A charge'} is added to a bill: billId names it`,
        );
      const state = await billOf(tx, owner, input.billId);
      await chargeBill(tx, account, state, {
        kind: input.kind === 'late fee' ? 'late fee' : 'adjustment',
        amountKobo: input.amountKobo,
        at,
        description: `${input.kind === 'late fee' ? 'Late fee on' : 'Charge added to'} ${state.dueName}${because}`,
        reason: input.reason,
        createdBy: admin.id,
      });
      return;
    }
    if (input.kind === 'adjustment') {
      const bill = input.billId ? await billOf(tx, owner, input.billId) : undefined;
      await receiveMoneyIn(tx, {
        ...owner,
        kind: 'adjustment',
        amountKobo: -input.amountKobo,
        receivedAt: at,
        billId: input.billId,
        description: `Credit${bill ? ` towards ${bill.dueName}` : ''}${because}`,
        reason: input.reason,
        recordedBy: admin.id,
      });
      return;
    }
    const states = input.billId
      ? [await billOf(tx, owner, input.billId)]
      : await openBills(tx, owner);
    const owed = states.reduce((sum, state) => sum + outstandingOf(state), 0);
    if (input.amountKobo > owed) {
      throw unprocessable(
        owed === 0
          ? `Nothing is owed${input.billId ? ' on this bill' : ''} to take a ${input.kind} off`
          : `A ${input.kind} cannot be more than ${input.billId ? 'the bill' : 'the member'} still owes (${nairaOf(owed)})`,
      );
    }
    const kind = input.kind === 'waiver' ? 'waiver' : 'discount';
    await reduceBills(tx, account, states, {
      kind,
      amountKobo: input.amountKobo,
      at,
      describe: (dueName) => `${kind === 'waiver' ? 'Waiver' : 'Discount'} on ${dueName}${because}`,
      reason: input.reason,
      createdBy: admin.id,
    });
  });
}
