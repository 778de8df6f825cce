import { pgTable, primaryKey, text } from 'drizzle-orm/pg-core';

import { moment } from './columns.js';

/**
 * A period of scheduled work (the late fees of "2026-06-07", the visitor log's retention of a
 * day): the row is the claim. The instance that inserts it, or takes it over once its holder's
 * lease ran out unfinished, does the work, so two instances never both do it.
 */
export const scheduledRuns = pgTable(
  'scheduled_runs',
  {
    job: text('job').notNull(),
    period: text('period').notNull(),
    claimedBy: text('claimed_by').notNull(),
    leaseUntil: moment('lease_until').notNull(),
    startedAt: moment('started_at').notNull(),
    finishedAt: moment('finished_at'),
  },
  (t) => [primaryKey({ columns: [t.job, t.period] })],
);
