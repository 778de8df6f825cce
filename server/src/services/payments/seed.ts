import type { Db } from '../../db/client.js';
import { dues, paymentReminders, payments, sandboxTransactions } from '../../db/schema/index.js';
import { notify } from '../notify.js';
import { dueNotice } from './bills.js';

export interface DemoPaymentsInput {
  estateId: string;
  adminId: string;
  /** The estate's residents; the first one is given a bill in every status. */
  residents: { id: string; email: string }[];
  now?: Date;
}

type Status = 'pending' | 'processing' | 'paid';

const hours = (n: number) => n * 3_600_000;

/**
 * Demo dues and bills for the demo estate: three dues for every resident, the first resident's
 * bills paid by card, declared by transfer and still pending, so every screen has something to
 * show; a reminder, and the "Dues" notifications the dues would have sent.
 */
export async function seedDemoPayments(db: Db, input: DemoPaymentsInput): Promise<void> {
  const now = input.now ?? new Date();
  const endOfMonth = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 0, 12));
  // Paid this month, so the dashboard's monthly revenue shows them.
  const monthStart = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1);
  const paidAgo = (h: number) => new Date(Math.max(now.getTime() - hours(h), monthStart));
  const plan: {
    name: string;
    amount: number;
    frequency: string;
    type: string;
    dueDate: Date | null;
    statuses: Status[];
  }[] = [
    {
      name: 'Estate service charge',
      amount: 25000,
      frequency: 'Monthly',
      type: 'Sanitation Fee',
      dueDate: endOfMonth,
      statuses: ['paid', 'pending'],
    },
    {
      name: 'Electricity bill',
      amount: 15000,
      frequency: 'Monthly',
      type: 'Electrical Bill',
      dueDate: endOfMonth,
      statuses: ['processing', 'paid'],
    },
    {
      name: 'Borehole repair',
      amount: 7500,
      frequency: 'One Time',
      type: 'Plumbing Issue',
      dueDate: null,
      statuses: ['pending', 'pending'],
    },
  ];

  for (const [d, item] of plan.entries()) {
    const [due] = await db
      .insert(dues)
      .values({
        estateId: input.estateId,
        createdBy: input.adminId,
        name: item.name,
        amount: item.amount,
        frequency: item.frequency,
        type: item.type,
        dueDate: item.dueDate,
        createdAt: new Date(now.getTime() - hours(72 - d)),
      })
      .returning();
    for (const [i, resident] of input.residents.entries()) {
      const status = item.statuses[Math.min(i, item.statuses.length - 1)];
      const byCard = status === 'paid' && i === 0;
      const reference = byCard ? `DEMO-${due.id.slice(0, 12)}` : null;
      const paidAt = status === 'paid' ? paidAgo(1 + d) : null;
      await db.insert(payments).values({
        dueId: due.id,
        userId: resident.id,
        estateId: input.estateId,
        amount: item.amount,
        status,
        method: status === 'pending' ? null : byCard ? 'card' : 'transfer',
        gateway: byCard ? 'paystack' : null,
        reference,
        declaredAt: status === 'pending' || byCard ? null : new Date(now.getTime() - hours(6)),
        paidAt,
        approvedBy: status === 'paid' && !byCard ? input.adminId : null,
        createdAt: due.createdAt,
        updatedAt: paidAt ?? due.createdAt,
      });
      if (reference) {
        // The sandbox's own record of the demo card payment, as if it was paid at its checkout.
        await db.insert(sandboxTransactions).values({
          gateway: 'paystack',
          reference,
          amountKobo: item.amount * 100,
          email: resident.email,
          status: 'success',
          paidAt,
        });
      }
      await notify(db, {
        userId: resident.id,
        estateId: input.estateId,
        ...dueNotice(item.name, item.amount),
      });
    }
  }

  await db.insert(paymentReminders).values({
    estateId: input.estateId,
    createdBy: input.adminId,
    name: 'Service charge reminder',
    type: 'Sanitation Fee',
    amount: 25000,
    frequency: 'Monthly',
    status: 'Pending',
  });
}
