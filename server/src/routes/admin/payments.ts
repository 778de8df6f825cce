/*
 * Shows an administrator their estate's payments, pending bills and revenue figures, and lets them
 * confirm a member's payment. The lists, the revenues and the confirmation are handed the caller's
 * estate or the administrator; the single payment is found by its id alone, so its owner is
 * checked here. The single payment and the confirmation both answer with paymentRecord.
 */
import type { FastifyInstance } from 'fastify';
import { routeSchema } from '../../schemas.js';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { mustSee } from '../../access.js';
import { keyOf, sendKept } from '../../services/answers.js';
import { estatePaymentsPage, pendingPaymentsPage } from '../../services/payments/adminLists.js';
import { confirmPayment } from '../../services/payments/bills.js';
import { billOwner, paymentRecord } from '../../services/payments/queries.js';
import { estateRevenues } from '../../services/payments/revenues.js';
import { adminOf } from './caller.js';

/** The estate's payments as its administrator sees them, and the figures they add up to. */
export default async function adminPaymentRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();
  const publicUrl = app.config.publicUrl;
  const onlyAdmins = { onRequest: [app.requireRole('ADMIN')] };
  // What both paged lists need from the app, bundled once so that the two routes pass the same
  // things.
  const lists = { db: app.db, changes: app.changes, publicUrl };

  // Paged: newest activity first, or by the chosen sort; `search` looks in the member's name.
  r.get(
    '/admins/payments',
    { ...onlyAdmins, schema: routeSchema('GET /admins/payments') },
    async (request, reply) =>
      estatePaymentsPage(lists, reply, adminOf(request).estateId, request.query),
  );

  // Paged like the payments: bills still "pending" or "processing", transfers to approve first.
  r.get(
    '/admins/payments/pending',
    { ...onlyAdmins, schema: routeSchema('GET /admins/payments/pending') },
    async (request, reply) =>
      pendingPaymentsPage(lists, reply, adminOf(request).estateId, request.query),
  );

  r.get(
    '/admins/revenues',
    { ...onlyAdmins, schema: routeSchema('GET /admins/revenues') },
    async (request) => estateRevenues(app.db, app.changes, adminOf(request).estateId),
  );

  r.get(
    '/admins/payments/:id',
    { ...onlyAdmins, schema: routeSchema('GET /admins/payments/:id') },
    async (request, reply) => {
      const admin = adminOf(request);
      // The estate is in the key beside the bill's id because the answer depends on both: the same
      // id is visible to one administrator and refused to another.
      const key = keyOf('estate payment', admin.estateId, request.params.id);
      return sendKept(app.changes, reply, key, async () => {
        const bill = await billOwner(app.db, request.params.id);
        // paymentRecord receives only the bill's id, so this comparison is what keeps other
        // estates' payments out. An unknown id leaves bill without an estate and fails in the same
        // way.
        mustSee(bill?.estateId === admin.estateId, 'Payment');
        return paymentRecord(app.db, publicUrl, request.params.id);
      });
    },
  );

  r.post(
    '/admins/payments/confirm-due-payment',
    { ...onlyAdmins, schema: routeSchema('POST /admins/payments/confirm-due-payment') },
    async (request) => {
      // The client names the bill by its due and its member, not by its own id; the administrator
      // goes along with them.
      const bill = await confirmPayment(
        app.db,
        adminOf(request),
        request.body.dueId,
        request.body.userId,
      );
      // Read after the confirmation has finished, by the id it returned, so the reply shows the
      // payment as it now stands.
      return paymentRecord(app.db, publicUrl, bill.id);
    },
  );
}
