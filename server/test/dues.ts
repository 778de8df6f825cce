import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';

import { payments } from '../src/db/schema/index.js';
import { receiveMoney } from '../src/services/accounts/ledger.js';
import { outstandingKoboOf } from '../src/services/payments/records.js';
import { call, type Person } from './helpers.js';

export interface DueOptions {
  amount?: number | string;
  name?: string;
  /** As the app's form sends it: an ISO day, or '' for none. */
  dueDate?: string;
  /** More of the form: a late fee, an early-payment discount. */
  rules?: Record<string, unknown>;
}

/** Raises a due through the administrator's route; gives its id and each member's bill. */
export async function raiseDue(
  app: FastifyInstance,
  admin: Person,
  members: Person[],
  { amount = 15000, name = 'Electricity bill', dueDate = '', rules = {} }: DueOptions = {},
) {
  const res = await call(app, admin.token, 'POST', '/admins/dues', {
    name,
    amount,
    frequency: 'Monthly',
    type: 'Electrical Bill',
    dueDate,
    status: 'pending',
    members: members.map((m) => m.id),
    ...rules,
  });
  expect(res.statusCode, res.body).toBe(201);
  const dueId: string = res.json()._id;
  const rows = await app.db.select().from(payments).where(eq(payments.dueId, dueId));
  return { dueId, billOf: (p: Person) => rows.find((row) => row.userId === p.id)!.id };
}

/**
 * Money received for a bill, recorded on its member's account as any source records it (the
 * whole of what it owes unless `kobo` says otherwise), dated `at`: for tests that need bills
 * paid on given days.
 */
export async function recordPayment(
  app: FastifyInstance,
  billId: string,
  { at = new Date(), kobo }: { at?: Date; kobo?: number } = {},
) {
  const [bill] = await app.db.select().from(payments).where(eq(payments.id, billId));
  return receiveMoney(app.db, {
    estateId: bill.estateId,
    userId: bill.userId,
    amountKobo: kobo ?? outstandingKoboOf(bill),
    receivedAt: at,
    billId,
    method: 'manual',
    description: 'Payment recorded by a test',
  });
}
