import { and, desc, eq } from 'drizzle-orm';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { estateBankAccounts, paymentReminders, payments } from '../db/schema/index.js';
import { estateAdmin, mustSee } from '../access.js';
import { badRequest, unprocessable } from '../errors.js';
import { currentUser } from '../plugins/auth.js';
import {
  estatePaymentsPage,
  paymentListQuery,
  pendingListQuery,
  pendingPaymentsPage,
} from '../services/payments/adminLists.js';
import { keyOf, sendKept } from '../services/answers.js';
import { confirmPayment, createDue } from '../services/payments/bills.js';
import { estateResidentIds } from '../services/payments/estateResidents.js';
import { bankAccountRecord, dueRecord, reminderRecord } from '../services/payments/records.js';
import { findMemberPayment } from '../services/payments/queries.js';
import { estateRevenues } from '../services/payments/revenues.js';
import { balancesCsv, monthPaymentsCsv, monthRange } from '../services/payments/exports.js';
import { choiceOf, reminderFrequencies, reminderStatuses } from '../services/reminders/periods.js';
import { findBank } from '../services/standins/banks.js';
import {
  amountField,
  idField,
  idParams,
  optionalDateField,
  text,
  textField,
} from '../validation.js';

/** The administrator and the estate they run (403 for an administrator of no estate). */
const adminOf = (request: FastifyRequest) => estateAdmin(currentUser(request));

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

const confirmBody = z.object({ userId: idField.optional(), dueId: idField });

const bankBody = z.object({
  accountName: textField(120),
  bank: z.union([text().trim().min(1).max(20), z.number().int().nonnegative()], {
    message: 'must be a bank id of the bank list',
  }),
  accountNumber: text()
    .trim()
    .regex(/^\d{10}$/, { message: 'must be 10 digits' }),
});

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

/** An estate sets up a handful of reminders; the list shows the latest of them. */
const remindersShown = 100;

