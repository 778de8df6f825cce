/*
 * Lets an administrator read a member's account, add received money or adjustments to it, see who
 * is in arrears, and set the estate's minimum payment. The estate is taken from the caller through
 * adminOf and not from the path or body, which is what ties each request to one estate. The two
 * writes finish first and then read the account again, so their replies show the state after the
 * change. The account and arrears reads go through sendKept with keys that name the estate.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { toKobo } from '@estate/contract/money';

import { badRequest } from '../../errors.js';
import { routeSchema } from '../../schemas.js';
import { keyOf, sendKept } from '../../services/answers.js';
import { adjustAccount, recordReceivedMoney } from '../../services/accounts/adjustments.js';
import { agingCsv, agingReport } from '../../services/accounts/aging.js';
import { accountHolder, readAccount } from '../../services/accounts/reads.js';
import { utcDay } from '../../services/accounts/rules.js';
import { accountSettings, saveAccountSettings } from '../../services/accounts/settings.js';
import { textProblem } from '../../validation.js';
import { adminOf } from './caller.js';

/**
 * Node lower-cases the names of incoming headers, so the lookup must use this lower-case form.
 */
const idempotencyHeader = 'idempotency-key';

/** A member's account as their administrator sees it and adds to it, and the estate's arrears. */
export default async function adminAccountRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();
  const onlyAdmins = { onRequest: [app.requireRole('ADMIN')] };
  const accountOf = (estateId: string, userId: string) => readAccount(app.db, { estateId, userId });

  r.get(
    '/admins/members/:id/account',
    { ...onlyAdmins, schema: routeSchema('GET /admins/members/:id/account') },
    async (request, reply) => {
      const { estateId } = adminOf(request);
      const { id } = request.params;
      return sendKept(app.changes, reply, keyOf('member account', estateId, id), async () => {
        // Awaited ahead of the read, so a rejection here for an id that does not belong to the
        // estate ends the request before any account is built.
        await accountHolder(app.db, estateId, id);
        return accountOf(estateId, id);
      });
    },
  );

  r.post(
    '/admins/members/:id/payments',
    { ...onlyAdmins, schema: routeSchema('POST /admins/members/:id/payments') },
    async (request, reply) => {
      const admin = adminOf(request);
      const key = request.headers[idempotencyHeader];
      // The header is optional: an absent one skips these checks and goes on as undefined. A key
      // of 200 characters passes the length test and one of 201 is refused, before anything is
      // recorded.
      if (key !== undefined && (typeof key !== 'string' || key.length > 200 || textProblem(key)))
        throw badRequest('The Idempotency-Key header must be one text of at most 200 characters');
      const { amount, date, ...rest } = request.body;
      const { created } = await recordReceivedMoney(app.db, admin, request.params.id, {
        ...rest,
        amountKobo: toKobo(amount)!,
        receivedAt: date ?? new Date(),
        idempotencyKey: key,
      });
      // The status tells the client whether this request made a new record: 201 when created is
      // true, 200 when it is not. The body is the member's current account in both cases.
      return reply
        .status(created ? 201 : 200)
        .send(await accountOf(admin.estateId, request.params.id));
    },
  );

  r.post(
    '/admins/members/:id/adjustments',
    { ...onlyAdmins, schema: routeSchema('POST /admins/members/:id/adjustments') },
    async (request, reply) => {
      const admin = adminOf(request);
      const { amount, ...rest } = request.body;
      await adjustAccount(app.db, admin, request.params.id, { ...rest, amountKobo: amount });
      return reply.status(201).send(await accountOf(admin.estateId, request.params.id));
    },
  );

  // Paged like the lists: the members who owe, most owed first; the totals on every page.
  r.get(
    '/admins/reports/aging',
    { ...onlyAdmins, schema: routeSchema('GET /admins/reports/aging') },
    async (request, reply) => {
      const { estateId } = adminOf(request);
      const { limit, cursor } = request.query;
      const today = utcDay(new Date());
      // The day is part of the key because arrears age with the calendar even when no record
      // changes. Absent paging values become null, so a first page asked for without a limit is
      // keyed by 'aging', the estate, the day, null and null.
      const key = keyOf('aging', estateId, today, limit ?? null, cursor ?? null);
      return sendKept(app.changes, reply, key, (recorder) =>
        agingReport(app.db, recorder, estateId, request.query),
      );
    },
  );

  r.get(
    '/admins/exports/aging',
    { ...onlyAdmins, schema: routeSchema('GET /admins/exports/aging') },
    async (request, reply) => {
      const { estateId } = adminOf(request);
      // One instant serves both the file's name and its figures, so an export started just before
      // midnight cannot be named for one day and computed for the next.
      const now = new Date();
      return reply
        .type('text/csv; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('Content-Disposition', `attachment; filename="aging-${utcDay(now)}.csv"`)
        .send(agingCsv(app.db, estateId, now));
    },
  );

  r.get(
    '/admins/accounts/settings',
    { ...onlyAdmins, schema: routeSchema('GET /admins/accounts/settings') },
    async (request) => accountSettings(app.db, adminOf(request).estateId),
  );

  r.patch(
    '/admins/accounts/settings',
    { ...onlyAdmins, schema: routeSchema('PATCH /admins/accounts/settings') },
    async (request) =>
      saveAccountSettings(app.db, adminOf(request), toKobo(request.body.minimumPayment)!),
  );
}
