/*
 * Manages an estate's guards, shows and exports its visitor log, and reads and saves the log's
 * settings. The list and the export pass their day bounds through the same check and then through
 * daysRange with the configured time zone, so equal bounds mean the same stretch of time in both.
 * Guards and visits are mapped to their outward form before they are sent.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { badRequest } from '../../errors.js';
import { page } from '../../paging.js';
import { routeSchema } from '../../schemas.js';
import { addGuard, estateGuardList, guardRecord, removeGuard } from '../../services/gate/guards.js';
import { gateSettingsOf, saveGateSettings } from '../../services/gate/retention.js';
import {
  adminVisit,
  daysRange,
  estateLogListing,
  visitorLogCsv,
} from '../../services/gate/visits.js';
import { adminOf } from './caller.js';

/**
 * Returns the query it was given, so a caller can pass the result straight on. Either bound may be
 * missing, and then there is nothing to compare.
 */
function checkedRange(query: { from?: string; to?: string }) {
  // The days are compared as text, which follows the calendar only for zero-padded, year-first
  // days: from 2026-03-10 to 2026-03-09 is refused, and the same day twice passes as a range of
  // one day.
  if (query.from && query.to && query.from > query.to)
    throw badRequest('from must be a day before to, or the same day');
  return query;
}

/** The estate's guards, its visitor log and how long the log is kept. */
export default async function gateAdminRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();
  const { db } = app;
  const onlyAdmins = { onRequest: [app.requireRole('ADMIN')] };
  const { timeZone } = app.config;

  r.post(
    '/admins/guards',
    { ...onlyAdmins, schema: routeSchema('POST /admins/guards') },
    async (request, reply) => {
      const guard = await addGuard(app, adminOf(request), request.body);
      return reply.status(201).send(guardRecord(guard));
    },
  );

  r.get(
    '/admins/guards',
    { ...onlyAdmins, schema: routeSchema('GET /admins/guards') },
    async (request) => (await estateGuardList(db, adminOf(request).estateId)).map(guardRecord),
  );

  r.delete(
    '/admins/guards/:id',
    { ...onlyAdmins, schema: routeSchema('DELETE /admins/guards/:id') },
    async (request) => guardRecord(await removeGuard(db, adminOf(request), request.params.id)),
  );

  r.get(
    '/admins/visitors',
    { ...onlyAdmins, schema: routeSchema('GET /admins/visitors') },
    async (request, reply) => {
      const admin = adminOf(request);
      // The order check comes first, so a reversed range is refused with a message instead of
      // becoming an empty listing.
      const range = daysRange(checkedRange(request.query), timeZone);
      const listing = estateLogListing(db, admin.estateId, range);
      // The listing supplies the keys, the fetch and the way to read a row's keys, while page
      // applies the request's paging and is given the reply as well.
      const rows = await page(reply, request.query, listing.keys, listing.fetch, listing.keysOf);
      return rows.map(adminVisit);
    },
  );

  r.get(
    '/admins/exports/visitors',
    { ...onlyAdmins, schema: routeSchema('GET /admins/exports/visitors') },
    async (request, reply) => {
      const admin = adminOf(request);
      const query = checkedRange(request.query);
      // Each bound adds its part only when given: from 2026-03-01 to 2026-03-31 makes
      // visitors-from-2026-03-01-to-2026-03-31.csv, and no bounds make visitors.csv.
      const name = `visitors${query.from ? `-from-${query.from}` : ''}${query.to ? `-to-${query.to}` : ''}.csv`;
      return reply
        .type('text/csv; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('Content-Disposition', `attachment; filename="${name}"`)
        .send(visitorLogCsv(db, admin.estateId, daysRange(query, timeZone)));
    },
  );

  r.get(
    '/admins/visitors/settings',
    { ...onlyAdmins, schema: routeSchema('GET /admins/visitors/settings') },
    async (request) => gateSettingsOf(db, adminOf(request).estateId),
  );

  r.patch(
    '/admins/visitors/settings',
    { ...onlyAdmins, schema: routeSchema('PATCH /admins/visitors/settings') },
    async (request) => saveGateSettings(db, adminOf(request), request.body),
  );
}
