/*
 * Creates a due and charges it to members of the administrator's estate. The request is reshaped
 * first: the members are settled, absent options become null, and the late fee and discount are
 * put into the form createDue takes. The reply joins the new due's record with the members
 * createDue reports as charged.
 */
import type { FastifyInstance } from 'fastify';
import { routeSchema } from '../../schemas.js';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { unprocessable } from '../../errors.js';
import { toKobo } from '@estate/contract/money';
import { createDue } from '../../services/payments/bills.js';
import { estateResidentIds } from '../../services/payments/estateResidents.js';
import { dueRecord } from '../../services/payments/records.js';
import { adminOf } from './caller.js';

export default async function dueRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();

  r.post(
    '/admins/dues',
    { onRequest: [app.requireRole('ADMIN')], schema: routeSchema('POST /admins/dues') },
    async (request, reply) => {
      const admin = adminOf(request);
      // status is taken out under an unused name so that it does not travel on in rest: whatever
      // the client sends there has no effect on the due.
      const {
        dueDate,
        members,
        allMembers,
        status: _status,
        lateFee,
        earlyPaymentDiscount,
        ...rest
      } = request.body;
      // allMembers wins over a list sent beside it: the list is then ignored and the residents are
      // looked up now, so someone who joins later is not among them.
      const chosen = allMembers ? await estateResidentIds(app.db, admin.estateId) : members;
      // Stops a due that nobody would owe, before anything is written.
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
