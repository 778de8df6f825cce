import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

import { documentUrl } from '../plugins/openapi.js';

/**
 * The published document and a page to browse it. The page's scripts and styles are served from
 * this server (the UI's own files), never from elsewhere.
 */
export default async function docsRoutes(app: FastifyInstance) {
  app.get(documentUrl, async (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').send(app.swagger()),
  );
  await app.register(swaggerUi, {
    routePrefix: '/api/docs',
    staticCSP: true,
    uiConfig: { deepLinking: true, docExpansion: 'list', defaultModelsExpandDepth: 1 },
  });
}
