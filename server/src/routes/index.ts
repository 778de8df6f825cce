import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import { cachePerFeed, readsOf } from '../db/changes.js';
import { estates } from '../db/schema/index.js';
import { currentUser } from '../plugins/auth.js';
import { notificationRecord } from '../services/records.js';
import { estateDirectory } from '../services/estateDirectory.js';
import { latestAnnouncements, unreadCount } from '../services/inbox.js';
import { estateDashboardFigures, residentHomePayments } from '../services/payments/queries.js';
import { banks } from '../services/standins/banks.js';
import type { AuthUser } from '../types.js';

async function estateName(app: FastifyInstance, estateId: string | null) {
  if (!estateId) return undefined;
  const [row] = await app.db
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
async function summary(app: FastifyInstance, me: AuthUser) {
  const [hoa, notifications] = await Promise.all([
    estateName(app, me.estateId),
    unreadCount(app.db, me),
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
    return { hoa, notifications, ...(await estateDashboardFigures(app.db, me.estateId)) };
  }
  const [home, announcements] = await Promise.all([
    residentHomePayments(app.db, me.id),
    me.estateId ? latestAnnouncements(app.db, me.estateId) : Promise.resolve([]),
  ]);
  return { hoa, notifications, ...home, announcements: announcements.map(notificationRecord) };
}

const summaryCache = cachePerFeed<Buffer>(5000);
const summaries = (app: FastifyInstance) => summaryCache(app.changes);

const head = Buffer.from('{"estates":');
const comma = Buffer.from(',');

export default async function indexRoutes(app: FastifyInstance) {
  /**
   * The home summary, built for the signed-in person's role. Every home screen asks for it, so
   * the answer is kept until the next committed write (or the month turns, for the revenue), or
   * until the person opens their notifications.
   */
  app.get('/index', { onRequest: [app.authenticate] }, async (request, reply) => {
    const me = currentUser(request);
    const now = new Date();
    const key = `${me.id}|${me.role}|${me.estateId}|${now.getUTCFullYear()}-${now.getUTCMonth()}`;
    const [directory, rest] = await Promise.all([
      estateDirectory(app),
      // The unread count follows the person's own reading of their notifications, not others'.
      summaries(app).get(key, async () => Buffer.from(JSON.stringify(await summary(app, me))), [
        readsOf(me.id),
      ]),
    ]);
    // `rest` always holds `notifications`, so it is a non-empty object: splice the list in front.
    return reply
      .type('application/json; charset=utf-8')
      .send(Buffer.concat([head, directory.json, comma, rest.subarray(1)]));
  });

  // No screen reads this; it answers the bank list the estate's account can be saved with.
  app.get('/index/banks', { onRequest: [app.authenticate] }, async () => ({ data: banks }));
}
