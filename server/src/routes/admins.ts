import { and, eq, inArray } from 'drizzle-orm';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { estateBankAccounts, paymentReminders, payments } from '../db/schema/index.js';
import { estateAdmin, mustSee } from '../access.js';
import { unprocessable } from '../errors.js';
import { currentUser } from '../plugins/auth.js';
import { confirmPayment, createDue } from '../services/payments/bills.js';
import { bankAccountRecord, dueRecord, reminderRecord } from '../services/payments/records.js';
import {
  findMemberPayment,
  memberPayments,
  pendingOrder,
  unsettled,
} from '../services/payments/queries.js';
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

const dueBody = z.object({
  name: textField(200),
  amount: amountField,
  frequency: textField(60),
  type: textField(60),
  // The app sends an empty text when no date was picked.
  dueDate: optionalDateField.nullish(),
  status: z.literal('pending', { message: 'a new due is always "pending"' }).optional(),
  members: z
    .array(idField, { message: 'must be a list of member ids' })
    .min(1, { message: 'choose at least one member' })
    .max(20_000),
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

const reminderBody = z.object({
  name: textField(200),
  type: textField(60),
  amount: amountField,
  frequency: textField(60),
  status: textField(60),
});

export default async function adminRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();
  const publicUrl = app.config.publicUrl;
  const onlyAdmins = { onRequest: [app.requireRole('ADMIN')] };

  r.post('/admins/dues', { ...onlyAdmins, schema: { body: dueBody } }, async (request, reply) => {
    const admin = adminOf(request);
    const { dueDate, members, status: _status, ...rest } = request.body;
    const { due, members: charged } = await createDue(app.db, admin, {
      ...rest,
      amount: Number(request.body.amount),
      dueDate: dueDate ?? null,
      members,
    });
    return reply.status(201).send({ ...dueRecord(due), members: charged });
  });

  r.get('/admins/payments', onlyAdmins, async (request) =>
    memberPayments(app.db, publicUrl, eq(payments.estateId, adminOf(request).estateId)),
  );

  r.get('/admins/payments/pending', onlyAdmins, async (request) =>
    memberPayments(
      app.db,
      publicUrl,
      and(eq(payments.estateId, adminOf(request).estateId), inArray(payments.status, unsettled))!,
      pendingOrder,
    ),
  );

  r.get(
    '/admins/payments/:id',
    { ...onlyAdmins, schema: { params: idParams } },
    async (request) => {
      const admin = adminOf(request);
      const [bill] = await app.db
        .select({ estateId: payments.estateId })
        .from(payments)
        .where(eq(payments.id, request.params.id));
      mustSee(bill?.estateId === admin.estateId, 'Payment');
      return findMemberPayment(app.db, publicUrl, request.params.id);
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
}
