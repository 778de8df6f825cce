/*
 * Serves bank transfer payments over HTTP: a signed-in resident asks for the reference to pay
 * with, while administrators switch virtual accounts, upload a statement and settle its lines by
 * assigning, confirming or ignoring them. The handlers check the caller, reshape the request into
 * plain arguments and leave the database work to the transfer services. On the admin routes,
 * adminOf supplies the administrator and the estate they act for. An upload is buffered whole in
 * memory before it is imported, hence the size limit.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { toKobo } from '@estate/contract/money';

import { residentsOnly } from '../access.js';
import { badRequest, HttpError, unprocessable } from '../errors.js';
import { currentUser } from '../plugins/auth.js';
import { routeSchema } from '../schemas.js';
import { gatewaysFor } from '../services/gateways/setup.js';
import { SheetError } from '../services/sheets.js';
import { assignLine, confirmLine, ignoreLine, linesPage } from '../services/transfers/queue.js';
import {
  paymentReference,
  saveTransferSettings,
  virtualAccountsOn,
} from '../services/transfers/references.js';
import { importStatement } from '../services/transfers/statement.js';
import { adminOf } from './admin/caller.js';

/** A statement of a busy estate's year stays well under this. */
export const maxStatementBytes = 10 * 1024 * 1024;

/** Bank transfers: where a resident sends theirs, and the estate's statements matched to them. */
export default async function transferRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();
  // Spread into the options of each admin route, so the role is checked in onRequest, before
  // Fastify reads the body; a refused caller's statement is never buffered.
  const onlyAdmins = { onRequest: [app.requireRole('ADMIN')] };

  r.get(
    '/payments/reference',
    { onRequest: [app.authenticate], schema: routeSchema('GET /payments/reference') },
    async (request) => {
      const me = currentUser(request);
      residentsOnly(me, 'Only residents pay bills');
      // A resident may not have joined an estate yet. This check also narrows estateId to a real
      // value for the call below.
      if (!me.estateId) throw unprocessable('Join an estate to pay its bills');
      return paymentReference(
        app.db,
        gatewaysFor(app),
        { estateId: me.estateId, userId: me.id },
        request.log,
      );
    },
  );

  r.get(
    '/admins/transfers/settings',
    { ...onlyAdmins, schema: routeSchema('GET /admins/transfers/settings') },
    async (request) => ({
      virtualAccounts: await virtualAccountsOn(app.db, adminOf(request).estateId),
    }),
  );

  r.patch(
    '/admins/transfers/settings',
    { ...onlyAdmins, schema: routeSchema('PATCH /admins/transfers/settings') },
    async (request) => saveTransferSettings(app.db, adminOf(request), request.body.virtualAccounts),
  );

  r.post(
    '/admins/statements',
    { ...onlyAdmins, schema: routeSchema('POST /admins/statements') },
    async (request, reply) => {
      const admin = adminOf(request);
      // Checked outside the try below, where it would be reported as a malformed form instead.
      if (!request.isMultipart())
        throw badRequest('Send the statement as a multipart form, the file in the part "file"');
      let bytes: Buffer | undefined;
      let fileName: string | null = null;
      try {
        // The loop runs to the end of the form, so if two parts are named "file" the last one
        // counts. The size limit applies to each file separately.
        for await (const part of request.parts({ limits: { fileSize: maxStatementBytes } })) {
          if (part.type === 'file' && part.fieldname === 'file') {
            bytes = await part.toBuffer();
            // A missing or empty file name becomes null.
            fileName = part.filename?.slice(0, 200) || null;
          } else if (part.type === 'file') {
            // A file part must be consumed even when unwanted, or the form's stream stalls and the
            // next part never arrives.
            await part.toBuffer();
          }
        }
      } catch (error) {
        // toBuffer throws this code for an oversized file, including one under another part name.
        // The limit of 10485760 bytes divided by 2 ** 20 gives "10 MB" in the message.
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
          throw new HttpError(
            413,
            `The statement must be at most ${maxStatementBytes / 2 ** 20} MB`,
          );
        throw badRequest('The form could not be read: it is malformed or incomplete');
      }
      // Only a missing part stops here: an empty file gives an empty Buffer, which is truthy, and
      // goes on to importStatement.
      if (!bytes) throw badRequest('file is required: the statement, CSV or XLSX');
      try {
        const summary = await importStatement(app.db, admin, bytes, fileName);
        return reply.status(201).send(summary);
      } catch (error) {
        // Only a SheetError has its message passed on as an unprocessable request; other failures
        // go unchanged to the error handler.
        if (error instanceof SheetError) throw unprocessable(error.message);
        throw error;
      }
    },
  );

  // Paged like the other lists: the bank's newest day first.
  r.get(
    '/admins/statements/lines',
    { ...onlyAdmins, schema: routeSchema('GET /admins/statements/lines') },
    async (request, reply) => linesPage(app.db, reply, adminOf(request).estateId, request.query),
  );

  r.post(
    '/admins/statements/lines/:id/assign',
    { ...onlyAdmins, schema: routeSchema('POST /admins/statements/lines/:id/assign') },
    async (request) => {
      const body = request.body;
      // With a userId, splits in the body are ignored. Otherwise each split keeps its place in the
      // list and its amount is converted by toKobo, so assignLine receives kobo.
      const assignment =
        body.userId !== undefined
          ? { userId: body.userId }
          : {
              splits: body.splits!.map((split) => ({
                userId: split.userId,
                amountKobo: toKobo(split.amount)!,
              })),
            };
      return assignLine(app.db, adminOf(request), request.params.id, assignment);
    },
  );

  r.post(
    '/admins/statements/lines/:id/confirm',
    { ...onlyAdmins, schema: routeSchema('POST /admins/statements/lines/:id/confirm') },
    async (request) => confirmLine(app.db, adminOf(request), request.params.id),
  );

  r.post(
    '/admins/statements/lines/:id/ignore',
    { ...onlyAdmins, schema: routeSchema('POST /admins/statements/lines/:id/ignore') },
    async (request) => ignoreLine(app.db, adminOf(request), request.params.id, request.body.reason),
  );
}
