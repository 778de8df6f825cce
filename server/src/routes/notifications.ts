import { and } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { notFound } from '../errors.js';
import { currentUser } from '../plugins/auth.js';
import { decodeCursor, filterText, page, pageQuery } from '../paging.js';
import { notificationRecord } from '../services/records.js';
import { keyOf, sendKept } from '../services/answers.js';
import {
  findNotification,
  markRead,
  newestNotificationsFirst,
  ofType,
  readablePage,
} from '../services/inbox.js';
import { idField } from '../validation.js';

export default async function notificationRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();

  // Newest first; `type` narrows the list to one kind, without regard to case.
  const listQuery = pageQuery.extend({ type: filterText(40) });

  r.get(
    '/notifications',
    { onRequest: [app.authenticate], schema: { querystring: listQuery } },
    async (request, reply) => {
      const me = currentUser(request);
      const { limit, cursor, type } = request.query;
      const narrowed = ofType(type);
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
          (after, orderBy, take) => readablePage(app.db, me, and(narrowed, after), orderBy, take),
          (row) => [row.createdAt, row.id],
        );
        return rows.map(notificationRecord);
      });
    },
  );

  r.get(
    '/notifications/:id',
    { onRequest: [app.authenticate], schema: { params: z.object({ id: idField }) } },
    async (request) => {
      const me = currentUser(request);
      const row = await findNotification(app.db, me, request.params.id);
      if (!row) throw notFound('Notification not found');
      return notificationRecord(row);
    },
  );
}
