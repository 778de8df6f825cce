import { index, integer, pgTable, text, uniqueIndex } from 'drizzle-orm/pg-core';

import { createdAt, id, moment } from './columns.js';
import { users } from './users.js';

/**
 * One sign-in of a person on one device: what a log-out ends. Its refresh tokens follow one
 * another (each use hands out the next), and all of them end with it.
 */
export const signIns = pgTable(
  'sign_ins',
  {
    id: id(),
    userId: text('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    createdAt: createdAt(),
    /** The sign-in's whole life: the tokens it hands out do not outlive it. */
    expiresAt: moment('expires_at').notNull(),
    endedAt: moment('ended_at'),
    /** 'logout', 'reuse' (a replaced token came back) or 'password-reset'. */
    endReason: text('end_reason'),
  },
  (t) => [index('sign_ins_user_idx').on(t.userId), index('sign_ins_expires_idx').on(t.expiresAt)],
);

/** Long-lived refresh tokens, kept only as a hash so a database leak signs nobody in. */
export const refreshTokens = pgTable(
  'refresh_tokens',
  {
    id: id(),
    userId: text('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    signInId: text('sign_in_id')
      .notNull()
      .references(() => signIns.id, { onDelete: 'cascade' }),
    tokenHash: text('token_hash').notNull(),
    createdAt: createdAt(),
    expiresAt: moment('expires_at').notNull(),
    revokedAt: moment('revoked_at'),
    /** When this token was exchanged for the next one; kept so that its reuse is recognised. */
    replacedAt: moment('replaced_at'),
  },
  (t) => [
    uniqueIndex('refresh_tokens_hash_key').on(t.tokenHash),
    index('refresh_tokens_user_idx').on(t.userId),
    index('refresh_tokens_sign_in_idx').on(t.signInId),
  ],
);

/**
 * One password-reset request. A row is written for every request, also for e-mails without an
 * account (user_id null), so the answers look the same either way. A request that was not
 * mailed (mails to one address are spaced out) is stored as already expired: it has no code.
 */
export const passwordResets = pgTable(
  'password_resets',
  {
    id: id(),
    email: text('email').notNull(),
    userId: text('user_id').references(() => users.id, { onDelete: 'cascade' }),
    codeHash: text('code_hash').notNull(),
    /** Checks of this code that did not name this request (its answer token). */
    attempts: integer('attempts').notNull().default(0),
    /**
     * Checks that named this request: only whoever asked for the code holds its token, so
     * nobody else's wrong guesses spend these.
     */
    ownAttempts: integer('own_attempts').notNull().default(0),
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
