import { and, eq, inArray, ne } from 'drizzle-orm';

import type { Db } from '../../db/client.js';
import { dues, estateMembers, payments, users } from '../../db/schema/index.js';
import { mustSee } from '../../access.js';
import { conflict, notFound, unprocessable } from '../../errors.js';
import { notify } from '../notify.js';
import { toKobo } from '@estate/contract/money';
import { markPaid } from './settle.js';
import { againOnConflict, inTransaction } from '../../db/transactions.js';

type PaymentRow = typeof payments.$inferSelect;
type DueRow = typeof dues.$inferSelect;

export interface DueInput {
  name: string;
  amount: number;
  frequency: string;
  type: string;
  dueDate: Date | null;
  members: string[];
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

  const due = await inTransaction(db, async (tx) => {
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
      })
      .returning();
    for (const ids of inChunks(members)) {
      await tx.insert(payments).values(
        ids.map((userId) => ({
          dueId: created.id,
          userId,
          estateId: admin.estateId,
          amount: input.amount,
        })),
      );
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

/**
 * The member says they paid the bill by bank transfer: it waits, as "processing", for the
 * administrator's approval. Declaring it twice changes nothing more.
 */
export async function declareTransfer(
  db: Db,
  payerId: string,
  billId: string,
  amount: number | string,
): Promise<PaymentRow> {
  const bill = await billById(db, billId);
  mustSee(bill.userId === payerId, 'Bill');
  if (bill.status === 'paid') throw conflict('This bill is already paid');
  if (toKobo(amount) !== toKobo(bill.amount))
    throw unprocessable('The amount does not match the bill');
  if (bill.status === 'processing') return bill;
  const now = new Date();
  // The running figures follow in triggers: the bill's row and the figures' rows are locked.
  const [updated] = await againOnConflict(db, () =>
    db
      .update(payments)
      .set({ status: 'processing', method: 'transfer', declaredAt: now, updatedAt: now })
      .where(and(eq(payments.id, billId), eq(payments.status, 'pending')))
      .returning(),
  );
  // Paid or declared in the meantime: answer the bill as it now stands.
  return updated ?? billById(db, billId);
}

/**
 * The administrator confirms the money arrived (a declared transfer, or a payment made to them
 * some other way). Only for bills of their own estate; confirming a paid bill again is harmless.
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
  if (bill.status === 'paid') return bill;
  try {
    return await markPaid(db, bill.id, {
      method: bill.status === 'processing' ? 'transfer' : 'manual',
      approvedBy: admin.id,
    });
  } catch (error) {
    // Settled by a card payment a moment ago: that is the answer.
    const now = await billById(db, billId);
    if (now.status === 'paid') return now;
    throw error;
  }
}
