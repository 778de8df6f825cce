import { and, eq, inArray, ne } from 'drizzle-orm';

import type { Db } from '../../db/client.js';
import {
  dues,
  estateMembers,
  payments,
  transferDeclarations,
  users,
} from '../../db/schema/index.js';
import { mustSee } from '../../access.js';
import { conflict, notFound, unprocessable } from '../../errors.js';
import { notify } from '../notify.js';
import { toKobo } from '@estate/contract/money';
import { inTransaction } from '../../db/transactions.js';
import {
  billOfAccount,
  chargeNewBills,
  lockAccount,
  lockAccounts,
  outstandingOf,
  receiveMoneyIn,
  waitingDeclaration,
  type BillState,
} from '../accounts/ledger.js';
import {
  amountProblem,
  discountOf,
  type DiscountRule,
  type LateFeeRule,
} from '../accounts/rules.js';
import { minimumPaymentKobo } from '../accounts/settings.js';

type PaymentRow = typeof payments.$inferSelect;
type DueRow = typeof dues.$inferSelect;

export interface DueInput {
  name: string;
  amount: number;
  frequency: string;
  type: string;
  dueDate: Date | null;
  members: string[];
  lateFee?: LateFeeRule | null;
  discount?: DiscountRule | null;
}

/** Rows per insert: well under PostgreSQL's limit of 65535 parameters. */
const chunk = 1000;

function inChunks<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += chunk) out.push(items.slice(i, i + chunk));
  return out;
}

/** The "Dues" notification a member gets for a new bill. */
export const dueNotice = (name: string, amount: number) => ({
  type: 'Dues' as const,
  title: name,
  message: `A new bill of ₦${amount} for ${name} is waiting for you.`,
});

/**
 * Raises a due in the administrator's estate: one pending bill and one "Dues" notification per
 * chosen resident, all or nothing.
 */
export async function createDue(
  db: Db,
  admin: { id: string; estateId: string },
  input: DueInput,
): Promise<{ due: DueRow; members: string[] }> {
  const members = [...new Set(input.members)];
  const residents: string[] = [];
  for (const ids of inChunks(members)) {
    const found = await db
      .select({ id: users.id })
      .from(estateMembers)
      .innerJoin(users, eq(users.id, estateMembers.userId))
      .where(
        and(
          eq(estateMembers.estateId, admin.estateId),
          inArray(estateMembers.userId, ids),
          ne(users.role, 'ADMIN'),
        ),
      );
    residents.push(...found.map((r) => r.id));
  }
  if (residents.length !== members.length) {
    const known = new Set(residents);
    const strangers = members.filter((id) => !known.has(id));
    throw unprocessable(
      `${strangers.length === 1 ? 'One chosen member is' : `${strangers.length} chosen members are`} not a resident of your estate`,
    );
  }

  if (input.lateFee && !input.dueDate)
    throw unprocessable('A late fee needs a due date to count its days from');

  const due = await inTransaction(db, async (tx) => {
    const locked = await lockAccounts(tx, admin.estateId, members);
    const [created] = await tx
      .insert(dues)
      .values({
        estateId: admin.estateId,
        createdBy: admin.id,
        name: input.name,
        amount: input.amount,
        frequency: input.frequency,
        type: input.type,
        dueDate: input.dueDate,
        status: 'pending',
        lateFeeKobo: input.lateFee?.kobo ?? null,
        lateFeeBasisPoints: input.lateFee?.basisPoints ?? null,
        lateFeeDays: input.lateFee?.days ?? null,
        discountBasisPoints: input.discount?.basisPoints ?? null,
        discountUntil: input.discount?.until ?? null,
      })
      .returning();
    for (const ids of inChunks(members)) {
      const bills = await tx
        .insert(payments)
        .values(
          ids.map((userId) => ({
            dueId: created.id,
            userId,
            estateId: admin.estateId,
            amount: input.amount,
            dueDate: input.dueDate,
          })),
        )
        .returning();
      // Each bill is a charge on its member's account, met at once by any credit they hold.
      await chargeNewBills(tx, locked, bills, input.name, created.createdAt);
      await notify(
        tx,
        ids.map((userId) => ({
          userId,
          estateId: admin.estateId,
          ...dueNotice(input.name, input.amount),
        })),
      );
    }
    return created;
  });
  return { due, members };
}

async function billById(db: Db, id: string): Promise<PaymentRow> {
  const [bill] = await db.select().from(payments).where(eq(payments.id, id));
  if (!bill) throw notFound('Bill not found');
  return bill;
}

