import { sql } from 'drizzle-orm';
import { index, pgTable, text, uniqueIndex } from 'drizzle-orm/pg-core';

import { createdAt, id } from './columns.js';
import { users } from './users.js';

/** An estate, run by its homeowners' association; the association's name is the estate's name. */
export const estates = pgTable(
  'estates',
  {
    id: id(),
    name: text('name').notNull(),
    description: text('description').notNull().default(''),
    address: text('address').notNull().default(''),
    status: text('status').notNull().default('active'),
    /** File name under DATA_DIR/uploads, or null for the avatar fallback. */
    logo: text('logo'),
    createdAt: createdAt(),
  },
  (t) => [uniqueIndex('estates_name_key').on(t.name)],
);

export type MemberStatus = 'New' | 'Reviewed' | 'Inactive';

/**
 * Who lives in (or runs) which estate. A person belongs to at most one estate, hence the
 * primary key on the person alone.
 */
export const estateMembers = pgTable(
  'estate_members',
  {
    userId: text('user_id')
      .primaryKey()
      .references(() => users.id, { onDelete: 'cascade' }),
    estateId: text('estate_id')
      .notNull()
      .references(() => estates.id, { onDelete: 'cascade' }),
    status: text('status').$type<MemberStatus>().notNull().default('New'),
    createdAt: createdAt(),
  },
  (t) => [
    index('estate_members_estate_idx').on(t.estateId, t.createdAt),
    // The members list narrowed to one status. Read newest first it walks the people by their
    // own index and looks each membership up; this index gives the planner the share of each
    // status (statistics on lower(status)), without which it guessed a handful of matches and
    // sorted every one of them.
    index('estate_members_status_idx').on(t.estateId, sql`lower(${t.status})`),
  ],
);

/** A person's request to join an estate, for its association to review. One per person and estate. */
export const joinRequests = pgTable(
  'join_requests',
  {
    id: id(),
    userId: text('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    estateId: text('estate_id')
      .notNull()
      .references(() => estates.id, { onDelete: 'cascade' }),
    status: text('status').notNull().default('pending'),
    createdAt: createdAt(),
  },
  (t) => [
    uniqueIndex('join_requests_user_estate_key').on(t.userId, t.estateId),
    index('join_requests_estate_idx').on(t.estateId, t.createdAt),
  ],
);
