/**
 * What an active reminder does: once in each of its periods, every member of its estate with a
 * bill of its type still to pay (in full or the rest of it) (of any type when no due of the estate has that type) gets an in-app
 * notification and a mail listing those bills.
 *
 * Never twice, whatever restarts or however many instances share the database:
 * - the period is claimed in `reminder_runs` before any work, so only one instance works
 *   through it; a claim whose holder stopped before finishing runs out and is taken over;
 * - each member's reminder is recorded in `reminder_deliveries` in the transaction that writes
 *   their notification, so whoever takes a run over skips everyone already reminded.
 * The mail leaves after that transaction: a crash between the two loses one mail rather than
 * sending one twice.
 */
import { and, asc, eq, inArray, isNull, lt, ne, notExists, or, sql } from 'drizzle-orm';

import type { Db } from '../../db/client.js';
import {
  dues,
  estateMembers,
  paymentReminders,
  payments,
  reminderDeliveries,
  reminderRuns,
  users,
} from '../../db/schema/index.js';
import { roundedKobo } from '@estate/contract/money';
import type { Mail, Mailer } from '../mail.js';
import { notify } from '../notify.js';
import { awaitingPayment } from '../payments/queries.js';
import { periodOf } from './periods.js';
import { inTransaction } from '../../db/transactions.js';
import { defaultLeaseMs, keepHolding, type Holding } from '../scheduledRuns.js';

type Reminder = typeof paymentReminders.$inferSelect;

export interface ReminderDeps {
  db: Db;
  mailer: Mailer;
  /** Names the claims this process holds; unique per running process. */
  instance: string;
  /** How long a period's claim holds unless renewed (it is, while the run goes on). */
  leaseMs?: number;
  log?: { warn(details: object, message: string): void };
}

/** How long a claim holds, unless renewed, before another instance may take the run over. */
export const claimLeaseMs = defaultLeaseMs;
/** Members reminded per transaction. */
const batchSize = 200;
/** Bills named one by one in a reminder; more are counted. */
const billsNamed = 5;

interface UnpaidBill {
  userId: string;
  email: string;
  name: string;
  due: string;
  amount: number;
}

interface Member {
  userId: string;
  email: string;
  name: string;
  bills: { due: string; amount: number }[];
}

const sameType = (column: typeof dues.type, type: string) =>
  sql`lower(trim(${column})) = ${type.trim().toLowerCase()}`;

/**
 * Claims the reminder's period for this instance; false when another holds or finished it. A
 * period this instance left unfinished is its own to take up again (see `claimRun`).
 */
async function claim(deps: ReminderDeps, reminderId: string, period: string, now: Date) {
  const leaseUntil = new Date(now.getTime() + (deps.leaseMs ?? claimLeaseMs));
  const [claimed] = await deps.db
    .insert(reminderRuns)
    .values({ reminderId, period, claimedBy: deps.instance, leaseUntil, startedAt: now })
    .onConflictDoUpdate({
      target: [reminderRuns.reminderId, reminderRuns.period],
      set: { claimedBy: deps.instance, leaseUntil, startedAt: now },
      setWhere: and(
        isNull(reminderRuns.finishedAt),
        or(lt(reminderRuns.leaseUntil, now), eq(reminderRuns.claimedBy, deps.instance)),
      ),
    })
    .returning({ reminderId: reminderRuns.reminderId });
  return Boolean(claimed);
}

/** The period's claim, while it is still this instance's and unfinished. */
const ours = (deps: ReminderDeps, reminderId: string, period: string) =>
  and(
    eq(reminderRuns.reminderId, reminderId),
    eq(reminderRuns.period, period),
    eq(reminderRuns.claimedBy, deps.instance),
    isNull(reminderRuns.finishedAt),
  );

/** The unpaid bills the reminder is about, of the members not yet reminded this period. */
async function unpaidBills(db: Db, reminder: Reminder, period: string): Promise<Member[]> {
  const [typed] = await db
    .select({ id: dues.id })
    .from(dues)
    .where(and(eq(dues.estateId, reminder.estateId), sameType(dues.type, reminder.type)))
    .limit(1);
  const rows: UnpaidBill[] = await db
    .select({
      userId: payments.userId,
      email: users.email,
      name: users.name,
      due: dues.name,
      amount: sql<number>`${payments.outstandingKobo}::float8 / 100`.mapWith(Number),
    })
    .from(payments)
    .innerJoin(dues, eq(dues.id, payments.dueId))
    .innerJoin(users, eq(users.id, payments.userId))
    .innerJoin(
      estateMembers,
      and(eq(estateMembers.userId, payments.userId), eq(estateMembers.estateId, reminder.estateId)),
    )
    .where(
      and(
        eq(payments.estateId, reminder.estateId),
        // A declared transfer waits for the administrator, not for the member.
        inArray(payments.status, awaitingPayment),
        ne(users.role, 'ADMIN'),
        typed ? sameType(dues.type, reminder.type) : undefined,
        notExists(
          db
            .select({ one: sql`1` })
            .from(reminderDeliveries)
            .where(
              and(
                eq(reminderDeliveries.reminderId, reminder.id),
                eq(reminderDeliveries.period, period),
                eq(reminderDeliveries.userId, payments.userId),
              ),
            ),
        ),
      ),
    )
    .orderBy(asc(payments.userId), asc(payments.createdAt), asc(payments.id));

  const members = new Map<string, Member>();
  for (const row of rows) {
    let member = members.get(row.userId);
    if (!member) {
      member = { userId: row.userId, email: row.email, name: row.name, bills: [] };
      members.set(row.userId, member);
    }
    member.bills.push({ due: row.due, amount: row.amount });
  }
  return [...members.values()];
}

