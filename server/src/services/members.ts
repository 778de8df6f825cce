import { and, eq, ne, or, sql, type SQL } from 'drizzle-orm';

import type { Db } from '../db/client.js';
import { estateMembers, users, type MemberStatus } from '../db/schema/index.js';
import { againOnConflict } from '../db/transactions.js';
import { containsText, foldedText, optionalMoment, type SortKey } from '../paging.js';

type MemberRow = {
  user: typeof users.$inferSelect;
  membership: typeof estateMembers.$inferSelect;
  folded: string;
};
type MemberOrder = {
  keys: SortKey[];
  keysOf: (row: MemberRow) => (string | Date)[];
  /** The name as this order compares it, read back for the cursor. */
  folded?: SQL<string>;
};

const newestFirst: MemberOrder = {
  keys: [
    { expr: users.createdAt, dir: 'desc', kind: 'date' },
    { expr: users.id, dir: 'desc', kind: 'text' },
  ],
  keysOf: ({ user }) => [user.createdAt, user.id],
};

/** By name without regard to case; the cursor holds the name as the database folded it. */
const byName = (dir: 'asc' | 'desc'): MemberOrder => {
  const folded = foldedText(users.name);
  return {
    keys: [
      { expr: folded, dir, kind: 'text' },
      { expr: users.id, dir, kind: 'text' },
    ],
    keysOf: (row) => [row.folded, row.user.id],
    folded: folded.mapWith(String),
  };
};

/**
 * The members list's orders: newest first unless the person chose one of the sort options
 * ("A-Z", "Z-A", "Last Activity", "Date of Joining"). Each ends in the id, so pages are total;
 * members who were never active come last.
 */
const memberOrders: Record<
  'newest' | 'name' | '-name' | 'lastActivity' | 'createdAt',
  MemberOrder
> = {
  newest: newestFirst,
  name: byName('asc'),
  '-name': byName('desc'),
  lastActivity: {
    keys: [
      { expr: optionalMoment(users.lastActivity), dir: 'desc', kind: 'date' },
      { expr: users.id, dir: 'desc', kind: 'text' },
    ],
    keysOf: ({ user }) => [user.lastActivity ?? '-infinity', user.id],
  },
  createdAt: newestFirst,
};

export interface MemberFilter {
  /** A piece of the name or of the house, as typed. */
  search?: string;
  /** A membership status, in any case. */
  status?: string;
  sort?: 'name' | '-name' | 'lastActivity' | 'createdAt';
}

/**
 * The estate's residents in the chosen order, narrowed by a piece of the name or house and by membership
 * status: the order's keys and the query for one page, for `page()`.
 */
export function memberListing(db: Db, estateId: string, { search, status, sort }: MemberFilter) {
  const order = memberOrders[sort ?? 'newest'];
  const fetch = (after: SQL | undefined, orderBy: SQL[], take: number): Promise<MemberRow[]> =>
    db
      .select({
        user: users,
        membership: estateMembers,
        folded: order.folded ?? sql<string>`''`,
      })
      .from(estateMembers)
      .innerJoin(users, eq(users.id, estateMembers.userId))
      .where(
        and(
          eq(estateMembers.estateId, estateId),
          ne(users.role, 'ADMIN'),
          search
            ? or(containsText(users.name, search), containsText(users.address, search))
            : undefined,
          status ? sql`lower(${estateMembers.status}) = ${status.toLowerCase()}` : undefined,
          after,
        ),
      )
      .orderBy(...orderBy)
      .limit(take);
  return { keys: order.keys, keysOf: order.keysOf, fetch };
}

/**
 * Sets a member's status in the estate ("Reviewed" is a member the estate has approved). The
 * estate's resident count follows in a trigger, so two rows are locked: the write runs once
 * more if the database gives it up for another.
 */
export async function setMemberStatus(
  db: Db,
  estateId: string,
  userId: string,
  status: MemberStatus,
): Promise<void> {
  await againOnConflict(db, () =>
    db
      .update(estateMembers)
      .set({ status })
      .where(and(eq(estateMembers.userId, userId), eq(estateMembers.estateId, estateId))),
  );
}
