import { and, eq, sql, type SQL } from 'drizzle-orm';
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
 * A budget of turns (a password or code checked, a code mailed) that slows down instead of
 * locking: the first `free` turns of a period come back to back; from then on each turn earns a
 * wait before the next one, `firstWaitMs` and doubling up to `maxWaitMs`. A wait always ends,
 * and a turn refused during it changes nothing, so nobody can stretch it by knocking. The count
 * starts again `periodMs` after the period's first turn. A `ceiling` closes the budget for the
 * rest of the period once that many turns were taken; it is only set where the other limits keep
 * a stranger from reaching it (see `accountLimits`).
 */
export interface AccountLimit {
  kind: string;
  free: number;
  firstWaitMs: number;
  maxWaitMs: number;
  periodMs: number;
  ceiling?: number;
  /** Who the refusal names: the account, or the address the attempts come from. */
  refusal: 'account' | 'address';
}

const seconds = (n: number) => n * 1000;
const minutes = (n: number) => n * 60_000;
const day = 24 * 60 * 60_000;

/**
 * Per-address limits alone let an attacker spread guesses over many addresses; the account
 * limits hold whatever the address. Turns that succeed are given back.
 *
 * Who is counted where:
 * - A password checked on a device where the account signed in before (it sends the device
 *   token that sign-in gave it) spends only that device's budget and the daily ceiling; a
 *   stranger has no such token, so their failures never slow the owner's devices down.
 * - Any other password spends the account's budget for unknown devices and the address's.
 *   At most 62 of these fit in one period (5 at once, waits of 1 s doubling to 30 min), so
 *   strangers alone stay under the daily ceiling of 100, which counts every wrong password on
 *   the account from everywhere.
 * - Reset codes: a code checked with its own request's token (only the one who asked for it
 *   holds that) spends that request's own tries; any other check spends the account's and the
 *   address's budget. Mails: see `resetMail`.
 */
export const accountLimits = {
  /** Sign-ins from devices the account has not signed in on, per e-mail typed. */
  login: {
    kind: 'login',
    free: 5,
    firstWaitMs: seconds(1),
    maxWaitMs: minutes(30),
    periodMs: day,
    refusal: 'account',
  },
  /** Sign-ins from one device the account signed in on before, per device. */
  loginDevice: {
    kind: 'login-device',
    free: 5,
    firstWaitMs: seconds(1),
    maxWaitMs: minutes(30),
    periodMs: day,
    refusal: 'account',
  },
  /** Every wrong password of the account, whatever the device or address. */
  loginDaily: {
    kind: 'login-day',
    free: 100,
    firstWaitMs: 0,
    maxWaitMs: 0,
    periodMs: day,
    ceiling: 100,
    refusal: 'account',
  },
  /** The current password asked for before an e-mail change, per account. */
  passwordConfirm: {
    kind: 'password-confirm',
    free: 5,
    firstWaitMs: seconds(1),
    maxWaitMs: minutes(30),
    periodMs: day,
    refusal: 'account',
  },
  /** Wrong passwords and codes from one client address, whatever the account. */
  guessAddress: {
    kind: 'guess-address',
    free: 20,
    firstWaitMs: seconds(1),
    maxWaitMs: minutes(30),
    periodMs: day,
    refusal: 'address',
  },
  /**
   * Reset codes checked without their own request's token, per e-mail typed: 44 at most in a
   * period, and three a mailed code with its own token (87 at most a day): each a one in a
   * million guess.
   */
  resetCode: {
    kind: 'reset-code',
    free: 10,
    firstWaitMs: seconds(1),
    maxWaitMs: minutes(60),
    periodMs: day,
    refusal: 'account',
  },
  /**
   * Codes mailed for requests from devices the account has not signed in on, per e-mail:
   * three at once, then one after 5, 10, 20 and 40 minutes, then one an hour at most (29 in a
   * day however often anyone asks). A request held back mails nothing; the code mailed last is
   * still good for its 15 minutes, since no request cancels one.
   */
  resetMail: {
    kind: 'reset-mail',
    free: 3,
    firstWaitMs: minutes(5),
    maxWaitMs: minutes(60),
    periodMs: day,
    refusal: 'account',
  },
  /** Codes mailed for requests from one device the account signed in on, per device. */
  resetMailDevice: {
    kind: 'reset-mail-device',
    free: 3,
    firstWaitMs: minutes(1),
    maxWaitMs: minutes(60),
    periodMs: day,
    refusal: 'account',
  },
} as const satisfies Record<string, AccountLimit>;

function waitText(retryAfterSeconds: number): string {
  if (retryAfterSeconds < 60) {
    const wait = Math.max(1, Math.ceil(retryAfterSeconds));
    return `${wait} second${wait === 1 ? '' : 's'}`;
  }
  const wait = Math.ceil(retryAfterSeconds / 60);
  return `${wait} minute${wait === 1 ? '' : 's'}`;
}

export function tooManyAttemptsMessage(
  retryAfterSeconds: number,
  refusal: AccountLimit['refusal'] = 'account',
): string {
  const whose = refusal === 'address' ? 'from this address' : 'for this account';
  return `Too many attempts ${whose}. Please try again in ${waitText(retryAfterSeconds)}.`;
}

/** A turn taken, to be given back if what it was spent on succeeded. */
export interface Turn {
  limit: AccountLimit;
  subject: string;
  /** The count right after this turn. */
  hits: number;
}