/** The reminder's words for one member: what is unpaid, named up to a few bills. */
export function reminderText(bills: Member['bills']): string {
  if (bills.length === 1)
    return `Your bill for ${bills[0].due} (₦${bills[0].amount}) is still unpaid.`;
  const total = bills.reduce((sum, bill) => sum + roundedKobo(bill.amount), 0) / 100;
  const named = bills
    .slice(0, billsNamed)
    .map((bill) => `${bill.due} (₦${bill.amount})`)
    .join(', ');
  const more = bills.length > billsNamed ? ` and ${bills.length - billsNamed} more` : '';
  return `You have ${bills.length} unpaid bills, ₦${total} in all: ${named}${more}.`;
}

function reminderMail(reminder: Reminder, member: Member): Mail {
  return {
    to: member.email,
    subject: `Payment reminder: ${reminder.name}`,
    text: `Hello ${member.name},\n\n${reminderText(member.bills)}\n\nOpen the estate app to pay or to tell your estate about a transfer you made.\n`,
  };
}

/** Reminds the members of one claimed period; returns how many were reminded. */
async function remindPeriod(
  deps: ReminderDeps,
  reminder: Reminder,
  period: string,
  now: Date,
  holding: Holding,
) {
  const members = await unpaidBills(deps.db, reminder, period);
  let reminded = 0;
  for (let i = 0; i < members.length; i += batchSize) {
    holding.check();
    const batch = members.slice(i, i + batchSize);
    const fresh = await inTransaction(deps.db, async (tx) => {
      const recorded = await tx
        .insert(reminderDeliveries)
        .values(
          batch.map((member) => ({
            reminderId: reminder.id,
            period,
            userId: member.userId,
            sentAt: now,
          })),
        )
        .onConflictDoNothing()
        .returning({ userId: reminderDeliveries.userId });
      const ids = new Set(recorded.map((row) => row.userId));
      const chosen = batch.filter((member) => ids.has(member.userId));
      await notify(
        tx,
        chosen.map((member) => ({
          userId: member.userId,
          estateId: reminder.estateId,
          type: 'Dues' as const,
          title: reminder.name,
          message: reminderText(member.bills),
        })),
      );
      return chosen;
    });
    for (const member of fresh) {
      try {
        await deps.mailer.send(reminderMail(reminder, member));
      } catch (error) {
        deps.log?.warn(
          { err: error, reminder: reminder.id, period },
          'a reminder mail could not be sent',
        );
      }
    }
    reminded += fresh.length;
  }
  return reminded;
}

/**
 * One pass over the active reminders at `now`: each reminder's current period is worked
 * through by whichever instance claims it first. Returns how many members were reminded.
 */
export async function runReminders(deps: ReminderDeps, now = new Date()): Promise<number> {
  const active = await deps.db
    .select()
    .from(paymentReminders)
    .where(sql`lower(${paymentReminders.status}) = 'active'`)
    .orderBy(asc(paymentReminders.createdAt), asc(paymentReminders.id));
  let reminded = 0;
  for (const reminder of active) {
    const period = periodOf(reminder.frequency, now);
    if (!period) continue;
    try {
      if (!(await claim(deps, reminder.id, period, now))) continue;
      const leaseMs = deps.leaseMs ?? claimLeaseMs;
      const started = Date.now();
      const holding = keepHolding(
        `the reminder ${reminder.id} of ${period}`,
        async (leaseUntil) => {
          const held = await deps.db
            .update(reminderRuns)
            .set({ leaseUntil })
            .where(ours(deps, reminder.id, period))
            .returning({ period: reminderRuns.period });
          return held.length > 0;
        },
        leaseMs,
        () => now.getTime() + (Date.now() - started),
      );
      try {
        reminded += await remindPeriod(deps, reminder, period, now, holding);
        holding.check();
      } finally {
        holding.stop();
      }
      await deps.db
        .update(reminderRuns)
        .set({ finishedAt: new Date() })
        .where(ours(deps, reminder.id, period));
    } catch (error) {
      // Left unfinished: once the claim runs out, a later pass (of any instance) goes on.
      deps.log?.warn({ err: error, reminder: reminder.id, period }, 'a reminder run failed');
    }
  }
  return reminded;
}
