/*
 * Lets an administrator change the bank account of their own estate. The body holds only the new
 * details; the estate comes from the caller through adminOf, so a request cannot name another one.
 */
import type { FastifyInstance } from 'fastify';
import { routeSchema } from '../../schemas.js';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { saveEstateBankAccount } from '../../services/payments/bankAccount.js';
import { adminOf } from './caller.js';

/** The account the estate's members pay transfers into. */
export default async function bankAccountRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();

  r.patch(
    '/admins/payments/update-bank',
    {
      onRequest: [app.requireRole('ADMIN')],
      schema: routeSchema('PATCH /admins/payments/update-bank'),
    },
    async (request) => saveEstateBankAccount(app.db, adminOf(request), request.body),
  );
}
