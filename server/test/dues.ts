import { eq, sql } from 'drizzle-orm';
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

/**
 * The accounts of bills written straight into the table (a paid one with its `paidKobo`), as
 * the ledger would hold them: a charge for each bill on the day it was raised and, for each
 * paid bill, a payment of what it was paid on the day it was paid. Bills already on an account
 * are left as they are. For tests that set up many bills at once.
 */
export async function bookBills(app: FastifyInstance) {
  await app.db.execute(sql`
    insert into accounts (id, estate_id, user_id)
    select substr(md5('account:' || p.estate_id || ':' || p.user_id), 1, 24), p.estate_id, p.user_id
    from payments p
    group by p.estate_id, p.user_id
    on conflict do nothing`);
  await app.db.execute(sql`
    insert into account_lines (id, account_id, estate_id, user_id, kind, amount_kobo, bill_id,
      occurred_at, method, source_key, description)
    select l.id, a.id, l.estate_id, l.user_id, l.kind, l.kobo, l.bill_id, l.at, l.method, l.key, 'Booked by a test'
    from (
      select substr(md5('charge:' || p.id), 1, 24) as id, p.estate_id, p.user_id, 'charge' as kind,
        round(p.amount * 100)::bigint as kobo, p.id as bill_id, p.created_at as at,
        null as method, 'charge:' || p.id as key, 0 as step
      from payments p
      union all
      select substr(md5('payment:' || p.id), 1, 24), p.estate_id, p.user_id, 'payment', -p.paid_kobo,
        p.id, coalesce(p.paid_at, p.updated_at), 'manual', 'paid:' || p.id, 1
      from payments p
      where p.paid_kobo > 0
    ) l
    join accounts a on a.estate_id = l.estate_id and a.user_id = l.user_id
    where not exists (select 1 from account_lines x where x.source_key = l.key)
    order by l.at, l.step, l.bill_id`);
  await app.db.execute(sql`
    insert into line_allocations (line_id, bill_id, estate_id, user_id, kobo)
    select substr(md5('payment:' || p.id), 1, 24), p.id, p.estate_id, p.user_id, p.paid_kobo
    from payments p
    where p.paid_kobo > 0
      and exists (select 1 from account_lines x where x.id = substr(md5('payment:' || p.id), 1, 24))
    on conflict do nothing`);
}
