import type { FastifyInstance } from 'fastify';
import { routeSchema } from '../schemas.js';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { notFound } from '../errors.js';
import { currentUser } from '../plugins/auth.js';
import { decodeCursor, page } from '../paging.js';
import { notificationRecord } from '../services/records.js';
import { keyOf, sendKept } from '../services/answers.js';
import {
  findNotification,
  markRead,
  newestNotificationsFirst,
  readableOfType,
} from '../services/inbox.js';

export default async function notificationRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();

  r.get(
    '/notifications',
    { onRequest: [app.authenticate], schema: routeSchema('GET /notifications') },
    async (request, reply) => {
      const me = currentUser(request);
      const { limit, cursor, type } = request.query;
      // A cursor that is no cursor is refused before anything is recorded.
      if (cursor) decodeCursor(cursor, newestNotificationsFirst);
      // Opening the list counts as reading it: the home screen's bell loses its dot. Recorded
      // before the answer leaves, so the bell asked for next is the new one.
      await markRead(app.db, app.changes, me);
      const key = keyOf('notifications', me.id, me.estateId, limit, cursor, type?.toLowerCase());
      return sendKept(app.changes, reply, key, async (headers) => {
        const rows = await page(
          headers,
          request.query,
          newestNotificationsFirst,
          readableOfType(app.db, me, type),
          (row) => [row.createdAt, row.id],
        );
        return rows.map(notificationRecord);
      });
    },
  );

  r.get(
    '/notifications/:id',
    { onRequest: [app.authenticate], schema: routeSchema('GET /notifications/:id') },
    async (request) => {
      const me = currentUser(request);
      const row = await findNotification(app.db, me, request.params.id);
      if (!row) throw notFound('Notification not found');
      return notificationRecord(row);
    },
  );
}
