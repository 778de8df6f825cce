import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { saveEstateBankAccount } from '../../services/payments/bankAccount.js';
import { text, textField } from '../../validation.js';
import { adminOf } from './caller.js';

const bankBody = z.object({
  accountName: textField(120),
  bank: z.union([text().trim().min(1).max(20), z.number().int().nonnegative()], {
    message: 'must be a bank id of the bank list',
  }),
  accountNumber: text()
    .trim()
    .regex(/^\d{10}$/, { message: 'must be 10 digits' }),
});

/** The account the estate's members pay transfers into. */
export default async function bankAccountRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();

  r.patch(
    '/admins/payments/update-bank',
    { onRequest: [app.requireRole('ADMIN')], schema: { body: bankBody } },
    async (request) => saveEstateBankAccount(app.db, adminOf(request), request.body),
  );
}
