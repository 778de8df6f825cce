/**
 * The visitor log forgets: each day, entries older than their estate's retention (180 days
 * unless the administrator chose otherwise) are deleted, and with them the visitors' passes
 * whose window ended that long ago. Once a day across every instance and restart: the day is
 * claimed in `scheduled_runs` first, as the reminders claim their periods, and a claim whose
 * holder stopped before finishing is taken over once its lease runs out.
 */
import { eq, sql } from 'drizzle-orm';

import type { Db } from '../../db/client.js';
import { estateGateSettings, gateVisits, visitorPasses } from '../../db/schema/index.js';
import { instanceName } from '../reminders/scheduler.js';
import { claimRun, defaultLeaseMs, finishRun, holdRun, keepHolding } from '../scheduledRuns.js';

export const defaultRetentionDays = 180;
export const retentionJob = 'visitor-log-retention';

export async function gateSettingsOf(db: Db, estateId: string): Promise<{ retentionDays: number }> {
  const [row] = await db
    .select({ retentionDays: estateGateSettings.retentionDays })
    .from(estateGateSettings)
    .where(eq(estateGateSettings.estateId, estateId));
  return row ?? { retentionDays: defaultRetentionDays };
}

export async function saveGateSettings(
  db: Db,
  admin: { id: string; estateId: string },
  settings: { retentionDays: number },
) {
  const values = {
    retentionDays: settings.retentionDays,
    updatedBy: admin.id,
    updatedAt: new Date(),
  };
  await db
    .insert(estateGateSettings)
    .values({ estateId: admin.estateId, ...values })
    .onConflictDoUpdate({ target: estateGateSettings.estateId, set: values });
  return { retentionDays: settings.retentionDays };
}

export interface RetentionDeps {
  db: Db;
  /** Names the claims this process holds; unique per running process. */
  instance: string;
  /** How long the day's claim holds unless renewed (it is, while the deletion goes on). */
  leaseMs?: number;
  log?: { warn(details: object, message: string): void };
}

/** Each estate's retention for a row of `estate`: its setting, else the default. */
const retentionOf = (estate: typeof gateVisits.estateId | typeof visitorPasses.estateId) =>
  sql`make_interval(days => coalesce((select ${estateGateSettings.retentionDays} from ${estateGateSettings} where ${estateGateSettings.estateId} = ${estate}), ${defaultRetentionDays}))`;

/**
 * The day's deletion, when this instance claims the day (UTC) of `now`; null when another did.
 * Returns how many entries and passes went.
 */
export async function runRetention(
  deps: RetentionDeps,
  now = new Date(),
): Promise<{ visits: number; passes: number } | null> {
  const period = now.toISOString().slice(0, 10);
  const run = { job: retentionJob, period, instance: deps.instance };
  const leaseMs = deps.leaseMs ?? defaultLeaseMs;
  if (!(await claimRun(deps.db, run, now, leaseMs))) return null;
  const started = Date.now();
  const holding = keepHolding(
    `the visitor log of ${period}`,
    (until) => holdRun(deps.db, run, until),
    leaseMs,
    () => now.getTime() + (Date.now() - started),
  );
  const at = sql`${now.toISOString()}::timestamptz`;
  try {
    const visits = await deps.db
      .delete(gateVisits)
      .where(sql`${gateVisits.checkedInAt} < ${at} - ${retentionOf(gateVisits.estateId)}`)
      .returning({ id: gateVisits.id });
    holding.check();
    const passes = await deps.db
      .delete(visitorPasses)
      .where(sql`${visitorPasses.validUntil} < ${at} - ${retentionOf(visitorPasses.estateId)}`)
      .returning({ id: visitorPasses.id });
    holding.check();
    await finishRun(deps.db, run, new Date());
    return { visits: visits.length, passes: passes.length };
  } finally {
    holding.stop();
  }
}

/**
 * Looks every `everySeconds` (the first time shortly after the start) and deletes what the
 * day's claim is for; 0 turns it off. A pass never overlaps the next.
 */
export function startRetentionScheduler(
  deps: Omit<RetentionDeps, 'instance'> & { instance?: string },
  everySeconds: number,
): { stop(): Promise<void> } {
  if (everySeconds <= 0) return { stop: async () => undefined };
  const full: RetentionDeps = { ...deps, instance: deps.instance ?? instanceName() };
  let stopped = false;
  let running: Promise<unknown> = Promise.resolve();
  let timer: NodeJS.Timeout | undefined;
  const schedule = (delayMs: number) => {
    if (stopped) return;
    timer = setTimeout(() => {
      running = runRetention(full)
        .catch((error: unknown) =>
          full.log?.warn({ err: error }, 'the visitor log retention failed'),
        )
        .finally(() => schedule(everySeconds * 1000));
    }, delayMs);
    timer.unref();
  };
  schedule(Math.min(10_000, everySeconds * 1000));
  return {
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running;
    },
  };
}
