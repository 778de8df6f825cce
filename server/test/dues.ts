import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';

import { payments } from '../src/db/schema/index.js';
import { call, type Person } from './helpers.js';

export interface DueOptions {
  amount?: number | string;
  name?: string;
  /** As the app's form sends it: an ISO day, or '' for none. */
  dueDate?: string;
}

/** Raises a due through the administrator's route; gives its id and each member's bill. */
export async function raiseDue(
  app: FastifyInstance,
  admin: Person,
  members: Person[],
  { amount = 15000, name = 'Electricity bill', dueDate = '' }: DueOptions = {},
) {
  const res = await call(app, admin.token, 'POST', '/admins/dues', {
    name,
    amount,
    frequency: 'Monthly',
    type: 'Electrical Bill',
    dueDate,
    status: 'pending',
    members: members.map((m) => m.id),
  });
  expect(res.statusCode, res.body).toBe(201);
  const dueId: string = res.json()._id;
  const rows = await app.db.select().from(payments).where(eq(payments.dueId, dueId));
  return { dueId, billOf: (p: Person) => rows.find((row) => row.userId === p.id)!.id };
}
