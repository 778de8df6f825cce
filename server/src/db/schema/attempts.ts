import { index, integer, pgTable, primaryKey, text } from 'drizzle-orm/pg-core';

import { moment } from './columns.js';

/**
 * Counters that slow guessing down (sign-ins, reset codes, reset mails), kept in the database so
 * that every server instance counts against the same budget. `kind` names the limit and
 * `subject` what it is counted for: the e-mail as typed (lower-cased, also for addresses
 * without an account, so a limit answers the same whether the account exists or not), a
 * client address, a device or an account id.
 */
export const accountAttempts = pgTable(
  'account_attempts',
  {
    kind: text('kind').notNull(),
    subject: text('subject').notNull(),
    /** Turns taken in the current period. */
    hits: integer('hits').notNull(),
    windowStartedAt: moment('window_started_at').notNull(),
    /** No turn is given before this: the wait the last turn earned. Null: none. */
    nextAttemptAt: moment('next_attempt_at'),
    /** After this the row says nothing any more and may be deleted. */
    expiresAt: moment('expires_at').notNull(),
  },
  (t) => [
    primaryKey({ columns: [t.kind, t.subject] }),
    index('account_attempts_expires_idx').on(t.expiresAt),
  ],
);
