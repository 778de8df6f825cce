import { index, integer, pgTable, text, uniqueIndex } from 'drizzle-orm/pg-core';

import { createdAt, id, moment } from './columns.js';
import { users } from './users.js';

/** Long-lived refresh tokens, kept only as a hash so a database leak signs nobody in. */
export const refreshTokens = pgTable(
  'refresh_tokens',
  {
    id: id(),
    userId: text('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    tokenHash: text('token_hash').notNull(),
    createdAt: createdAt(),
    expiresAt: moment('expires_at').notNull(),
    revokedAt: moment('revoked_at'),
  },
  (t) => [
    uniqueIndex('refresh_tokens_hash_key').on(t.tokenHash),
    index('refresh_tokens_user_idx').on(t.userId),
  ],
);

/**
 * One password-reset attempt. A row is written for every request, also for e-mails without an
 * account (user_id null), so the answers look the same either way.
 */
export const passwordResets = pgTable(
  'password_resets',
  {
    id: id(),
    email: text('email').notNull(),
    userId: text('user_id').references(() => users.id, { onDelete: 'cascade' }),
    codeHash: text('code_hash').notNull(),
    attempts: integer('attempts').notNull().default(0),
    expiresAt: moment('expires_at').notNull(),
    /** Set once the code was proven; the grant is what the new-password step presents. */
    grantHash: text('grant_hash'),
    grantExpiresAt: moment('grant_expires_at'),
    usedAt: moment('used_at'),
    createdAt: createdAt(),
  },
  (t) => [
    index('password_resets_email_idx').on(t.email, t.createdAt),
    uniqueIndex('password_resets_grant_key').on(t.grantHash),
  ],
);
