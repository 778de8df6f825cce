/*
 * Lets members file, edit, read and answer reports, and lets administrators act on them. Writes go
 * straight to the report services, which receive the caller along with the request. Reads go
 * through sendKept under a key built from the caller and the query, and their loaders do the
 * database work. Anything that changes what a loader returns therefore has to appear in its key
 * too.
 */
import type { FastifyInstance } from 'fastify';
import { routeSchema } from '../schemas.js';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { currentUser } from '../plugins/auth.js';
import {
  editReport,
  fileReport,
  handleReport,
  memberReports,
  readReport,
  replyToReport,
} from '../services/reports/reports.js';
import { reportListing } from '../services/reports/list.js';
import { reportRecord } from '../services/reports/records.js';
import { page } from '../paging.js';
import { keyOf, sendKept } from '../services/answers.js';

export default async function reportRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();
  const { db } = app;
  const publicUrl = app.config.publicUrl;

  r.post(
    '/reports',
    { onRequest: [app.authenticate], schema: routeSchema('POST /reports') },
    async (request, reply) =>
      reply.status(201).send(await fileReport(db, publicUrl, currentUser(request), request.body)),
  );

  r.patch(
    '/reports/:id',
    { onRequest: [app.authenticate], schema: routeSchema('PATCH /reports/:id') },
    async (request) =>
      editReport(db, publicUrl, currentUser(request), request.params.id, request.body),
  );

  // A page of the caller's reports (their own, or their estate's), narrowed and sorted.
  r.get(
    '/reports',
    { onRequest: [app.authenticate], schema: routeSchema('GET /reports') },
    async (request, reply) => {
      const me = currentUser(request);
      const { limit, cursor, search, sort, status, category } = request.query;
      // An administrator's list is their estate's, anyone else's their own.
      const whose = me.role === 'ADMIN' ? ['estate', me.estateId] : ['own', me.id];
      // The word before the id keeps the two kinds of list apart. Administrators of one estate
      // share entries, while any other caller has their own. Each filter, the sort and the page
      // position are included, so a new query field that affects the list must be added here as
      // well.
      const key = keyOf('reports', whose, limit, cursor, search, sort, status, category);
      // page is given the headers that sendKept supplies and not the reply, so the paging headers
      // are produced together with the rows they describe.
      return sendKept(app.changes, reply, key, async (headers) => {
        // The sort asked for decides which columns order the list, so the keys, the query and the
        // values for the next cursor all come from one listing object. Mixing them with another
        // listing's would make a cursor point to the wrong place.
        const listing = reportListing(db, me, request.query);
        const rows = await page(
          headers,
          request.query,
          listing.keys,
          listing.fetch,
          listing.keysOf,
        );
        // Mapping comes after paging because the cursor is taken from the raw rows, not from the
        // records sent out.
        return rows.map((row) => reportRecord(publicUrl, row.report, row.reporter));
      });
    },
  );

  r.get(
    '/reports/:id',
    { onRequest: [app.authenticate], schema: routeSchema('GET /reports/:id') },
    async (request, reply) => {
      const me = currentUser(request);
      // readReport is handed the caller, so the key carries the caller's id, role and estate as
      // well as the report's id.
      const key = keyOf('report', me.id, me.role, me.estateId, request.params.id);
      return sendKept(app.changes, reply, key, () =>
        readReport(db, publicUrl, me, request.params.id),
      );
    },
  );

  r.get(
    '/reports/:userId/user',
    { onRequest: [app.authenticate], schema: routeSchema('GET /reports/:userId/user') },
    async (request, reply) => {
      const me = currentUser(request);
      // The first word differs from the single report's key, so a user id and a report id cannot
      // meet in one entry.
      const key = keyOf('member reports', me.id, me.role, me.estateId, request.params.userId);
      return sendKept(app.changes, reply, key, () =>
        memberReports(db, publicUrl, me, request.params.userId),
      );
    },
  );

  r.post(
    '/reports/:id/reply',
    { onRequest: [app.authenticate], schema: routeSchema('POST /reports/:id/reply') },
    async (request, reply) =>
      reply
        .status(201)
        .send(
          await replyToReport(db, currentUser(request), request.params.id, request.body.message),
        ),
  );

  // Unlike the edit at '/reports/:id', this takes the report's id from the body, together with the
  // action, and is open to administrators only.
  r.patch(
    '/reports',
    { onRequest: [app.requireRole('ADMIN')], schema: routeSchema('PATCH /reports') },
    async (request) =>
      handleReport(db, publicUrl, currentUser(request), request.body.reportId, request.body.action),
  );
}
