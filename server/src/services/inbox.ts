import { and, desc, eq, gt, isNull, or, sql, type SQL } from 'drizzle-orm';

import type { Db } from '../db/client.js';
import { notifications, users } from '../db/schema/index.js';
import type { AuthUser } from '../types.js';

/** What a person may read: their own notifications and their estate's estate-wide ones. */
export function visibleTo(user: Pick<AuthUser, 'id' | 'estateId'>): SQL {
  const own = eq(notifications.userId, user.id);
  if (!user.estateId) return own;
  return or(own, and(isNull(notifications.userId), eq(notifications.estateId, user.estateId)))!;
}

/** Notifications created since the person last opened the list. */
export async function unreadCount(
  db: Db,
  user: Pick<AuthUser, 'id' | 'estateId'>,
): Promise<number> {
  const seen = sql`coalesce((select ${users.notificationsSeenAt} from ${users} where ${users.id} = ${user.id}), '-infinity'::timestamptz)`;
  const [row] = await db
    .select({ n: sql<number>`count(*)::int` })
    .from(notifications)
    .where(and(visibleTo(user), gt(notifications.createdAt, seen)));
  return row?.n ?? 0;
}

export async function latestAnnouncements(db: Db, estateId: string, limit = 5) {
  return db
    .select()
    .from(notifications)
    .where(
      and(
        isNull(notifications.userId),
        eq(notifications.estateId, estateId),
        eq(notifications.type, 'Announcement'),
      ),
    )
    .orderBy(desc(notifications.createdAt), desc(notifications.id))
    .limit(limit);
}
