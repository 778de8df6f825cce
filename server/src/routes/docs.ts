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
    // Everything from this server; no request upgraded to https (a LAN address serves plain http).
    staticCSP:
      "default-src 'self'; base-uri 'self'; frame-ancestors 'none'; object-src 'none'; " +
      "script-src 'self'; style-src 'self'; img-src 'self' data:; font-src 'self' data:",
    uiConfig: {
      deepLinking: true,
      docExpansion: 'list',
      defaultModelsExpandDepth: 1,
      // The UI would otherwise send the document to an outside validator for its badge.
      validatorUrl: null,
    },
  });
}
