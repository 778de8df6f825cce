/*
 * Lets an administrator open a poll and lets members of an estate list, read and vote on its
 * polls. Each handler settles the caller's estate first, then calls a poll service for the rows,
 * and turns those rows into answers through pollRecords. That function takes a list, so the
 * handlers for a single poll wrap their row in an array and unpack the first record.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { estateOf } from '../access.js';
import { currentUser } from '../plugins/auth.js';
import { page } from '../paging.js';
import { routeSchema } from '../schemas.js';
import {
  castVote,
  estatePolls,
  newestPollsFirst,
  openPoll,
  pollOf,
  pollRecords,
} from '../services/polls/polls.js';
import { adminOf } from './admin/caller.js';

export default async function pollRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();
  const signedIn = { onRequest: [app.authenticate] };
  /** The caller with the estate whose polls they see (403 for a person in no estate). */
  const callerOf = (request: Parameters<typeof currentUser>[0]) => {
    // estateOf throws for a person without an estate, so the handlers below can rely on estateId
    // being set. It comes after the spread to replace the nullable value.
    const me = currentUser(request);
    return { ...me, estateId: estateOf(me) };
  };

  r.post(
    '/admins/polls',
    { onRequest: [app.requireRole('ADMIN')], schema: routeSchema('POST /admins/polls') },
    async (request, reply) => {
      const admin = adminOf(request);
      const row = await openPoll(app.db, admin, request.body);
      // The admin's fields are spread last and win over the same fields of the signed-in user.
      const [record] = await pollRecords(app.db, { ...currentUser(request), ...admin }, [row]);
      return reply.status(201).send(record);
    },
  );

  r.get('/polls', { ...signedIn, schema: routeSchema('GET /polls') }, async (request, reply) => {
    const caller = callerOf(request);
    // Rows are ordered by creation time and then id. The id breaks ties, so polls created at the
    // same moment are neither skipped nor repeated between pages.
    const rows = await page(
      reply,
      request.query,
      newestPollsFirst,
      estatePolls(app.db, caller.estateId),
      (row) => [row.createdAt, row.id],
    );
    return pollRecords(app.db, caller, rows);
  });

  r.get('/polls/:id', { ...signedIn, schema: routeSchema('GET /polls/:id') }, async (request) => {
    const caller = callerOf(request);
    const row = await pollOf(app.db, caller, request.params.id);
    // Only this route asks for the ballots; the list and the answer to a vote leave the option
    // out.
    const [record] = await pollRecords(app.db, caller, [row], { withBallots: true });
    return record;
  });

  r.post(
    '/polls/:id/vote',
    { ...signedIn, schema: routeSchema('POST /polls/:id/vote') },
    async (request) => {
      const caller = callerOf(request);
      const row = await castVote(app.db, caller, request.params.id, request.body.option);
      const [record] = await pollRecords(app.db, caller, [row]);
      return record;
    },
  );
}
