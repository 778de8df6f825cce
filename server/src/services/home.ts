import { eq } from 'drizzle-orm';

import type { Db } from '../db/client.js';
import { estates } from '../db/schema/index.js';
import type { AuthUser } from '../types.js';
import { latestAnnouncements, unreadCount } from './inbox.js';
import { estateDashboardFigures, residentHomePayments } from './payments/queries.js';
import { notificationRecord } from './records.js';

async function estateName(db: Db, estateId: string | null) {
  if (!estateId) return undefined;
  const [row] = await db
    .select({ name: estates.name })
    .from(estates)
    .where(eq(estates.id, estateId))
    .limit(1);
  return row ? { name: row.name } : undefined;
}

/**
 * The home summary without the estate list. `notifications` is the number of unread
 * notifications (0 shows no dot on the bell).
 */
export async function homeSummary(db: Db, me: AuthUser) {
  const [hoa, notifications] = await Promise.all([
    estateName(db, me.estateId),
    unreadCount(db, me),
  ]);
  if (me.role === 'ADMIN') {
    if (!me.estateId)
      return {
        hoa,
        notifications,
        totalUsers: 0,
        pendingPayments: 0,
        totalIssues: 0,
        totalRevenue: 0,
      };
    return { hoa, notifications, ...(await estateDashboardFigures(db, me.estateId)) };
  }
  const [home, announcements] = await Promise.all([
    residentHomePayments(db, me.id),
    me.estateId ? latestAnnouncements(db, me.estateId) : Promise.resolve([]),
  ]);
  return { hoa, notifications, ...home, announcements: announcements.map(notificationRecord) };
}
