/**
 * The claim on a period of scheduled work (`scheduled_runs`): whoever claims it does the work,
 * so instances sharing a database never both do it, and an instance that stopped mid-way leaves
 * its claim to be taken over once the lease it held runs out.
 *
 * The lease is short and kept alive while the work goes on (`keepHolding`): a pass that takes
 * longer than one lease is not taken over from under its holder, and a holder that died is
 * replaced a lease later rather than after the longest pass anyone could imagine. A holder that
 * finds its claim taken (it stalled past its lease) stops at once: the period is someone else's.
 */
import { and, eq, isNull, lt, or } from 'drizzle-orm';

import type { Db } from '../db/client.js';
import { scheduledRuns } from '../db/schema/index.js';

export interface Run {
  job: string;
  period: string;
  /** The instance claiming it; unique per running process. */
  instance: string;
}

/** How long a claim holds unless renewed, when the settings say nothing. */
export const defaultLeaseMs = 60_000;

/**
 * Claims the run for `leaseMs` from `now`: true when this instance is to do it. A run this
 * instance claimed before and left unfinished (its pass failed, say, while the database
 * restarted) is its own to take up again at once; nobody else's is, until its lease ran out.
 */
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
      setWhere: and(
        isNull(scheduledRuns.finishedAt),
        or(lt(scheduledRuns.leaseUntil, now), eq(scheduledRuns.claimedBy, run.instance)),
      ),
    })
    .returning({ job: scheduledRuns.job });
  return Boolean(claimed);
}

const ours = (run: Run) =>
  and(
    eq(scheduledRuns.job, run.job),
    eq(scheduledRuns.period, run.period),
    eq(scheduledRuns.claimedBy, run.instance),
    isNull(scheduledRuns.finishedAt),
  );

/** Still at work: the claim holds until `leaseUntil`. False when it is no longer ours. */
export async function holdRun(db: Db, run: Run, leaseUntil: Date): Promise<boolean> {
  const held = await db
    .update(scheduledRuns)
    .set({ leaseUntil })
    .where(ours(run))
    .returning({ job: scheduledRuns.job });
  return held.length > 0;
}

/** Done: nobody takes the period over any more. False when it was no longer ours. */
export async function finishRun(db: Db, run: Run, at: Date): Promise<boolean> {
  const done = await db
    .update(scheduledRuns)
    .set({ finishedAt: at })
    .where(ours(run))
    .returning({ job: scheduledRuns.job });
  return done.length > 0;
}

/** Thrown inside a pass whose claim another instance took over: its work stops there. */
export class ClaimLost extends Error {
  constructor(what: string) {
    super(`the claim on ${what} was taken over by another instance`);
  }
}

export interface Holding {
  /** Throws ClaimLost once a renewal found the claim someone else's. */
  check(): void;
  /** Stops renewing (the work is done, or given up). */
  stop(): void;
}

/**
 * Renews a claim every quarter of its lease while the work goes on: `hold(until)` answers
 * whether the claim was still ours. A renewal that fails (the database unreachable) is tried
 * again at the next beat; should the lease run out meanwhile, another instance may take over,
 * and the next renewal that reaches the database tells this one to stop.
 */
export function keepHolding(
  what: string,
  hold: (until: Date) => Promise<boolean>,
  leaseMs: number,
  clock: () => number = Date.now,
): Holding {
  let lost = false;
  let beating = false;
  const timer = setInterval(() => {
    if (beating || lost) return;
    beating = true;
    hold(new Date(clock() + leaseMs))
      .then((held) => {
        if (!held) lost = true;
      })
      .catch(() => undefined)
      .finally(() => {
        beating = false;
      });
  }, leaseMs / 4);
  timer.unref();
  return {
    check() {
      if (lost) throw new ClaimLost(what);
    },
    stop() {
      clearInterval(timer);
    },
  };
}
