/**
 * The claim on a period of scheduled work (`scheduled_runs`): whoever claims it does the work,
 * so instances sharing a database never both do it, and an instance that stopped mid-way leaves
 * its claim to be taken over once the lease it held runs out.
 */
import { and, eq, isNull, lt } from 'drizzle-orm';

import type { Db } from '../db/client.js';
import { scheduledRuns } from '../db/schema/index.js';

export interface Run {
  job: string;
  period: string;
  /** The instance claiming it; unique per running process. */
  instance: string;
}

/** Claims the run for `leaseMs` from `now`: true when this instance is to do it. */
export async function claimRun(db: Db, run: Run, now: Date, leaseMs: number): Promise<boolean> {
  const leaseUntil = new Date(now.getTime() + leaseMs);
  const [claimed] = await db
    .insert(scheduledRuns)
    .values({
      job: run.job,
      period: run.period,
      claimedBy: run.instance,
      leaseUntil,
      startedAt: now,
    })
    .onConflictDoUpdate({
      target: [scheduledRuns.job, scheduledRuns.period],
      set: { claimedBy: run.instance, leaseUntil, startedAt: now },
      setWhere: and(isNull(scheduledRuns.finishedAt), lt(scheduledRuns.leaseUntil, now)),
    })
    .returning({ job: scheduledRuns.job });
  return Boolean(claimed);
}

const ours = (run: Run) =>
  and(
    eq(scheduledRuns.job, run.job),
    eq(scheduledRuns.period, run.period),
    eq(scheduledRuns.claimedBy, run.instance),
  );

/** Still at work: the claim holds until `leaseUntil`. */
export async function holdRun(db: Db, run: Run, leaseUntil: Date): Promise<void> {
  await db.update(scheduledRuns).set({ leaseUntil }).where(ours(run));
}

/** Done: nobody takes the period over any more. */
export async function finishRun(db: Db, run: Run, at: Date): Promise<void> {
  await db.update(scheduledRuns).set({ finishedAt: at }).where(ours(run));
}
