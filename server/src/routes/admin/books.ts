/*
 * Records, changes, voids and approves an estate's expenses, exports them by month, and reads and
 * saves the estate's settings. Recording and changing take a form that may carry a receipt file:
 * the form is read, its fields are parsed, the file is stored, and only then is the expense
 * written. Since the stored file and the database row cannot be committed together, withReceipt
 * removes the file when the write fails. The expense routes that answer with JSON turn the row
 * into a record with the same public URL.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { expenseChange, expenseFields } from '@estate/contract';

import { routeSchema } from '../../schemas.js';
import {
  approveExpense,
  changeExpense,
  recordExpense,
  voidExpense,
} from '../../services/books/expenses.js';
import { expensesCsv } from '../../services/books/exports.js';
import { expenseRecord } from '../../services/books/records.js';
import { saveSettings, settingsOf } from '../../services/books/settings.js';
import { monthKey } from '../../services/figures.js';
import { parseFields, readForm } from '../../services/forms.js';
import { adminOf } from './caller.js';

/** The administrator's side of the books: the expenses, their file, and the estate's settings. */
export default async function adminBookRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();
  const publicUrl = app.config.publicUrl;
  const onlyAdmins = { onRequest: [app.requireRole('ADMIN')] };
  // A receipt no version came to hold; failing to delete it leaves an orphan, not an error.
  const forget = (name: string | null) => app.uploads.remove(name).catch(() => undefined);

  /** Reads the form, stores its receipt (checked by content), and hands both to `write`. */
  async function withReceipt<T>(
    form: Awaited<ReturnType<typeof readForm>>,
    write: (receipt: string | null) => Promise<T>,
  ): Promise<T> {
    // A form without a file gives a null receipt. The save stands outside the try because, if it
    // rejects, there is no name yet to delete.
    const receipt = form.file ? await app.uploads.save(form.file, 'document') : null;
    try {
      // The await must stay: returning the bare promise would leave the try block before a
      // rejection arrives, and the catch below would not run.
      return await write(receipt);
    } catch (error) {
      // forget swallows a failed deletion, so the caller still receives the error of the write and
      // not one from the clean-up. With no file the name is null.
      await forget(receipt);
      throw error;
    }
  }

  r.post(
    '/admins/expenses',
    { ...onlyAdmins, schema: routeSchema('POST /admins/expenses') },
    async (request, reply) => {
      const admin = adminOf(request);
      const form = await readForm(request, 'receipt');
      // Parsed before withReceipt runs, so fields that are refused leave no file in the uploads.
      const input = parseFields(expenseFields, form.fields);
      const row = await withReceipt(form, (receipt) =>
        recordExpense(app.db, admin, input, receipt),
      );
      return reply.status(201).send(expenseRecord(publicUrl, row));
    },
  );

  r.patch(
    '/admins/expenses/:id',
    { ...onlyAdmins, schema: routeSchema('PATCH /admins/expenses/:id') },
    async (request) => {
      const admin = adminOf(request);
      const form = await readForm(request, 'receipt');
      // expenseChange describes the fields here, where recording uses expenseFields. As there,
      // parsing comes before the receipt is stored.
      const input = parseFields(expenseChange, form.fields);
      // A new receipt is always a change: a form that changes nothing makes no version.
      const { row } = await withReceipt(form, (receipt) =>
        changeExpense(app.db, admin, request.params.id, input, receipt),
      );
      return expenseRecord(publicUrl, row);
    },
  );

  r.post(
    '/admins/expenses/:id/void',
    { ...onlyAdmins, schema: routeSchema('POST /admins/expenses/:id/void') },
    async (request) => {
      const row = await voidExpense(
        app.db,
        adminOf(request),
        request.params.id,
        request.body.reason,
      );
      return expenseRecord(publicUrl, row);
    },
  );

  r.post(
    '/admins/expenses/:id/approve',
    { ...onlyAdmins, schema: routeSchema('POST /admins/expenses/:id/approve') },
    async (request) =>
      expenseRecord(publicUrl, await approveExpense(app.db, adminOf(request), request.params.id)),
  );

  r.get(
    '/admins/exports/expenses',
    { ...onlyAdmins, schema: routeSchema('GET /admins/exports/expenses') },
    async (request, reply) => {
      const admin = adminOf(request);
      // The month is settled once and used for both the file name and the query: with
      // month=2026-03 the file is expenses-2026-03.csv and holds the rows asked for under that
      // same month.
      const month = request.query.month ?? monthKey(new Date());
      return reply
        .type('text/csv; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('Content-Disposition', `attachment; filename="expenses-${month}.csv"`)
        .send(await expensesCsv(app.db, publicUrl, admin.estateId, month));
    },
  );

  r.get(
    '/admins/estate-settings',
    { ...onlyAdmins, schema: routeSchema('GET /admins/estate-settings') },
    async (request) => settingsOf(app.db, adminOf(request).estateId),
  );

  r.patch(
    '/admins/estate-settings',
    { ...onlyAdmins, schema: routeSchema('PATCH /admins/estate-settings') },
    async (request) => saveSettings(app.db, adminOf(request), request.body),
  );
}
