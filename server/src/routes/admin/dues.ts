import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { unprocessable } from '../../errors.js';
import { createDue } from '../../services/payments/bills.js';
import { estateResidentIds } from '../../services/payments/estateResidents.js';
import { dueRecord } from '../../services/payments/records.js';
import { amountField, idField, optionalDateField, textField } from '../../validation.js';
import { adminOf } from './caller.js';

const dueBody = z
  .object({
    name: textField(200),
    amount: amountField,
    frequency: textField(60),
    type: textField(60),
    // The app sends an empty text when no date was picked.
    dueDate: optionalDateField.nullish(),
    status: z.literal('pending', { message: 'a new due is always "pending"' }).optional(),
    members: z.array(idField, { message: 'must be a list of member ids' }).max(20_000),
    // Every resident of the estate, whoever the app had loaded: its member list comes a page
    // at a time, so the ids it holds may be only the first of them.
    allMembers: z.boolean().optional(),
  })
  .refine((body) => body.allMembers === true || body.members.length > 0, {
    path: ['members'],
    message: 'Choose at least one member to pay this due',
  });

export default async function dueRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();

  r.post(
    '/admins/dues',
    { onRequest: [app.requireRole('ADMIN')], schema: { body: dueBody } },
    async (request, reply) => {
      const admin = adminOf(request);
      const { dueDate, members, allMembers, status: _status, ...rest } = request.body;
      const chosen = allMembers ? await estateResidentIds(app.db, admin.estateId) : members;
      if (chosen.length === 0)
        throw unprocessable('Your estate has no members to pay this due yet');
      const { due, members: charged } = await createDue(app.db, admin, {
        ...rest,
        amount: Number(request.body.amount),
        dueDate: dueDate ?? null,
        members: chosen,
      });
      return reply.status(201).send({ ...dueRecord(due), members: charged });
    },
  );
}
