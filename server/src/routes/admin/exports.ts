/*
 * Sends an estate's payments of one month, or its members' balances, as CSV downloads. Both routes
 * take the estate from the caller and mark the answer no-store, since it holds members' financial
 * data.
 */
import type { FastifyInstance } from 'fastify';
import { routeSchema } from '../../schemas.js';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { badRequest } from '../../errors.js';
import { balancesCsv, monthPaymentsCsv, monthRange } from '../../services/payments/exports.js';
import { adminOf } from './caller.js';

/** The books: the month's payments and the members' balances, as CSV files. */
export default async function exportRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();
  const onlyAdmins = { onRequest: [app.requireRole('ADMIN')] };

  r.get(
    '/admins/exports/payments',
    { ...onlyAdmins, schema: routeSchema('GET /admins/exports/payments') },
    async (request, reply) => {
      const admin = adminOf(request);
      // toISOString is in UTC, so the default is the UTC month: at 00:30 on 1 April in a zone one
      // hour ahead it is still 23:30 on 31 March, and the slice gives 2026-03.
      const month = request.query.month ?? new Date().toISOString().slice(0, 7);
      const range = monthRange(month);
      // Checked before the reply is given its CSV headers, so a bad month is answered as an
      // ordinary error and not as a download.
      if (!range) throw badRequest('month must be a month such as 2026-03');
      return reply
        .type('text/csv; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('Content-Disposition', `attachment; filename="payments-${month}.csv"`)
        .send(monthPaymentsCsv(app.db, admin.estateId, range));
    },
  );

  r.get(
    '/admins/exports/balances',
    { ...onlyAdmins, schema: routeSchema('GET /admins/exports/balances') },
    async (request, reply) =>
      reply
        .type('text/csv; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('Content-Disposition', 'attachment; filename="balances.csv"')
        .send(await balancesCsv(app.db, adminOf(request).estateId)),
  );
}
