import { and, desc, eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { notifications, users } from '../db/schema/index.js';
import { notFound } from '../errors.js';
import { currentUser } from '../plugins/auth.js';
import { notificationRecord } from '../records.js';
import { visibleTo } from '../services/inbox.js';
import { idField } from '../validation.js';

/** The list shows the newest ones; older ones stay stored. */
export const notificationListLimit = 200;

export default async function notificationRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();

  r.get('/notifications', { onRequest: [app.authenticate] }, async (request) => {
    const me = currentUser(request);
    const rows = await app.db
      .select()
      .from(notifications)
      .where(visibleTo(me))
      .orderBy(desc(notifications.createdAt), desc(notifications.id))
      .limit(notificationListLimit);
    // Opening the list counts as reading it: the home screen's bell loses its dot.
    await app.db.update(users).set({ notificationsSeenAt: new Date() }).where(eq(users.id, me.id));
    return rows.map(notificationRecord);
  });

  r.get(
    '/notifications/:id',
    { onRequest: [app.authenticate], schema: { params: z.object({ id: idField }) } },
    async (request) => {
      const me = currentUser(request);
      const [row] = await app.db
        .select()
        .from(notifications)
        .where(and(eq(notifications.id, request.params.id), visibleTo(me)))
        .limit(1);
      if (!row) throw notFound('Notification not found');
      return notificationRecord(row);
    },
  );
}
