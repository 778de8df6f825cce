import { index, pgTable, text } from 'drizzle-orm/pg-core';

import { createdAt, id } from './columns.js';
import { estates } from './estates.js';
import { users } from './users.js';

export type NotificationType = 'Dues' | 'Announcement' | 'Issues';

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
    index('notifications_user_idx').on(t.userId, t.createdAt),
    index('notifications_estate_idx').on(t.estateId, t.type, t.createdAt),
  ],
);
