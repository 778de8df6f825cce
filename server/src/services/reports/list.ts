/**
 * The reports lists of both roles, a page at a time: a resident's own reports, or every report
 * of the estate an administrator runs, narrowed and ordered over the whole list by the server.
 *
 * Narrowing compares without regard to case, as the screens' tabs always have: `status` keeps
 * the reports whose status equals it ("In progress" finds "in progress", never "inprogress");
 * `category` keeps the reports of one category, or of the group a resident's list tab names
 * ("Payments", "Issues", "Users"); `search` keeps the reports whose reporter's name contains it.
 */
import { and, eq, inArray, isNull, sql, type SQL } from 'drizzle-orm';
import { reportListQuery, reportSorts } from '@estate/contract';
import type { z } from 'zod';

import type { Db } from '../../db/client.js';
import { reports, users } from '../../db/schema/index.js';
import { containsText, type SortKey } from '../../paging.js';
import type { AuthUser } from '../../types.js';
import type { Reporter } from './records.js';

/** The resident's list tabs and the categories each keeps; "All" keeps every report. */
export const categoryTabs: Readonly<Record<string, readonly string[]>> = {
  payments: ['payment issue'],
  issues: ['official complaint'],
  users: ['billing issue', 'receipt issue'],
};

export type ReportSort = (typeof reportSorts)[number];
export type ReportListQuery = z.infer<typeof reportListQuery>;

/** The categories a `category` filter keeps, lower-cased. */
export function categoriesOf(value: string): readonly string[] {
  const folded = value.toLowerCase();
  return categoryTabs[folded] ?? [folded];
}

export type ReportRow = {
  report: typeof reports.$inferSelect;
  reporter: Reporter;
  /** The value the name orders compare; carried into the cursor as the database computed it. */
  sortName: string;
};

/** Newest first, the id keeping reports of one moment in a fixed order. */
const newest: SortKey[] = [
  { expr: reports.createdAt, dir: 'desc', kind: 'date' },
  { expr: reports.id, dir: 'desc', kind: 'text' },
];

/**
 * Reports carry no `lastActivity`, and items without the sorted field keep the order they
 * came in, so "Last Activity" reads newest first, as does "Date of Joining" (`createdAt`).
 */
function orderFor(sort: ReportSort | undefined): { keys: SortKey[]; byName: boolean } {
  if (sort === 'A-Z' || sort === 'Z-A') {
    const dir = sort === 'A-Z' ? 'asc' : 'desc';
    return {
      keys: [{ expr: reports.reporterSortName, dir, kind: 'text' }, ...newest],
      byName: true,
    };
  }
  return { keys: newest, byName: false };
}

/** Whose reports the caller lists: their own, or their estate's (none without an estate). */
function scopeOf(user: AuthUser): SQL {
  if (user.role === 'ADMIN') {
    return user.estateId ? eq(reports.estateId, user.estateId) : sql`false`;
  }
  return eq(reports.reportedBy, user.id);
}

/** What `page()` needs to read one page of the caller's reports under `query`. */
export function reportListing(db: Db, user: AuthUser, query: ReportListQuery) {
  const { keys, byName } = orderFor(query.sort);
  const { search, status, category } = query;
  const where = and(
    scopeOf(user),
    isNull(reports.deletedAt),
    search ? containsText(users.name, search) : undefined,
    status ? sql`lower(${reports.status}) = lower(${status})` : undefined,
    category ? inArray(sql`lower(${reports.category})`, [...categoriesOf(category)]) : undefined,
  );
  const sortName = byName ? (keys[0].expr as SQL) : sql`''`;

  const fetch = (after: SQL | undefined, orderBy: SQL[], take: number): Promise<ReportRow[]> =>
    db
      .select({
        report: reports,
        reporter: {
          id: users.id,
          name: users.name,
          role: users.role,
          profileImage: users.profileImage,
        },
        sortName: sql<string>`${sortName}`,
      })
      .from(reports)
      .innerJoin(users, eq(users.id, reports.reportedBy))
      .where(and(where, after))
      .orderBy(...orderBy)
      .limit(take);

  const keysOf = (row: ReportRow) =>
    byName
      ? [row.sortName, row.report.createdAt, row.report.id]
      : [row.report.createdAt, row.report.id];

  return { keys, fetch, keysOf };
}