export default async function adminRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();
  const publicUrl = app.config.publicUrl;
  const onlyAdmins = { onRequest: [app.requireRole('ADMIN')] };
  const lists = { db: app.db, changes: app.changes, publicUrl };

  r.post('/admins/dues', { ...onlyAdmins, schema: { body: dueBody } }, async (request, reply) => {
    const admin = adminOf(request);
    const { dueDate, members, allMembers, status: _status, ...rest } = request.body;
    const chosen = allMembers ? await estateResidentIds(app.db, admin.estateId) : members;
    if (chosen.length === 0) throw unprocessable('Your estate has no members to pay this due yet');
    const { due, members: charged } = await createDue(app.db, admin, {
      ...rest,
      amount: Number(request.body.amount),
      dueDate: dueDate ?? null,
      members: chosen,
    });
    return reply.status(201).send({ ...dueRecord(due), members: charged });
  });

  // Paged: newest activity first, or by the chosen sort; `search` looks in the member's name.
  r.get(
    '/admins/payments',
    { ...onlyAdmins, schema: { querystring: paymentListQuery } },
    async (request, reply) =>
      estatePaymentsPage(lists, reply, adminOf(request).estateId, request.query),
  );

  // Paged like the payments: bills still "pending" or "processing", transfers to approve first.
  r.get(
    '/admins/payments/pending',
    { ...onlyAdmins, schema: { querystring: pendingListQuery } },
    async (request, reply) =>
      pendingPaymentsPage(lists, reply, adminOf(request).estateId, request.query),
  );

  r.get('/admins/revenues', onlyAdmins, async (request) =>
    estateRevenues(app.db, app.changes, adminOf(request).estateId),
  );

  r.get(
    '/admins/payments/:id',
    { ...onlyAdmins, schema: { params: idParams } },
    async (request, reply) => {
      const admin = adminOf(request);
      const key = keyOf('estate payment', admin.estateId, request.params.id);
      return sendKept(app.changes, reply, key, async () => {
        const [bill] = await app.db
          .select({ estateId: payments.estateId })
          .from(payments)
          .where(eq(payments.id, request.params.id));
        mustSee(bill?.estateId === admin.estateId, 'Payment');
        return findMemberPayment(app.db, publicUrl, request.params.id);
      });
    },
  );

  r.post(
    '/admins/payments/confirm-due-payment',
    { ...onlyAdmins, schema: { body: confirmBody } },
    async (request) => {
      const bill = await confirmPayment(
        app.db,
        adminOf(request),
        request.body.dueId,
        request.body.userId,
      );
      return findMemberPayment(app.db, publicUrl, bill.id);
    },
  );

  r.patch(
    '/admins/payments/update-bank',
    { ...onlyAdmins, schema: { body: bankBody } },
    async (request) => {
      const admin = adminOf(request);
      const bank = findBank(request.body.bank);
      if (!bank) throw unprocessable('Choose a bank from the bank list');
      const values = {
        accountName: request.body.accountName,
        bankCode: bank.id,
        bankName: bank.name,
        accountNumber: request.body.accountNumber,
        updatedBy: admin.id,
        updatedAt: new Date(),
      };
      const [saved] = await app.db
        .insert(estateBankAccounts)
        .values({ estateId: admin.estateId, ...values })
        .onConflictDoUpdate({ target: estateBankAccounts.estateId, set: values })
        .returning();
      return bankAccountRecord(saved);
    },
  );

  // Singular "payment" and outside /admins: the path the app's reminder screen posts to.
  r.post(
    '/payment/reminder',
    { ...onlyAdmins, schema: { body: reminderBody } },
    async (request, reply) => {
      const admin = adminOf(request);
      const [saved] = await app.db
        .insert(paymentReminders)
        .values({
          ...request.body,
          amount: Number(request.body.amount),
          estateId: admin.estateId,
          createdBy: admin.id,
        })
        .returning();
      // Exactly 200: the reminder screen treats any other success status as a failure.
      return reply.status(200).send(reminderRecord(saved));
    },
  );

  // ---- The books: the month's payments and the members' balances, as CSV files ----

  r.get(
    '/admins/exports/payments',
    { ...onlyAdmins, schema: { querystring: z.object({ month: text().max(20).optional() }) } },
    async (request, reply) => {
      const admin = adminOf(request);
      const month = request.query.month ?? new Date().toISOString().slice(0, 7);
      const range = monthRange(month);
      if (!range) throw badRequest('month must be a month such as 2026-03');
      return reply
        .type('text/csv; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('Content-Disposition', `attachment; filename="payments-${month}.csv"`)
        .send(monthPaymentsCsv(app.db, admin.estateId, range));
    },
  );

  r.get('/admins/exports/balances', onlyAdmins, async (request, reply) =>
    reply
      .type('text/csv; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Disposition', 'attachment; filename="balances.csv"')
      .send(await balancesCsv(app.db, adminOf(request).estateId)),
  );

  r.get('/admins/reminders', onlyAdmins, async (request, reply) => {
    const { estateId } = adminOf(request);
    return sendKept(app.changes, reply, keyOf('reminders', estateId), async () => {
      const rows = await app.db
        .select()
        .from(paymentReminders)
        .where(eq(paymentReminders.estateId, estateId))
        .orderBy(desc(paymentReminders.createdAt), desc(paymentReminders.id))
        .limit(remindersShown);
      return rows.map(reminderRecord);
    });
  });

  // Pausing and resuming: a paused reminder sends nothing until it is active again.
  r.patch(
    '/admins/reminders/:id',
    { ...onlyAdmins, schema: { params: idParams, body: reminderChange } },
    async (request) => {
      const admin = adminOf(request);
      const [saved] = await app.db
        .update(paymentReminders)
        .set({ status: request.body.status, updatedAt: new Date() })
        .where(
          and(
            eq(paymentReminders.id, request.params.id),
            eq(paymentReminders.estateId, admin.estateId),
          ),
        )
        .returning();
      mustSee(Boolean(saved), 'Reminder');
      return reminderRecord(saved);
    },
  );
}
