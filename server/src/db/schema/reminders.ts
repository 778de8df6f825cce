import { index, pgTable, primaryKey, text } from 'drizzle-orm/pg-core';

import { moment } from './columns.js';
import { paymentReminders } from './payments.js';
import { users } from './users.js';

/**
 * One reminder's work for one period ("2026-05" for a monthly one). The row is the claim: the
 * instance that inserts it (or takes it over once the holder's lease ran out without finishing)
 * does the sending, so two instances never both work through one period.
 */
export const reminderRuns = pgTable(
  'reminder_runs',
  {
    reminderId: text('reminder_id')
      .notNull()
      .references(() => paymentReminders.id, { onDelete: 'cascade' }),
    period: text('period').notNull(),
    claimedBy: text('claimed_by').notNull(),
    /** Until when the claim holds; a run that is not finished by then may be taken over. */
    leaseUntil: moment('lease_until').notNull(),
    startedAt: moment('started_at').notNull(),
    finishedAt: moment('finished_at'),
  },
  (t) => [primaryKey({ columns: [t.reminderId, t.period] })],
);

/**
 * Who was reminded for which period. Written in the same transaction as the member's
 * notification, so a run taken over after a crash skips everyone already reminded.
 */
export const reminderDeliveries = pgTable(
  'reminder_deliveries',
  {
    reminderId: text('reminder_id')
      .notNull()
      .references(() => paymentReminders.id, { onDelete: 'cascade' }),
    period: text('period').notNull(),
    userId: text('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    sentAt: moment('sent_at').notNull(),
  },
  (t) => [
    primaryKey({ columns: [t.reminderId, t.period, t.userId] }),
    index('reminder_deliveries_user_idx').on(t.userId),
  ],
);
