/**
 * Late fees: once a bill of a due with a late-fee rule is still owing on the day the rule
 * names (the due date's UTC day plus its days), the fee is added to it, once, and its member is
 * told.
 *
 * Once per bill, whatever restarts or however many instances share the database:
 * - each UTC day's pass is claimed in `scheduled_runs` before any work, so one instance works
 *   through it; a claim whose holder stopped before finishing runs out and is taken over;
 * - each fee is a line whose source key names its bill (unique), written with the member's
 *   notification in one transaction under the account's lock, after checking again that the
 *   bill still owes and has no fee: whoever takes a pass over skips every bill already charged.
 * The mail leaves after that transaction: a crash between the two loses one mail rather than
 * sending one twice.
 */
import { and, asc, eq, gt, inArray, isNotNull, notExists, sql } from 'drizzle-orm';

import type { Db } from '../../db/client.js';
import { accountLines, dues, payments, users } from '../../db/schema/index.js';
import { nairaOf } from '@estate/contract/money';
import type { Mail, Mailer } from '../mail.js';
import { notify } from '../notify.js';
import { awaitingPayment } from '../payments/queries.js';
import { claimRun, defaultLeaseMs, finishRun, holdRun, keepHolding } from '../scheduledRuns.js';
import { instanceName, repeatEvery, type ReminderScheduler } from '../reminders/scheduler.js';
import { inTransaction } from '../../db/transactions.js';
import { chargeBill, billOfAccount, lockAccount, outstandingOf } from './ledger.js';
import { lateFeeOf, utcDay, type LateFeeRule } from './rules.js';

export interface LateFeeDeps {
  db: Db;
  mailer: Mailer;
  /** Names the claims this process holds; unique per running process. */
  instance: string;
  /** How long the day's claim holds unless renewed (it is, while the pass goes on). */
  leaseMs?: number;
  log?: { warn(details: object, message: string): void };
}

export const lateFeeJob = 'late fees';
/** How long a claim holds, unless renewed, before another instance may take the pass over. */
export const lateFeeLeaseMs = defaultLeaseMs;
/** Bills looked at per query. */
const batchSize = 200;

export const lateFeeKey = (billId: string) => `late fee:${billId}`;

const runOf = (deps: LateFeeDeps, period: string) => ({
  job: lateFeeJob,
  period,
  instance: deps.instance,
});

/** Bills late on `today` that have no fee yet, after `afterId`, a batch at a time. */
function lateBills(db: Db, today: string, afterId: string) {
  return db
    .select({ id: payments.id, estateId: payments.estateId, userId: payments.userId })
    .from(payments)
    .innerJoin(dues, eq(dues.id, payments.dueId))
    .where(
      and(
        isNotNull(dues.lateFeeDays),
        isNotNull(payments.dueDate),
        // A declared transfer waits for the administrator, not for the member.
        inArray(payments.status, awaitingPayment),
        sql`(${payments.dueDate} at time zone 'UTC')::date + ${dues.lateFeeDays} <= ${today}::date`,
        gt(payments.id, afterId),
        notExists(
          db
            .select({ one: sql`1` })
            .from(accountLines)
            .where(eq(accountLines.sourceKey, sql`'late fee:' || ${payments.id}`)),
        ),
      ),
    )
    .orderBy(asc(payments.id))
    .limit(batchSize);
}

interface Charged {
  email: string;
  name: string;
  dueName: string;
  feeKobo: number;
  owedKobo: number;
}

