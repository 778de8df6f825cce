/**
 * The guard's gate: checking a pass (a scanned token or a typed code), letting a visitor in
 * and out, the list the guard's app checks passes with offline, sending what it recorded
 * offline, and today's log. A guard sees nothing else (see `plugins/auth.ts`).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { estateGuard } from '../access.js';
import { page } from '../paging.js';
import { currentUser } from '../plugins/auth.js';
import { routeSchema } from '../schemas.js';
import { checkAtGate, guardList, openVisit } from '../services/gate/check.js';
import { visitRecord } from '../services/gate/records.js';
import {
  checkIn,
  checkOut,
  guardVisit,
  syncEvents,
  todayListing,
} from '../services/gate/visits.js';
import { passKeyOf } from '../services/passes/key.js';

/**
 * Registers the gate's routes. The pass key, public address and time zone are read once at
 * registration and shared by the handlers; the guard is resolved anew for each request.
 */
export default async function guardRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();
  const { db } = app;
  const { publicUrl, timeZone } = app.config;
  const key = passKeyOf(app.config);
  const onlyGuards = { onRequest: [app.requireRole('GUARD')] };
  // Goes through estateGuard each time, so handlers pass on its result rather than the bare
  // session user.
  const guardOf = (request: FastifyRequest) => estateGuard(currentUser(request));

  r.post(
    '/guard/check',
    { ...onlyGuards, schema: routeSchema('POST /guard/check') },
    async (request) => {
      const { answer, pass } = await checkAtGate(
        db,
        key,
        publicUrl,
        guardOf(request),
        request.body,
      );
      // A visit is looked up just when the check yielded a pass; otherwise `visit` is null. A
      // visit still open tells the app that the pass's visitor is already in.
      const visit = pass ? await openVisit(db, pass.id) : null;
      return { ...answer, visit: visit ? visitRecord(visit, {}) : null };
    },
  );

  r.post(
    '/guard/check-in',
    { ...onlyGuards, schema: routeSchema('POST /guard/check-in') },
    async (request, reply) => {
      const guard = guardOf(request);
      const { visit, created } = await checkIn(db, key, publicUrl, guard, request.body);
      // 201 marks a visit this call created, 200 one that `checkIn` returned without creating it;
      // the body has the same shape in both cases.
      return reply.status(created ? 201 : 200).send(visitRecord(visit, {}));
    },
  );

  r.post(
    '/guard/check-out',
    { ...onlyGuards, schema: routeSchema('POST /guard/check-out') },
    async (request) => visitRecord(await checkOut(db, guardOf(request), request.body), {}),
  );

  r.get('/guard/keys', { ...onlyGuards, schema: routeSchema('GET /guard/keys') }, async (request) =>
    guardList(db, key, guardOf(request)),
  );

  r.post(
    '/guard/sync',
    { ...onlyGuards, schema: routeSchema('POST /guard/sync') },
    async (request) => {
      // Turns the flat request events into a union on `type`: an "in" carries the pass token, an
      // "out" the visit it ends. The `!` marks check nothing at run time, so this relies on the
      // request schema demanding the matching field for each type.
      const events = request.body.events.map((event) =>
        event.type === 'in'
          ? { type: 'in' as const, id: event.id, at: event.at, token: event.token! }
          : { type: 'out' as const, id: event.id, at: event.at, visit: event.visit! },
      );
      const results = await syncEvents(db, key, guardOf(request), events);
      // Replaces the raw visit row with its public record and keeps the rest of each result. A
      // result without a visit gets undefined, which JSON leaves out, unlike the null of a check.
      return {
        results: results.map(({ visit, ...result }) => ({
          ...result,
          visit: visit ? visitRecord(visit, {}) : undefined,
        })),
      };
    },
  );

  r.get(
    '/guard/visitors',
    { ...onlyGuards, schema: routeSchema('GET /guard/visitors') },
    async (request, reply) => {
      // The listing supplies sort keys, query and cursor values together, so the three stay in
      // step when paging; the time zone decides where today begins.
      const listing = todayListing(db, guardOf(request), timeZone);
      const rows = await page(reply, request.query, listing.keys, listing.fetch, listing.keysOf);
      return rows.map(guardVisit);
    },
  );
}
