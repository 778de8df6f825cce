import { index, integer, pgTable, primaryKey, text } from 'drizzle-orm/pg-core';

import { moment } from './columns.js';

/**
 * Per-account attempt counters (sign-ins, reset codes checked, reset codes asked for), kept in
 * the database so that every server instance counts against the same budget. `subject` is the
 * e-mail as typed (lower-cased), also for addresses without an account, so a limit answers the
 * same whether the account exists or not.
 */
export const accountAttempts = pgTable(
  'account_attempts',
  {
    kind: text('kind').notNull(),
    subject: text('subject').notNull(),
    hits: integer('hits').notNull(),
    windowStartedAt: moment('window_started_at').notNull(),
    lockedUntil: moment('locked_until'),
    /** After this the row says nothing any more and may be deleted. */
    expiresAt: moment('expires_at').notNull(),
  },
  (t) => [
    primaryKey({ columns: [t.kind, t.subject] }),
    index('account_attempts_expires_idx').on(t.expiresAt),
  ],
);
