/**
 * Lists that grow with the estate are answered a page at a time, so their cost follows the
 * page, not the estate.
 *
 * The wire: `limit` (1 to 100) and `cursor` as query keys, beside the list's own filters
 * (`search`, `sort`, `status`, `type`). The answer is the page as a JSON list, the records
 * as the whole list had them; when more rows follow, the header `X-Next-Cursor` carries the
 * opaque text that asks for the next page. A caller that sends no `limit` gets the first
 * `defaultLimit` rows, so an estate that fits in one page reads as the whole list did.
 *
 * Pages are keyset pages: each list orders by a few keys ending in the row's id, so the
 * order is total, and the cursor holds the last row's keys. A row written between two pages
 * never makes one repeat or go missing, and a page deep in the list costs what the first does.
 */
import { and, asc, desc, or, sql, type AnyColumn, type SQL } from 'drizzle-orm';
import type { FastifyReply } from 'fastify';

import { defaultLimit, nextCursorHeader } from '@estate/contract/paging';

import { badRequest } from './errors.js';
import { earliestDate, latestDate, textProblem } from './validation.js';

export { filterText, maxLimit, pageQuery } from '@estate/contract/paging';
export { defaultLimit, nextCursorHeader };

/** One key of a list's order. `kind` says how the cursor carries its value. */
export type SortKey = {
  expr: AnyColumn | SQL;
  dir: 'asc' | 'desc';
  kind: 'text' | 'date' | 'number' | 'integer';
};

type CursorValue = string | number | Date;

export function encodeCursor(values: CursorValue[]): string {
  const plain = values.map((value) => (value instanceof Date ? value.toISOString() : value));
  return Buffer.from(JSON.stringify(plain), 'utf8').toString('base64url');
}

/** The keys a cursor holds, checked against the list's order; refused as bad input otherwise. */
export function decodeCursor(cursor: string, keys: readonly SortKey[]): CursorValue[] {
  let values: unknown;
  try {
    values = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw badRequest('cursor is not valid');
  }
  if (!Array.isArray(values) || values.length !== keys.length)
    throw badRequest('cursor is not valid');
  return keys.map((key, i) => {
    const value = values[i];
    if (key.kind === 'number' && typeof value === 'number' && Number.isFinite(value)) return value;
    if (key.kind === 'integer' && typeof value === 'number' && Number.isSafeInteger(value))
      return value;
    // The same rules as any text or date a body carries: what the database cannot hold (a NUL,
    // a lone surrogate, a year it cannot read back) is no key of any row.
    if (
      key.kind === 'text' &&
      typeof value === 'string' &&
      value.length <= 1000 &&
      textProblem(value) === null
    )
      return value;
    if (key.kind === 'date' && value === '-infinity') return value;
    if (key.kind === 'date' && typeof value === 'string') {
      const date = new Date(value);
      if (date >= earliestDate && date <= latestDate) return date;
    }
    throw badRequest('cursor is not valid');
  });
}

/** A cursor value as an SQL value of its key's kind. */
function valueOf(key: SortKey, value: CursorValue): SQL {
  if (key.kind === 'date') {
    const moment = value instanceof Date ? value.toISOString() : String(value);
    return sql`${moment}::timestamptz`;
  }
  // A whole-number column (kobo) is compared as one, so its index still gives the order.
  if (key.kind === 'integer') return sql`${value}::bigint`;
  return key.kind === 'number' ? sql`${value}::numeric` : sql`${String(value)}::text`;
}

/**
 * The rows after `values` in the order `keys`: (a, b, id) after (x, y, z), key by key. The
 * first key's bound is repeated on its own (a >= x), which the rest implies: it is the range an
 * index on the order starts from, so a page deep in the list is found as fast as the first.
 */
export function after(keys: readonly SortKey[], values: readonly CursorValue[]): SQL {
  const branches = keys.map((key, i) => {
    const equalBefore = keys
      .slice(0, i)
      .map((earlier, j) => sql`${earlier.expr} = ${valueOf(earlier, values[j])}`);
    const beyond =
      key.dir === 'asc'
        ? sql`${key.expr} > ${valueOf(key, values[i])}`
        : sql`${key.expr} < ${valueOf(key, values[i])}`;
    return and(...equalBefore, beyond)!;
  });
  const [first] = keys;
  const from =
    first.dir === 'asc'
      ? sql`${first.expr} >= ${valueOf(first, values[0])}`
      : sql`${first.expr} <= ${valueOf(first, values[0])}`;
  return sql`(${from} and (${or(...branches)!}))`;
}

export function orderOf(keys: readonly SortKey[]): SQL[] {
  return keys.map((key) => (key.dir === 'asc' ? asc(key.expr) : desc(key.expr)));
}

/**
 * Runs one page of a list: `fetch(where, orderBy, take)` reads up to `take` rows in that
 * order, after the cursor when there is one; `keysOf` gives a row's keys in the same order.
 * Sets the next page's cursor on the reply when more rows follow.
 */
export async function page<Row>(
  reply: Pick<FastifyReply, 'header'>,
  query: { limit?: number; cursor?: string },
  keys: readonly SortKey[],
  fetch: (where: SQL | undefined, orderBy: SQL[], take: number) => Promise<Row[]>,
  keysOf: (row: Row) => CursorValue[],
): Promise<Row[]> {
  const limit = query.limit ?? defaultLimit;
  const where = query.cursor ? after(keys, decodeCursor(query.cursor, keys)) : undefined;
  const rows = await fetch(where, orderOf(keys), limit + 1);
  if (rows.length > limit) {
    const shown = rows.slice(0, limit);
    reply.header(nextCursorHeader, encodeCursor(keysOf(shown[shown.length - 1])));
    return shown;
  }
  return rows;
}

/**
 * Text compared without regard to case, for a column that is never null (a person's name): the
 * very expression of its `lower()` index, so the index gives the order.
 */
export function foldedText(expr: AnyColumn | SQL): SQL {
  return sql`lower(${expr})`;
}

/**
 * Text holding `piece`, without regard to case, the piece taken as typed (a "%" or "_" in it is
 * that character). Written as LIKE on lower(), both sides lowered by the database, so the
 * trigram index on a lowered name can answer it.
 */
export function containsText(expr: AnyColumn | SQL, piece: string): SQL {
  const literal = sql`replace(replace(replace(lower(${piece}), '\\', '\\\\'), '%', '\\%'), '_', '\\_')`;
  return sql`lower(${expr}) like '%' || ${literal} || '%'`;
}

/**
 * A moment that may be missing, as a key: missing moments count as the earliest, so they
 * come last newest first. Its cursor value for a missing moment is the text '-infinity'.
 */
export function optionalMoment(expr: AnyColumn | SQL): SQL {
  return sql`coalesce(${expr}, '-infinity'::timestamptz)`;
}
