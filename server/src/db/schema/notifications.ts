import { sql } from 'drizzle-orm';
import { index, pgTable, text } from 'drizzle-orm/pg-core';

import { createdAt, id, moment } from './columns.js';
import { estates } from './estates.js';
import { users } from './users.js';

export type NotificationType = 'Dues' | 'Announcement' | 'Issues' | 'Visitors';

/**
 * A notification for one person (user_id set) or for a whole estate (user_id null, estate_id set).
 * Announcements are estate-wide notifications of type "Announcement".
 */
export const notifications = pgTable(
  'notifications',
  {
    id: id(),
    userId: text('user_id').references(() => users.id, { onDelete: 'cascade' }),
    estateId: text('estate_id').references(() => estates.id, { onDelete: 'cascade' }),
    type: text('type').$type<NotificationType>().notNull(),
    title: text('title').notNull(),
    message: text('message').notNull(),
    createdAt: createdAt(),
  },
  (t) => [
    // A person's list is their own notifications beside their estate's estate-wide ones, each
    // read newest first off its own index (the id last, as in the list's keyset).
    index('notifications_user_idx').on(t.userId, t.createdAt, t.id),
    index('notifications_estate_wide_idx')
      .on(t.estateId, t.createdAt, t.id)
      .where(sql`${t.userId} is null`),
    index('notifications_estate_idx').on(t.estateId, t.type, t.createdAt),
  ],
);

/**
 * When each person last opened their notification list: newer notifications count as unread.
 * Kept apart from `users` because it changes on a read, and what it feeds (the person's own
 * bell) is all that a change of it may make stale.
 */
export const notificationReads = pgTable('notification_reads', {
  userId: text('user_id')
    .primaryKey()
    .references(() => users.id, { onDelete: 'cascade' }),
  seenAt: moment('seen_at').notNull(),
});