/** Charges one bill its fee, if it is still due one; null when it is not (any more). */
async function chargeLateFee(
  deps: LateFeeDeps,
  bill: { id: string; estateId: string; userId: string },
  now: Date,
): Promise<Charged | null> {
  return inTransaction(deps.db, async (tx) => {
    const owner = { estateId: bill.estateId, userId: bill.userId };
    const account = await lockAccount(tx, owner);
    const state = await billOfAccount(tx, owner, bill.id);
    if (!state || !awaitingPayment.includes(state.bill.status)) return null;
    const [charged] = await tx
      .select({ id: accountLines.id })
      .from(accountLines)
      .where(eq(accountLines.sourceKey, lateFeeKey(bill.id)));
    if (charged) return null;
    const [due] = await tx
      .select({
        kobo: dues.lateFeeKobo,
        basisPoints: dues.lateFeeBasisPoints,
        days: dues.lateFeeDays,
      })
      .from(dues)
      .where(eq(dues.id, state.bill.dueId));
    const rule: LateFeeRule = { kobo: due.kobo, basisPoints: due.basisPoints, days: due.days ?? 0 };
    const feeKobo = lateFeeOf(rule, outstandingOf(state));
    if (feeKobo <= 0) return null;
    await chargeBill(tx, account, state, {
      kind: 'late fee',
      amountKobo: feeKobo,
      at: now,
      sourceKey: lateFeeKey(bill.id),
      description: `Late fee on ${state.dueName}`,
    });
    const owedKobo = outstandingOf(state);
    await notify(tx, {
      userId: bill.userId,
      estateId: bill.estateId,
      type: 'Dues',
      title: `Late fee: ${state.dueName}`,
      message: lateFeeText(state.dueName, feeKobo, owedKobo),
    });
    const [person] = await tx
      .select({ email: users.email, name: users.name })
      .from(users)
      .where(eq(users.id, bill.userId));
    return { ...person, dueName: state.dueName, feeKobo, owedKobo };
  });
}

export const lateFeeText = (dueName: string, feeKobo: number, owedKobo: number) =>
  `A late fee of ${nairaOf(feeKobo)} was added to your bill for ${dueName}: ${nairaOf(owedKobo)} is now owed.`;

function lateFeeMail(charged: Charged): Mail {
  return {
    to: charged.email,
    subject: `Late fee: ${charged.dueName}`,
    text: `Hello ${charged.name},\n\n${lateFeeText(charged.dueName, charged.feeKobo, charged.owedKobo)}\n\nOpen the estate app to pay it or to tell your estate about a transfer you made.\n`,
  };
}

/**
 * One pass at `now`: the day's late fees, by whichever instance claims the day first (or takes
 * it over). Returns how many fees this pass charged.
 */
export async function runLateFees(deps: LateFeeDeps, now = new Date()): Promise<number> {
  const today = utcDay(now);
  const run = runOf(deps, today);
  const leaseMs = deps.leaseMs ?? lateFeeLeaseMs;
  if (!(await claimRun(deps.db, run, now, leaseMs))) return 0;
  // The pass's own clock, from `now` on, so a lease it renews counts from the moment it runs at.
  const started = Date.now();
  const clock = () => now.getTime() + (Date.now() - started);
  const holding = keepHolding(
    `the late fees of ${today}`,
    (until) => holdRun(deps.db, run, until),
    leaseMs,
    clock,
  );
  let charged = 0;
  try {
    let afterId = '';
    for (;;) {
      const batch = await lateBills(deps.db, today, afterId);
      for (const bill of batch) {
        holding.check();
        const done = await chargeLateFee(deps, bill, now);
        if (!done) continue;
        charged += 1;
        try {
          await deps.mailer.send(lateFeeMail(done));
        } catch (error) {
          deps.log?.warn({ err: error, bill: bill.id }, 'a late-fee mail could not be sent');
        }
      }
      if (batch.length < batchSize) break;
      afterId = batch[batch.length - 1].id;
    }
    holding.check();
  } finally {
    holding.stop();
  }
  await finishRun(deps.db, run, new Date(clock()));
  return charged;
}

/** Looks for late fees to charge every `everySeconds` seconds. */
export function startLateFeeScheduler(
  deps: Omit<LateFeeDeps, 'instance'> & { instance?: string },
  everySeconds: number,
): ReminderScheduler {
  const full: LateFeeDeps = { ...deps, instance: deps.instance ?? instanceName() };
  return repeatEvery(() => runLateFees(full), everySeconds, full.log);
}
