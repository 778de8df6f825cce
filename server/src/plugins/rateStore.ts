/**
 * Where @fastify/rate-limit counts on PostgreSQL: in `account_attempts`, beside the sign-in
 * limits, so that a client's requests count against one budget however the load balancer
 * spreads them. Kept in each process's memory, N instances would let N times the limit through
 * (and a round-robin proxy would hand every instance a share of it). The embedded database
 * serves one process, whose memory is the whole count.
 *
 * A window opens with a client's first request and lasts `timeWindow`, as in the plugin's own
 * store; the database's clock decides, so instances with drifting clocks agree. Each route (and
 * each limiter made with `createRateLimit`) counts apart, as the plugin's own store does.
 */
import { sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import type { FastifyRateLimitStore } from '@fastify/rate-limit';

import { accountAttempts } from '../db/schema/index.js';
import { purgeNowAndThen } from './limits.js';

/** The kind of the rows that count requests (the rest of `account_attempts` counts guesses). */
export const requestCountKind = 'rate limit';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface ChildOptions {
  routeInfo?: { method?: string | string[]; url?: string };
}

export function databaseRateStore(app: FastifyInstance) {
  /** Limiters with no route, numbered as they are made: the same code makes them in one order. */
  let limiters = 0;

  class DatabaseRateStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly bucket = requestCountKind,
    ) {}

    incr(key: string, done: Done, timeWindow: number): void {
      const t = accountAttempts;
      const window = sql`(${timeWindow}::float8 * interval '1 millisecond')`;
      const over = sql`(${t.windowStartedAt} <= now() - ${window})`;
      app.db
        .insert(t)
        .values({
          kind: this.bucket,
          subject: key,
          hits: 1,
          windowStartedAt: sql`now()`,
          nextAttemptAt: null,
          expiresAt: sql`now() + ${window}`,
        })
        .onConflictDoUpdate({
          target: [t.kind, t.subject],
          set: {
            hits: sql`case when ${over} then 1 else ${t.hits} + 1 end`,
            windowStartedAt: sql`case when ${over} then now() else ${t.windowStartedAt} end`,
            expiresAt: sql`case when ${over} then now() + ${window} else ${t.expiresAt} end`,
          },
        })
        .returning({
          hits: t.hits,
          ttl: sql<number>`greatest(0, extract(epoch from ${t.expiresAt} - now()) * 1000)::float8`,
        })
        .then(
          ([row]) => {
            purgeNowAndThen(app);
            done(null, { current: row.hits, ttl: Math.ceil(Number(row.ttl)) });
          },
          (error: Error) => done(error),
        );
    }

    // The plugin hands a child its merged options, the route's among them (`routeInfo`).
    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): DatabaseRateStore {
      const { method, url } = (routeOptions as ChildOptions).routeInfo ?? {};
      const name = url ? `${[method].flat().join(',')} ${url}` : `limiter ${++limiters}`;
      return new DatabaseRateStore(undefined, `${requestCountKind} ${name}`);
    }
  }
  return DatabaseRateStore;
}
