import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { cachePerFeed, readsOf } from '../db/changes.js';
import { currentUser } from '../plugins/auth.js';
import { routeSchema } from '../schemas.js';
import { sendJson } from '../services/answers.js';
import { estateDirectory } from '../services/estateDirectory.js';
import { homeSummary } from '../services/home.js';
import { banks } from '../services/standins/banks.js';

const summaryCache = cachePerFeed<Buffer>(5000);
const summaries = (app: FastifyInstance) => summaryCache(app.changes);

const head = Buffer.from('{"estates":');
const comma = Buffer.from(',');

export default async function indexRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();
  /**
   * The home summary, built for the signed-in person's role. Every home screen asks for it, so
   * the answer is kept until the next committed write (or the month turns, for the revenue), or
   * until the person opens their notifications.
   */
  r.get(
    '/index',
    { onRequest: [app.authenticate], schema: routeSchema('GET /index') },
    async (request, reply) => {
      const me = currentUser(request);
      const now = new Date();
      const key = `${me.id}|${me.role}|${me.estateId}|${now.getUTCFullYear()}-${now.getUTCMonth()}`;
      const [directory, rest] = await Promise.all([
        estateDirectory(app),
        // The unread count follows the person's own reading of their notifications, not others'.
        summaries(app).get(
          key,
          async () => Buffer.from(JSON.stringify(await homeSummary(app.db, me))),
          [readsOf(me.id)],
        ),
      ]);
      // `rest` always holds `notifications`, so it is a non-empty object: splice the list in front.
      return sendJson(reply, Buffer.concat([head, directory.json, comma, rest.subarray(1)]));
    },
  );

  // No screen reads this; it answers the bank list the estate's account can be saved with.
  r.get(
    '/index/banks',
    { onRequest: [app.authenticate], schema: routeSchema('GET /index/banks') },
    async () => ({ data: [...banks] }),
  );
}
