import type { FastifyInstance } from 'fastify';

import { routeSchema } from '../schemas.js';
import { isPdfName, uploadContentType } from '../services/uploads.js';

/** GET /uploads/<name>: the stored pictures and receipts, under the names this server made. */
export default async function uploadRoutes(app: FastifyInstance) {
  app.get<{ Params: { name: string } }>(
    '/uploads/:name',
    { schema: routeSchema('GET /uploads/:name') },
    async (request, reply) => {
      const name = request.params.name;
      // The store reads only names it made, so no other path reaches the disk or the table.
      const data = await app.uploads.read(name);
      if (!data) return reply.status(404).send({ message: 'Not found' });
      // A name is never reused for other bytes, so the name itself identifies the content.
      const etag = `"${name}"`;
      reply
        // Uploaded files are pictures and PDFs: never sniffed as anything else, never run as a page.
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cache-Control', 'public, max-age=86400')
        .header('ETag', etag);
      // A PDF can carry scripts and forms of its own: it is handed over as a file to open
      // outside the app's origin, never shown as a page of it.
      if (isPdfName(name))
        reply.header('Content-Disposition', 'attachment; filename="receipt.pdf"');
      if (request.headers['if-none-match'] === etag) return reply.status(304).send();
      return reply.type(uploadContentType(name)).send(data);
    },
  );
}
