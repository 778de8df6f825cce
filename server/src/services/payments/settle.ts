import { and, eq, ne } from 'drizzle-orm';

import type { Db } from '../../db/client.js';
import { payments, type GatewayName, type PaymentMethod } from '../../db/schema/index.js';
import { conflict } from '../../errors.js';
import { againOnConflict } from '../../db/transactions.js';

type PaymentRow = typeof payments.$inferSelect;

/** True for PostgreSQL's unique-violation, however the driver wraps it. */
export function isUniqueViolation(error: unknown): boolean {
  for (
    let e = error as { code?: unknown; cause?: unknown } | undefined;
    e;
    e = e.cause as typeof e
  ) {
    if (e.code === '23505') return true;
  }
  return false;
}

export interface Settlement {
  method: PaymentMethod;
  gateway?: GatewayName;
  reference?: string;
  approvedBy?: string;
}

/**
 * Marks a bill paid in one conditional update, so two settlements racing for the same bill (the
 * app's recording call and the gateway's webhook) cannot both win. The unique index on the
 * reference keeps one gateway payment from ever settling two bills.
 */
export async function markPaid(
  db: Db,
  billId: string,
  settlement: Settlement,
): Promise<PaymentRow> {
  const now = new Date();
  let updated: PaymentRow[];
  try {
    // The running figures follow in triggers: the bill's row and the figures' rows are locked.
    updated = await againOnConflict(db, () =>
      db
        .update(payments)
        .set({
          status: 'paid',
          method: settlement.method,
          gateway: settlement.gateway ?? null,
          reference: settlement.reference ?? null,
          approvedBy: settlement.approvedBy ?? null,
          paidAt: now,
          updatedAt: now,
        })
        .where(and(eq(payments.id, billId), ne(payments.status, 'paid')))
        .returning(),
    );
  } catch (error) {
    if (isUniqueViolation(error))
      throw conflict('This payment reference was already used for another bill');
    throw error;
  }
  if (updated[0]) return updated[0];
  const [current] = await db.select().from(payments).where(eq(payments.id, billId));
  // Settled meanwhile by this same gateway payment: the same answer, not an error.
  if (current && settlement.reference && current.reference === settlement.reference) return current;
  throw conflict('This bill is already paid');
}
