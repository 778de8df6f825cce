/**
 * A declared transfer that no line of the estate's statements showed within seven days is
 * flagged "Not found in statement", and the estate's administrators are told. Once per
 * declaration whatever restarts or however many instances share the database: each UTC day's
 * pass is claimed in `scheduled_runs` first, and the flag is set only where none is, in the
 * statement that tells, so a pass taken over flags nothing twice.
 */
import { and, eq, isNull, lte } from 'drizzle-orm';

import type { Db } from '../../db/client.js';
import { dues, payments, transferDeclarations, users } from '../../db/schema/index.js';
import { inTransaction } from '../../db/transactions.js';
import { nairaOf } from '@estate/contract/money';
import { notify } from '../notify.js';
import { claimRun, finishRun } from '../scheduledRuns.js';
import { utcDay } from '../accounts/rules.js';
import { instanceName, repeatEvery, type ReminderScheduler } from '../reminders/scheduler.js';
import { estateAdmins } from './reserved.js';

export const notFoundText = 'Not found in statement';
export const notFoundJob = 'transfers not found';
const leaseMs = 5 * 60_000;
const weekMs = 7 * 86_400_000;

export interface NotFoundDeps {
  db: Db;
  instance: string;
  log?: { warn(details: object, message: string): void };
}

/** One pass at `now`; returns how many declarations it flagged. */
export async function runNotFound(deps: NotFoundDeps, now = new Date()): Promise<number> {
  const today = utcDay(now);
  const run = { job: notFoundJob, period: today, instance: deps.instance };
  if (!(await claimRun(deps.db, run, now, leaseMs))) return 0;
  const flagged = await inTransaction(deps.db, async (tx) => {
    const rows = await tx
      .update(transferDeclarations)
      .set({ notFoundAt: now })
      .where(
        and(
          eq(transferDeclarations.status, 'waiting'),
          isNull(transferDeclarations.notFoundAt),
          lte(transferDeclarations.declaredAt, new Date(now.getTime() - weekMs)),
        ),
      )
      .returning();
    for (const row of rows) {
      const [about] = await tx
        .select({ name: users.name, dueName: dues.name })
        .from(payments)
        .innerJoin(users, eq(users.id, payments.userId))
        .innerJoin(dues, eq(dues.id, payments.dueId))
        .where(eq(payments.id, row.billId));
      const admins = await estateAdmins(tx, row.estateId);
      await notify(
        tx,
        admins.map((userId) => ({
          userId,
          estateId: row.estateId,
          type: 'Dues' as const,
          title: notFoundText,
          message: `${about?.name ?? 'A member'} declared a transfer of ${nairaOf(row.amountKobo)} for ${about?.dueName ?? 'a bill'} on ${utcDay(row.declaredAt)}: no line of the statements shows it.`,
        })),
      );
    }
    return rows.length;
  });
  await finishRun(deps.db, run, new Date());
  return flagged;
}

export function startNotFoundScheduler(
  deps: Omit<NotFoundDeps, 'instance'> & { instance?: string },
  everySeconds: number,
): ReminderScheduler {
  const full: NotFoundDeps = { ...deps, instance: deps.instance ?? instanceName() };
  return repeatEvery(() => runNotFound(full), everySeconds, full.log);
}