const ownerOf = (bill: PaymentRow) => ({ estateId: bill.estateId, userId: bill.userId });

/** What paying the bill in full takes now: what it owes, less a discount it would earn today. */
export function inFullKobo(state: BillState, at = new Date()): number {
  const outstanding = outstandingOf(state);
  return outstanding - discountOf(state.discount, { ...state, outstandingKobo: outstanding }, at);
}

/**
 * The member says they paid the bill, or part of it, by bank transfer: it waits, as
 * "processing", for the administrator's approval. Without an amount the transfer is what paying
 * the bill in full takes. Declaring the same again changes nothing more; one declaration waits
 * per bill at a time.
 */
export async function declareTransfer(
  db: Db,
  payerId: string,
  billId: string,
  amount?: number | string,
): Promise<PaymentRow> {
  const bill = await billById(db, billId);
  mustSee(bill.userId === payerId, 'Bill');
  return inTransaction(db, async (tx) => {
    await lockAccount(tx, ownerOf(bill));
    const state = (await billOfAccount(tx, ownerOf(bill), billId))!;
    if (outstandingOf(state) === 0) throw conflict('This bill is already paid');
    const now = new Date();
    const full = inFullKobo(state, now);
    const kobo = amount === undefined ? full : toKobo(amount)!;
    const [waiting] = await tx
      .select()
      .from(transferDeclarations)
      .where(waitingDeclaration(billId));
    if (waiting) {
      if (waiting.amountKobo === kobo) return state.bill;
      throw conflict('A transfer for this bill is already waiting for approval');
    }
    const problem = amountProblem(
      kobo,
      { outstandingKobo: outstandingOf(state), inFullKobo: full },
      await minimumPaymentKobo(tx, bill.estateId),
    );
    if (problem) throw unprocessable(problem);
    await tx.insert(transferDeclarations).values({
      billId,
      userId: bill.userId,
      estateId: bill.estateId,
      amountKobo: kobo,
      declaredAt: now,
    });
    const [updated] = await tx
      .update(payments)
      .set({ status: 'processing', method: 'transfer', declaredAt: now, updatedAt: now })
      .where(eq(payments.id, billId))
      .returning();
    return updated;
  });
}

/**
 * The administrator confirms money arrived for a bill: the transfer its member declared (paid
 * as declared, dated the day it was declared), or else, for a bill with none waiting, that it
 * was paid to them some other way (what paying it in full takes, today). Only for bills of
 * their own estate; confirming a bill with nothing waiting and nothing owed is harmless.
 */
export async function confirmPayment(
  db: Db,
  admin: { id: string; estateId: string },
  billId: string,
  userId?: string,
): Promise<PaymentRow> {
  const bill = await billById(db, billId);
  mustSee(bill.estateId === admin.estateId, 'Bill');
  if (userId !== undefined && userId !== bill.userId)
    throw unprocessable('This bill does not belong to that member');
  return inTransaction(db, async (tx) => {
    const locked = await lockAccount(tx, ownerOf(bill));
    const state = (await billOfAccount(tx, ownerOf(bill), billId))!;
    const now = new Date();
    // Approved here, under the account's lock: its payment cannot have been recorded yet.
    const [waiting] = state.waiting
      ? await tx
          .update(transferDeclarations)
          .set({ status: 'approved', approvedBy: admin.id, approvedAt: now })
          .where(waitingDeclaration(billId))
          .returning()
      : [];
    let received;
    if (waiting) {
      received = await receiveMoneyIn(
        tx,
        {
          ...ownerOf(bill),
          amountKobo: waiting.amountKobo,
          receivedAt: waiting.declaredAt,
          billId,
          method: 'transfer',
          sourceKey: `transfer:${waiting.id}`,
          description: `Bank transfer for ${state.dueName}`,
          recordedBy: admin.id,
          approvedBy: admin.id,
        },
        { locked, fresh: true },
      );
    } else if (outstandingOf(state) > 0) {
      received = await receiveMoneyIn(
        tx,
        {
          ...ownerOf(bill),
          amountKobo: inFullKobo(state, now),
          receivedAt: now,
          billId,
          method: 'manual',
          description: `Payment for ${state.dueName} confirmed by the estate`,
          recordedBy: admin.id,
          approvedBy: admin.id,
        },
        { locked },
      );
    } else {
      return state.bill;
    }
    if (received.bill) return received.bill;
    const [confirmed] = await tx.select().from(payments).where(eq(payments.id, billId));
    return confirmed;
  });
}
