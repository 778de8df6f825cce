import { and, eq, ne, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import { estateMembers, estates, users } from '../db/schema/index.js';
import { currentUser } from '../plugins/auth.js';
import { notificationRecord } from '../records.js';
import { listEstates } from '../services/estateDirectory.js';
import { latestAnnouncements, unreadCount } from '../services/inbox.js';
import { estatePaymentFigures, residentHomePayments } from '../services/payments/queries.js';
import { banks } from '../services/standins/banks.js';
import { countOpenIssues } from './reports.js';

async function estateName(app: FastifyInstance, estateId: string | null) {
  if (!estateId) return undefined;
  const [row] = await app.db.select({ name: estates.name }).from(estates).where(eq(estates.id, estateId)).limit(1);
  return row ? { name: row.name } : undefined;
}

async function countResidents(app: FastifyInstance, estateId: string) {
  const [row] = await app.db
    .select({ n: sql<number>`count(*)::int` })
    .from(estateMembers)
    .innerJoin(users, eq(users.id, estateMembers.userId))
    .where(and(eq(estateMembers.estateId, estateId), ne(users.role, 'ADMIN')));
  return row?.n ?? 0;
}

export default async function indexRoutes(app: FastifyInstance) {
  /** The home summary, built for the signed-in person's role. */
  app.get('/index', { onRequest: [app.authenticate] }, async (request) => {
    const me = currentUser(request);
    const [hoa, estateList, notifications] = await Promise.all([
      estateName(app, me.estateId),
      listEstates(app),
      unreadCount(app.db, me),
    ]);
    const common = { hoa, estates: estateList, notifications };

    if (me.role === 'ADMIN') {
      if (!me.estateId) return { ...common, totalUsers: 0, pendingPayments: 0, totalIssues: 0, totalRevenue: 0 };
      const [totalUsers, totalIssues, figures] = await Promise.all([
        countResidents(app, me.estateId),
        countOpenIssues(app.db, me.estateId),
        estatePaymentFigures(app.db, me.estateId),
      ]);
      return { ...common, totalUsers, totalIssues, ...figures };
    }

    const [home, announcements] = await Promise.all([
      residentHomePayments(app.db, me.id),
      me.estateId ? latestAnnouncements(app.db, me.estateId) : Promise.resolve([]),
    ]);
    return { ...common, ...home, announcements: announcements.map(notificationRecord) };
  });

  // No screen reads this; it answers the bank list the estate's account can be saved with.
  app.get('/index/banks', { onRequest: [app.authenticate] }, async () => ({ data: banks }));
}
