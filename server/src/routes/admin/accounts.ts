import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { badRequest } from '../../errors.js';
import { toKobo } from '../../money.js';
import { pageQuery } from '../../paging.js';
import { keyOf, sendKept } from '../../services/answers.js';
import {
  adjustAccount,
  adjustmentKinds,
  recordReceivedMoney,
} from '../../services/accounts/adjustments.js';
import { agingCsv, agingReport } from '../../services/accounts/aging.js';
import { accountHolder, readAccount } from '../../services/accounts/reads.js';
import { utcDay } from '../../services/accounts/rules.js';
import { accountSettings, saveAccountSettings } from '../../services/accounts/settings.js';
import {
  amountField,
  idField,
  idParams,
  maxAmountKobo,
  optionalDateField,
  text,
  textField,
  textProblem,
} from '../../validation.js';
import { adminOf } from './caller.js';

/** Naira that may be negative ("-1500.50"), not zero: a charge or, below zero, a credit. */
const signedAmountField = z
  .union([z.number(), text()], { message: 'must be an amount in naira' })
  .transform((value, ctx) => {
    const negative = typeof value === 'number' ? value < 0 : value.trim().startsWith('-');
    const magnitude = typeof value === 'number' ? Math.abs(value) : value.trim().replace(/^-/, '');
    const kobo = toKobo(magnitude);
    if (kobo === null || kobo === 0 || kobo > maxAmountKobo) {
      ctx.addIssue({
        code: 'custom',
        message: 'must be an amount other than zero with at most two decimals',
      });
      return z.NEVER;
    }
    return negative ? -kobo : kobo;
  });

const receivedBody = z.object({
  amount: amountField,
  method: z.enum(['cash', 'cheque'], { message: 'must be cash or cheque' }).default('cash'),
  billId: idField.optional(),
  // The day the money was received; today when not given.
  date: optionalDateField
    .refine((date) => date === null || date.getTime() <= Date.now(), {
      message: 'must not be in the future',
    })
    .optional(),
  // The receipt or cheque number: the same number is recorded only once.
  reference: textField(60).optional(),
  note: textField(500).optional(),
});

const adjustmentBody = z
  .object({
    kind: z.enum(adjustmentKinds, { message: `must be one of ${adjustmentKinds.join(', ')}` }),
    amount: signedAmountField,
    reason: textField(500),
    billId: idField.optional(),
  })
  .refine((body) => body.kind === 'adjustment' || body.amount > 0, {
    path: ['amount'],
    message: 'must be above zero (only an adjustment may be negative: a credit)',
  });

const settingsBody = z.object({ minimumPayment: amountField });
const idempotencyHeader = 'idempotency-key';

/** A member's account as their administrator sees it and adds to it, and the estate's arrears. */
export default async function adminAccountRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();
  const onlyAdmins = { onRequest: [app.requireRole('ADMIN')] };
  const accountOf = (estateId: string, userId: string) => readAccount(app.db, { estateId, userId });

  r.get(
    '/admins/members/:id/account',
    { ...onlyAdmins, schema: { params: idParams } },
    async (request, reply) => {
      const { estateId } = adminOf(request);
      const { id } = request.params;
      return sendKept(app.changes, reply, keyOf('member account', estateId, id), async () => {
        await accountHolder(app.db, estateId, id);
        return accountOf(estateId, id);
      });
    },
  );

  r.post(
    '/admins/members/:id/payments',
    { ...onlyAdmins, schema: { params: idParams, body: receivedBody } },
    async (request, reply) => {
      const admin = adminOf(request);
      const key = request.headers[idempotencyHeader];
      if (key !== undefined && (typeof key !== 'string' || key.length > 200 || textProblem(key)))
        throw badRequest('The Idempotency-Key header must be one text of at most 200 characters');
      const { amount, date, ...rest } = request.body;
      const { created } = await recordReceivedMoney(app.db, admin, request.params.id, {
        ...rest,
        amountKobo: toKobo(amount)!,
        receivedAt: date ?? new Date(),
        idempotencyKey: key,
      });
      return reply
        .status(created ? 201 : 200)
        .send(await accountOf(admin.estateId, request.params.id));
    },
  );

  r.post(
    '/admins/members/:id/adjustments',
    { ...onlyAdmins, schema: { params: idParams, body: adjustmentBody } },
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
    { ...onlyAdmins, schema: { querystring: pageQuery } },
    async (request, reply) => {
      const { estateId } = adminOf(request);
      const { limit, cursor } = request.query;
      const today = utcDay(new Date());
      const key = keyOf('aging', estateId, today, limit ?? null, cursor ?? null);
      return sendKept(app.changes, reply, key, (recorder) =>
        agingReport(app.db, recorder, estateId, request.query),
      );
    },
  );

  r.get('/admins/exports/aging', onlyAdmins, async (request, reply) => {
    const { estateId } = adminOf(request);
    const now = new Date();
    return reply
      .type('text/csv; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Disposition', `attachment; filename="aging-${utcDay(now)}.csv"`)
      .send(agingCsv(app.db, estateId, now));
  });

  r.get('/admins/accounts/settings', onlyAdmins, async (request) =>
    accountSettings(app.db, adminOf(request).estateId),
  );

  r.patch(
    '/admins/accounts/settings',
    { ...onlyAdmins, schema: { body: settingsBody } },
    async (request) =>
      saveAccountSettings(app.db, adminOf(request), toKobo(request.body.minimumPayment)!),
  );
}