const purgeEveryMs = minutes(10);
const lastPurge = new WeakMap<Db, number>();

const ms = (value: number) => sql`(${value}::float8 * interval '1 millisecond')`;

/** When the next turn may come after the `hits`-th turn of a period: null for at once. */
function nextAfter(limit: AccountLimit, hits: SQL): SQL {
  if (limit.maxWaitMs === 0) return sql`null::timestamptz`;
  return sql`(case when ${hits} < ${limit.free}::int then null::timestamptz
    else now() + least(${limit.maxWaitMs}::float8,
      ${limit.firstWaitMs}::float8 * power(2::float8, (${hits} - ${limit.free}::int)::float8))
      * interval '1 millisecond' end)`;
}

/**
 * Takes one turn of `limit` for `subject`, or answers null when none is given now (a wait is
 * running, or the ceiling is reached) with the seconds until one is. One statement: the row
 * lock of the upsert orders parallel turns, so none overruns the budget, on any instance. The
 * database's clock decides, so instances with drifting clocks agree.
 */
export async function takeTurn(
  app: FastifyInstance,
  limit: AccountLimit,
  subject: string,
): Promise<{ turn: Turn } | { retryAfter: number }> {
  const t = accountAttempts;
  const period = ms(limit.periodMs);
  const restart = sql`(${t.windowStartedAt} <= now() - ${period})`;
  const hitsBefore = sql`(case when ${restart} then 0 else ${t.hits} end)`;
  const hitsAfter = sql`(${hitsBefore} + 1)`;
  const windowStart = sql`(case when ${restart} then now() else ${t.windowStartedAt} end)`;
  const next = nextAfter(limit, hitsAfter);
  const ceiling =
    limit.ceiling === undefined ? sql`false` : sql`${t.hits} >= ${limit.ceiling}::int`;
  const open = sql`(${restart} or ((${t.nextAttemptAt} is null or ${t.nextAttemptAt} <= now()) and not ${ceiling}))`;
  const firstNext = nextAfter(limit, sql`1`);

  const [row] = await app.db
    .insert(t)
    .values({
      kind: limit.kind,
      subject,
      hits: 1,
      windowStartedAt: sql`now()`,
      nextAttemptAt: firstNext,
      expiresAt: sql`greatest(now() + ${period}, ${firstNext})`,
    })
    .onConflictDoUpdate({
      target: [t.kind, t.subject],
      set: {
        hits: hitsAfter,
        windowStartedAt: windowStart,
        nextAttemptAt: next,
        expiresAt: sql`greatest(${windowStart} + ${period}, ${next})`,
      },
      setWhere: open,
    })
    .returning({ hits: t.hits });
  purgeNowAndThen(app);
  if (row) return { turn: { limit, subject, hits: row.hits } };

  // Refused: how long until the next turn, for Retry-After (read after the fact; it only words
  // the answer).
  const [held] = await app.db
    .select({
      seconds: sql<number>`greatest(1, ceil(extract(epoch from (case
        when ${t.nextAttemptAt} > now() then ${t.nextAttemptAt}
        else ${t.windowStartedAt} + ${period} end) - now())))::int`,
    })
    .from(t)
    .where(and(eq(t.kind, limit.kind), eq(t.subject, subject)));
  return { retryAfter: Number(held?.seconds ?? 1) };
}

/**
 * Takes a turn of every limit given, in order, or answers 429 (with Retry-After) naming the
 * first that gives none; turns already taken for this attempt are given back then. Taken
 * before the password or code is checked, so parallel tries cannot overrun a budget: a turn
 * counts as a failure until `giveBack` says otherwise.
 */
export async function spendAttempt(
  app: FastifyInstance,
  reply: FastifyReply,
  ...wanted: (readonly [AccountLimit, string])[]
): Promise<Turn[]> {
  const taken: Turn[] = [];
  for (const [limit, subject] of wanted) {
    const outcome = await takeTurn(app, limit, subject);
    if ('turn' in outcome) {
      taken.push(outcome.turn);
      continue;
    }
    await giveBack(app, taken);
    reply.header('retry-after', String(outcome.retryAfter));
    throw new HttpError(429, tooManyAttemptsMessage(outcome.retryAfter, limit.refusal));
  }
  return taken;
}

/**
 * Gives turns back after what they were spent on succeeded: the count goes down by one, and
 * the wait the turn earned is lifted unless another turn was taken since (that one's wait
 * stands).
 */
export async function giveBack(app: FastifyInstance, turns: Turn[]): Promise<void> {
  const t = accountAttempts;
  for (const { limit, subject, hits } of turns) {
    await app.db
      .update(t)
      .set({
        hits: sql`greatest(${t.hits} - 1, 0)`,
        nextAttemptAt: sql`case when ${t.hits} = ${hits}::int then null else ${t.nextAttemptAt} end`,
      })
      .where(and(eq(t.kind, limit.kind), eq(t.subject, subject), sql`${t.hits} > 0`));
  }
}

/** Gives the subject its whole budget back (after a success that proves who is asking). */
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
export function purgeNowAndThen(app: FastifyInstance): void {
  const now = Date.now();
  if (now - (lastPurge.get(app.db) ?? 0) < purgeEveryMs) return;
  lastPurge.set(app.db, now);
  app.db
    .delete(accountAttempts)
    .where(sql`${accountAttempts.expiresAt} < now()`)
    .catch((error: unknown) => app.log.warn({ err: error }, 'purging old attempt counters failed'));
}
