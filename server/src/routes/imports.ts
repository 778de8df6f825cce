/**
 * An estate's members brought in from its spreadsheet, their invitations, and an invited
 * member's first sign-in from the mailed link.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { importFields } from '@estate/contract';

import { badRequest, HttpError } from '../errors.js';
import { authRateLimit } from '../plugins/limits.js';
import { routeSchema } from '../schemas.js';
import { issueSession } from '../services/accounts.js';
import { parseFields } from '../services/forms.js';
import {
  acceptInvitation,
  invitationList,
  mailInvitations,
  resendInvitation,
} from '../services/imports/invitations.js';
import { importMembers, previewImport, SheetError } from '../services/imports/members.js';
import { adminOf } from './admin/caller.js';

/** A members' list of many thousand rows stays far under this. */
export const maxSheetBytes = 10 * 1024 * 1024;

/**
 * Reads the multipart form into checked fields and the sheet's bytes, held whole in memory.
 * Problems with the upload become HttpErrors with a message for the sender; the text fields are
 * checked last, once a file is known to be there.
 */
async function readSheetForm(request: FastifyRequest) {
  if (!request.isMultipart())
    throw badRequest('Send the file as multipart/form-data, in a part named "file"');
  const fields: Record<string, unknown> = {};
  let file: Buffer | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: maxSheetBytes } })) {
      if (part.type === 'file') {
        // Every file part is read to its end, even one under another name, because the loop does
        // not reach the next part while a file stream is unread. If several are named "file", the
        // last one counts.
        const data = await part.toBuffer();
        if (part.fieldname === 'file') file = data;
      } else {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // The size limit is recognised by the multipart plugin's error code. The message derives its
    // figure from the limit: 10 * 1024 * 1024 bytes divided by 1024 * 1024 gives 10 MB.
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw new HttpError(413, `The file must be at most ${maxSheetBytes / (1024 * 1024)} MB`);
    if (error instanceof HttpError) throw error;
    // Whatever else breaks while parsing is answered as a bad request, not as a server error.
    throw badRequest('The form could not be read: it is malformed or incomplete');
  }
  // Catches a missing part only: an empty file is still a Buffer, hence truthy, and goes on to the
  // sheet reader.
  if (!file) throw badRequest('Choose the file to import (a part named "file")');
  return { fields: parseFields(importFields, fields), file };
}

export default async function importRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();
  const onlyAdmins = { onRequest: [app.requireRole('ADMIN')] };

  r.post(
    '/admins/imports/members',
    { ...onlyAdmins, schema: routeSchema('POST /admins/imports/members') },
    async (request) => {
      const admin = adminOf(request);
      const { fields, file } = await readSheetForm(request);
      // Nothing is written unless the form says so in as many words.
      const dryRun = fields.dryRun ?? true;
      try {
        if (dryRun) return { ...(await previewImport(app.db, admin.estateId, file)), dryRun };
        const { result, invited } = await importMembers(app.db, admin, file);
        // Mails go out after importMembers has resolved, to the `invited` it returned; a dry run
        // has returned by then and mails nobody.
        await mailInvitations(app, admin.estateId, invited);
        return { ...result, dryRun };
      } catch (error) {
        // A sheet that cannot be used is the sender's to correct, so its message is passed on with
        // 422. Other errors keep their own handling.
        if (error instanceof SheetError) throw new HttpError(422, error.message);
        throw error;
      }
    },
  );

  r.get(
    '/admins/invitations',
    { ...onlyAdmins, schema: routeSchema('GET /admins/invitations') },
    async (request) => invitationList(app.db, adminOf(request).estateId),
  );

  r.post(
    '/admins/invitations/:id/resend',
    { ...onlyAdmins, schema: routeSchema('POST /admins/invitations/:id/resend') },
    async (request) => resendInvitation(app, adminOf(request).estateId, request.params.id),
  );

  // Needs no session, since the invited person has none yet: the mailed token stands in for it,
  // and the route shares the rate limit of the sign-in routes.
  r.post(
    '/auth/invitations/accept',
    {
      config: { rateLimit: authRateLimit(app) },
      schema: routeSchema('POST /auth/invitations/accept'),
    },
    async (request) => {
      // The invitation must be accepted first, as it yields the user id the session is issued for;
      // if it throws, no session is made.
      const { userId } = await acceptInvitation(app, request.body.token, request.body.password);
      return issueSession(app, userId);
    },
  );
}
