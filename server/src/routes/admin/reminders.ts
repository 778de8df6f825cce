import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { keyOf, sendKept } from '../../services/answers.js';
import {
  choiceOf,
  reminderFrequencies,
  reminderStatuses,
} from '../../services/reminders/periods.js';
import {
  createReminder,
  estateReminders,
  setReminderStatus,
} from '../../services/reminders/reminders.js';
import { amountField, idParams, textField } from '../../validation.js';
import { adminOf } from './caller.js';

/** One of a fixed set of choices, in any case, stored as the set spells it. */
const choiceField = <T extends string>(choices: readonly T[]) =>
  textField(60).transform((value, ctx) => {
    const choice = choiceOf(choices, value);
    if (choice) return choice;
    ctx.addIssue({ code: 'custom', message: `must be one of ${choices.join(', ')}` });
    return z.NEVER;
  });

const reminderBody = z.object({
  name: textField(200),
  type: textField(60),
  amount: amountField,
  frequency: choiceField(reminderFrequencies),
  status: choiceField(reminderStatuses),
});

const reminderChange = z.object({ status: choiceField(reminderStatuses) });

export default async function reminderRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();
  const onlyAdmins = { onRequest: [app.requireRole('ADMIN')] };

  // Singular "payment" and outside /admins: the path the app's reminder screen posts to.
  r.post(
    '/payment/reminder',
    { ...onlyAdmins, schema: { body: reminderBody } },
    async (request, reply) => {
      const saved = await createReminder(app.db, adminOf(request), request.body);
      // Exactly 200: the reminder screen treats any other success status as a failure.
      return reply.status(200).send(saved);
    },
  );

  r.get('/admins/reminders', onlyAdmins, async (request, reply) => {
    const { estateId } = adminOf(request);
    return sendKept(app.changes, reply, keyOf('reminders', estateId), () =>
      estateReminders(app.db, estateId),
    );
  });

  // Pausing and resuming: a paused reminder sends nothing until it is active again.
  r.patch(
    '/admins/reminders/:id',
    { ...onlyAdmins, schema: { params: idParams, body: reminderChange } },
    async (request) =>
      setReminderStatus(app.db, adminOf(request).estateId, request.params.id, request.body.status),
  );
}
