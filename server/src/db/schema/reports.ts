import { sql } from 'drizzle-orm';
import { index, pgTable, text } from 'drizzle-orm/pg-core';

import { reportCategories, type ReportCategory } from '@estate/contract';

import { createdAt, id, moment, updatedAt } from './columns.js';
import { estates } from './estates.js';
import { users } from './users.js';

export { reportCategories, type ReportCategory };

/** "inprogress" is what the app sends; "in progress" (with a blank) is what its issue filter reads. */
export type ReportStatus = 'pending' | 'in progress' | 'resolved';

/**
 * An issue a resident reports to their estate. The estate is fixed when the report is filed,
 * so it stays with that estate's administrators. A deleted report keeps its row (the thread
 * stays on record) and drops out of every list.
 */
export const reports = pgTable(
  'reports',
  {
    id: id(),
    estateId: text('estate_id')
      .notNull()
      .references(() => estates.id, { onDelete: 'cascade' }),
    reportedBy: text('reported_by')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    category: text('category').$type<ReportCategory>().notNull(),
    reason: text('reason').notNull(),
    status: text('status').$type<ReportStatus>().notNull().default('pending'),
    /**
     * The reporter's name as the name orders compare it (lower-cased), so the estate's list
     * reads a page by name off an index of its own. Triggers set it on filing and follow the
     * reporter's renames (drizzle/0013_reporter_sort_name.sql): whatever a write gives is
     * replaced.
     */
    reporterSortName: text('reporter_sort_name').notNull().default(''),
    deletedAt: moment('deleted_at'),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    // The estate's and the reporter's lists, newest first, the id last as in their keysets.
    index('reports_estate_idx')
      .on(t.estateId, t.createdAt, t.id)
      .where(sql`${t.deletedAt} is null`),
    index('reports_reporter_idx')
      .on(t.reportedBy, t.createdAt, t.id)
      .where(sql`${t.deletedAt} is null`),
    // The estate's list narrowed to one status, and ordered by its reporters' names, newest
    // first within a name: a page read straight off the index, whatever the estate's size.
    index('reports_estate_status_idx')
      .on(t.estateId, sql`lower(${t.status})`, t.createdAt, t.id)
      .where(sql`${t.deletedAt} is null`),
    index('reports_estate_reporter_idx')
      .on(t.estateId, t.reporterSortName, t.createdAt, t.id)
      .where(sql`${t.deletedAt} is null`),
    index('reports_estate_open_idx')
      .on(t.estateId)
      .where(sql`${t.deletedAt} is null and ${t.status} <> 'resolved'`),
  ],
);

/** One message of a report's thread, in the order written. */
export const replies = pgTable(
  'replies',
  {
    id: id(),
    reportId: text('report_id')
      .notNull()
      .references(() => reports.id, { onDelete: 'cascade' }),
    fromUser: text('from_user')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    message: text('message').notNull(),
    createdAt: createdAt(),
  },
  (t) => [index('replies_report_idx').on(t.reportId, t.createdAt)],
);
