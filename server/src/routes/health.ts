/*
 * Answers a fixed status without sign-in or database access, so it shows only that the server
 * responds.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { routeSchema } from '../schemas.js';

export default async function healthRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();
  r.get('/health', { schema: routeSchema('GET /health') }, async () => ({ status: 'ok' as const }));
}
