import { and, eq, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Db } from '../db/client.js';
import { accountAttempts } from '../db/schema/index.js';
import { HttpError } from '../errors.js';

/** Per-IP limit for the sign-in, registration, refresh and reset routes (RATE_LIMIT_AUTH_MAX a minute). */
export function authRateLimit(app: FastifyInstance) {
  return {
    max: app.config.rateLimitAuthMax,
    timeWindow: '1 minute',
    errorResponseBuilder: () => ({
      statusCode: 429,
      message: 'Too many attempts. Please wait a minute and try again.',
    }),
  };
}

/**
 * A budget of attempts per account: `max` attempts within `windowMs` of the first; the attempt
 * that spends the last one locks the account for `lockMs`, and until then every attempt is
 * refused before it is looked at (so the right password does not get through either). A lock
 * always ends: it is not extended by the attempts it refuses.
 */
export interface AccountLimit {
  kind: string;
  max: number;
  windowMs: number;
  lockMs: number;
}

const minutes = (n: number) => n * 60_000;

/**
 * Per-address limits alone let an attacker spread guesses over many addresses; these hold per
 * account whatever the address. A code check or sign-in that succeeds gives its budget back.
 */
export const accountLimits = {
  /** Sign-ins, and the current password asked for before an e-mail change. */
  login: { kind: 'login', max: 10, windowMs: minutes(15), lockMs: minutes(15) },
  /** Reset codes checked, right or wrong. */
  resetCode: { kind: 'reset-code', max: 10, windowMs: minutes(15), lockMs: minutes(15) },
  /** Reset codes asked for; each one stays valid for its life, so this also bounds how many are live. */
  resetRequest: { kind: 'reset-request', max: 5, windowMs: minutes(15), lockMs: minutes(15) },
} as const satisfies Record<string, AccountLimit>;

export function tooManyAttemptsMessage(retryAfterSeconds: number): string {
  const wait = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return `Too many attempts for this account. Please try again in ${wait} minute${wait === 1 ? '' : 's'}.`;
}

const purgeEveryMs = minutes(10);
const lastPurge = new WeakMap<Db, number>();

/**
 * Counts one attempt against the account's budget, or answers 429 (with Retry-After) when the
 * budget is spent. Counted before the attempt is checked, so parallel tries cannot overrun it.
 * The database's clock decides, so instances with drifting clocks agree.
 */
export async function spendAttempt(
  app: FastifyInstance,
  reply: FastifyReply,
  limit: AccountLimit,
  subject: string,
): Promise<void> {
  const t = accountAttempts;
  const window = sql`(${limit.windowMs}::int * interval '1 millisecond')`;
  const lock = sql`(now() + ${limit.lockMs}::int * interval '1 millisecond')`;
  // A lock that has run out, or a window that has passed without one, starts a new count.
  const restart = sql`((${t.lockedUntil} is not null and ${t.lockedUntil} <= now()) or (${t.lockedUntil} is null and ${t.windowStartedAt} <= now() - ${window}))`;
  const windowStart = sql`case when ${restart} then now() else ${t.windowStartedAt} end`;
  const lockedUntil = sql`case
    when ${restart} then (case when 1 >= ${limit.max}::int then ${lock} else null end)
    when ${t.lockedUntil} is not null then ${t.lockedUntil}
    when ${t.hits} + 1 >= ${limit.max}::int then ${lock}
    else null end`;
  const firstLock = limit.max <= 1 ? lock : sql`null::timestamptz`;

  const [row] = await app.db
    .insert(t)
    .values({
      kind: limit.kind,
      subject,
      hits: 1,
      windowStartedAt: sql`now()`,
      lockedUntil: firstLock,
      expiresAt: sql`greatest(now() + ${window}, ${firstLock})`,
    })
    .onConflictDoUpdate({
      target: [t.kind, t.subject],
      set: {
        // Capped: a refused attempt only needs to read as "over the limit".
        hits: sql`case when ${restart} then 1 else least(${t.hits} + 1, ${limit.max}::int + 1) end`,
        windowStartedAt: windowStart,
        lockedUntil: lockedUntil,
        expiresAt: sql`greatest(${windowStart} + ${window}, ${lockedUntil})`,
      },
    })
    .returning({
      hits: t.hits,
      retryAfter: sql<number>`greatest(1, ceil(extract(epoch from (${t.lockedUntil} - now()))))::int`,
    });

  purgeNowAndThen(app);
  if (row.hits <= limit.max) return;
  const retryAfter = Number(row.retryAfter ?? Math.ceil(limit.lockMs / 1000));
  reply.header('retry-after', String(retryAfter));
  throw new HttpError(429, tooManyAttemptsMessage(retryAfter));
}

/** Gives the account its whole budget back (after a success that proves who is asking). */
export async function clearAttempts(
  app: FastifyInstance,
  limit: AccountLimit,
  subject: string,
): Promise<void> {
  await app.db
    .delete(accountAttempts)
    .where(and(eq(accountAttempts.kind, limit.kind), eq(accountAttempts.subject, subject)));
}

/** Counters for addresses nobody uses again would otherwise stay forever. */
function purgeNowAndThen(app: FastifyInstance): void {
  const now = Date.now();
  if (now - (lastPurge.get(app.db) ?? 0) < purgeEveryMs) return;
  lastPurge.set(app.db, now);
  app.db
    .delete(accountAttempts)
    .where(sql`${accountAttempts.expiresAt} < now()`)
    .catch((error: unknown) => app.log.warn({ err: error }, 'purging old attempt counters failed'));
}
