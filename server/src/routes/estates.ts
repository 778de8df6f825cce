import type { FastifyInstance } from 'fastify';
import { routeSchema } from '../schemas.js';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { residentsOnly } from '../access.js';
import { notFound } from '../errors.js';
import { currentUser } from '../plugins/auth.js';
import { joinRequestRecord } from '../services/records.js';
import { estateDirectory } from '../services/estateDirectory.js';
import { estateExists, requestToJoin } from '../services/estates.js';
import { sendJson } from '../services/answers.js';

export default async function estateRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();

  // Public: the estate picker of profile completion runs before the person has an estate.
  r.get('/estates', { schema: routeSchema('GET /estates') }, async (_request, reply) =>
    sendJson(reply, (await estateDirectory(app)).json),
  );

  r.post(
    '/hoas/requests',
    { onRequest: [app.authenticate], schema: routeSchema('POST /hoas/requests') },
    async (request, reply) => {
      const me = currentUser(request);
      residentsOnly(me, 'An administrator cannot ask to join an estate');
      const { estateId } = request.body;
      if (!(await estateExists(app.db, estateId))) throw notFound('Estate not found');
      if (me.estateId === estateId) {
        return { message: 'You are already a member of this estate' };
      }
      const { created, request: standing } = await requestToJoin(app.db, me.id, estateId);
      return reply.status(created ? 201 : 200).send({
        message: 'Request sent. The estate will verify your request soon.',
        request: joinRequestRecord(standing),
      });
    },
  );
}
