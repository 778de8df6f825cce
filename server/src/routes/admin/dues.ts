import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { unprocessable } from '../../errors.js';
import { toKobo } from '../../money.js';
import { basisPointsOf } from '../../services/accounts/rules.js';
import { createDue } from '../../services/payments/bills.js';
import { estateResidentIds } from '../../services/payments/estateResidents.js';
import { dueRecord } from '../../services/payments/records.js';
import { amountField, idField, optionalDateField, text, textField } from '../../validation.js';
import { adminOf } from './caller.js';

/** A percentage above 0 and at most 100, with at most two decimals, in hundredths of a percent. */
const percentField = z
  .union([z.number(), text().trim()], { message: 'must be a percentage' })
  .transform((value, ctx) => {
    const percent = typeof value === 'number' ? value : Number(value);
    const points = Number.isFinite(percent) && value !== '' ? basisPointsOf(percent) : null;
    if (points === null || points <= 0 || points > 10_000) {
      ctx.addIssue({
        code: 'custom',
        message: 'must be a percentage above 0 and at most 100, with at most two decimals',
      });
      return z.NEVER;
    }
    return points;
  });

const lateFeeField = z
  .object({
    amount: amountField.optional(),
    percent: percentField.optional(),
    daysAfterDue: z
      .number({ message: 'must be a number of days' })
      .int({ message: 'must be a whole number of days' })
      .min(0, { message: 'must be 0 or more' })
      .max(3650, { message: 'may be at most 3650 days' }),
  })
  .refine((fee) => (fee.amount === undefined) !== (fee.percent === undefined), {
    message: 'A late fee is either an amount or a percent of what is still owed',
  });

const discountField = z.object({
  percent: percentField,
  paidBy: optionalDateField.refine((date) => date !== null, { message: 'is required' }),
});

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
    lateFee: lateFeeField.nullish(),
    earlyPaymentDiscount: discountField.nullish(),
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
      const {
        dueDate,
        members,
        allMembers,
        status: _status,
        lateFee,
        earlyPaymentDiscount,
        ...rest
      } = request.body;
      const chosen = allMembers ? await estateResidentIds(app.db, admin.estateId) : members;
      if (chosen.length === 0)
        throw unprocessable('Your estate has no members to pay this due yet');
      const { due, members: charged } = await createDue(app.db, admin, {
        ...rest,
        amount: Number(request.body.amount),
        dueDate: dueDate ?? null,
        members: chosen,
        lateFee: lateFee
          ? {
              kobo: lateFee.amount !== undefined ? toKobo(lateFee.amount) : null,
              basisPoints: lateFee.percent ?? null,
              days: lateFee.daysAfterDue,
            }
          : null,
        discount: earlyPaymentDiscount
          ? { basisPoints: earlyPaymentDiscount.percent, until: earlyPaymentDiscount.paidBy! }
          : null,
      });
      return reply.status(201).send({ ...dueRecord(due), members: charged });
    },
  );
}
