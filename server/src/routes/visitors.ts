/**
 * A resident's visitors: the passes they make, see and revoke (under the API), and the page a
 * visitor opens from the link they were sent (beside it, public).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { estateResident } from '../access.js';
import { page } from '../paging.js';
import { currentUser } from '../plugins/auth.js';
import { routeSchema } from '../schemas.js';
import { passKeyOf } from '../services/passes/key.js';
import { unknownVisitorPageHtml, visitorPageHtml } from '../services/gate/page.js';
import { visitorPassState, visitorPassRecord, guardPageUrl } from '../services/gate/records.js';
import {
  createVisitorPass,
  hostPassListing,
  revokeVisitorPass,
  visitorToken,
  visitsOfPasses,
} from '../services/gate/visitors.js';
import { visitorPassOfToken } from '../services/gate/visitorPage.js';
import { pageHeaders, scansPerMinute } from './pass.js';

const onlyResidents = 'Only residents invite visitors';

/**
 * Each route first turns the caller into a host through estateResident, then answers with
 * visitorPassRecord, so creating, listing and revoking return the same shape.
 */
export async function visitorRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();
  const { db } = app;
  const { publicUrl } = app.config;
  // Derived from the configuration in the same way as in visitorPage, so the tokens handed out
  // here can be resolved there. Changing one without the other would break shared links.
  const key = passKeyOf(app.config);

  r.post(
    '/visitors',
    { onRequest: [app.authenticate], schema: routeSchema('POST /visitors') },
    async (request, reply) => {
      const host = estateResident(currentUser(request), onlyResidents);
      const row = await createVisitorPass(db, host, request.body);
      const token = await visitorToken(db, key, row);
      // A pass created a moment ago has no visits, so an empty list is given without a query.
      return reply.status(201).send(visitorPassRecord(publicUrl, row, token, [], new Date()));
    },
  );

  r.get(
    '/visitors',
    { onRequest: [app.authenticate], schema: routeSchema('GET /visitors') },
    async (request, reply) => {
      const host = estateResident(currentUser(request), onlyResidents);
      const listing = hostPassListing(db, host.id);
      const rows = await page(reply, request.query, listing.keys, listing.fetch, listing.keysOf);
      // One call fetches the visits for the whole page of passes, rather than one call per row;
      // the result is looked up by pass id.
      const visits = await visitsOfPasses(
        db,
        rows.map((row) => row.id),
      );
      // Taken once, so that all rows are judged against the same instant.
      const now = new Date();
      // Promise.all keeps the order of rows whichever token is ready first, so the paging order
      // survives. One failed token fails the whole list.
      return Promise.all(
        rows.map(async (row) =>
          visitorPassRecord(
            publicUrl,
            row,
            await visitorToken(db, key, row),
            visits.get(row.id) ?? [],
            now,
          ),
        ),
      );
    },
  );

  r.delete(
    '/visitors/:id',
    { onRequest: [app.authenticate], schema: routeSchema('DELETE /visitors/:id') },
    async (request) => {
      const host = estateResident(currentUser(request), onlyResidents);
      const row = await revokeVisitorPass(db, host.id, request.params.id);
      // The revoked pass is returned with its visits; a pass without an entry in the map gets an
      // empty list.
      const visits = await visitsOfPasses(db, [row.id]);
      return visitorPassRecord(
        publicUrl,
        row,
        await visitorToken(db, key, row),
        visits.get(row.id) ?? [],
        new Date(),
      );
    },
  );
}

/** The visitor's page, outside the API: its address is the link the host shares. */
export default async function visitorPage(app: FastifyInstance) {
  const key = passKeyOf(app.config);
  // Created once per registration, so the counts carry over from one request to the next.
  const withinLimit = app.createRateLimit({ max: scansPerMinute, timeWindow: '1 minute' });

  // Returns true when it has already answered with 429, in which case the caller must stop.
  // isAllowed marks a caller exempt from the limit, so others pass for as long as isExceeded is
  // false.
  const limited = async (request: FastifyRequest, reply: FastifyReply) => {
    const limit = await withinLimit(request);
    if (limit.isAllowed || !limit.isExceeded) return false;
    await reply
      .status(429)
      .header('Retry-After', String(limit.ttlInSeconds))
      .type('text/plain; charset=utf-8')
      .send('Too many requests. Please wait a minute and try again.');
    return true;
  };

  app.get<{ Params: { token: string } }>(
    '/v/:token',
    { schema: routeSchema('GET /v/:token') },
    async (request, reply) => {
      // Counted before the token is looked up, so requests over the limit cost no database work.
      // Returning reply tells Fastify that the answer has been sent.
      if (await limited(request, reply)) return reply;
      const found = await visitorPassOfToken(app.db, key, request.params.token);
      // An unknown token still gets a readable HTML page, with the same headers as a found one but
      // status 404.
      if (!found) return pageHeaders(reply).status(404).send(unknownVisitorPageHtml());
      const { pass, estate, token } = found;
      // The QR code holds the guard's page address, not the address of this page, and is built
      // from the token that the lookup returned.
      const qrData = guardPageUrl(app.config.publicUrl, token);
      return pageHeaders(reply).send(
        visitorPageHtml({
          estate,
          name: pass.name,
          house: pass.house,
          code: pass.code,
          validFrom: pass.validFrom,
          validUntil: pass.validUntil,
          entries: pass.entries,
          state: visitorPassState(pass, new Date()),
          qrPath: `/svc/qr/v1/create-qr-code/?size=300x300&data=${encodeURIComponent(qrData)}`,
          timeZone: app.config.timeZone,
        }),
      );
    },
  );
}
