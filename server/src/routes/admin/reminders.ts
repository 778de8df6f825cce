import type { FastifyInstance } from 'fastify';
import { routeSchema } from '../../schemas.js';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { keyOf, sendKept } from '../../services/answers.js';
import {
  createReminder,
  estateReminders,
  setReminderStatus,
} from '../../services/reminders/reminders.js';
import { adminOf } from './caller.js';

export default async function reminderRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();
  const onlyAdmins = { onRequest: [app.requireRole('ADMIN')] };

  // Singular "payment" and outside /admins: the path the app's reminder screen posts to.
  r.post(
    '/payment/reminder',
    { ...onlyAdmins, schema: routeSchema('POST /payment/reminder') },
    async (request, reply) => {
      const saved = await createReminder(app.db, adminOf(request), request.body);
      // Exactly 200: the reminder screen treats any other success status as a failure.
      return reply.status(200).send(saved);
    },
  );

  r.get(
    '/admins/reminders',
    { ...onlyAdmins, schema: routeSchema('GET /admins/reminders') },
    async (request, reply) => {
      const { estateId } = adminOf(request);
      return sendKept(app.changes, reply, keyOf('reminders', estateId), () =>
        estateReminders(app.db, estateId),
      );
    },
  );

  // Pausing and resuming: a paused reminder sends nothing until it is active again.
  r.patch(
    '/admins/reminders/:id',
    { ...onlyAdmins, schema: routeSchema('PATCH /admins/reminders/:id') },
    async (request) =>
      setReminderStatus(app.db, adminOf(request).estateId, request.params.id, request.body.status),
  );
}
