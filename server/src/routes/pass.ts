/**
 * Gate passes: the guard's page at `/pass/<token>` (public), and under the API the pass of a
 * bill. Revoking one and the estate's settings are the administrator's (`admin/passes.ts`).
 */
import type { FastifyInstance } from 'fastify';
import { routeSchema } from '../schemas.js';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { mustSee, sees } from '../access.js';
import { currentUser } from '../plugins/auth.js';
import { passKeyOf } from '../services/passes/key.js';
import { passPageHtml } from '../services/passes/page.js';
import { checkPass, passForBill } from '../services/passes/passes.js';
import { passRecord } from '../services/passes/record.js';
import { billOwner } from '../services/payments/queries.js';

/** Passes are off in the bill's estate: the receipt shows the estate's fixed gate code instead. */
const passesOff = { enabled: false as const };

/** The API half, registered under /api/v1. */
export async function passApiRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();
  const { publicUrl } = app.config;
  const key = passKeyOf(app.config);

  // Issued the first time it is asked for: by the receipt of a paid bill, or its administrator.
  r.get(
    '/payments/:id/pass',
    { onRequest: [app.authenticate], schema: routeSchema('GET /payments/:id/pass') },
    async (request) => {
      const bill = await billOwner(app.db, request.params.id);
      mustSee(!!bill && sees(currentUser(request), bill), 'Payment');
      const pass = await passForBill(app.db, key, request.params.id);
      return pass ? passRecord(publicUrl, pass) : passesOff;
    },
  );
}

/** Guards scan in bursts at the morning gate; well past that is somebody trying tokens. */
const scansPerMinute = 120;

/** The guard's page, outside the API: its address is what the QR code holds. */
export default async function passPage(app: FastifyInstance) {
  const key = passKeyOf(app.config);
  const withinLimit = app.createRateLimit({ max: scansPerMinute, timeWindow: '1 minute' });

  app.get<{ Params: { token: string } }>(
    '/pass/:token',
    { schema: routeSchema('GET /pass/:token') },
    async (request, reply) => {
      const limit = await withinLimit(request);
      if (!limit.isAllowed && limit.isExceeded) {
        return reply
          .status(429)
          .header('Retry-After', String(limit.ttlInSeconds))
          .type('text/plain; charset=utf-8')
          .send('Too many scans. Please wait a minute and try again.');
      }
      const check = await checkPass(app.db, key, app.config.publicUrl, request.params.token);
      return (
        reply
          .header('Cache-Control', 'no-store')
          // The token is in the path: no link from this page may carry it elsewhere.
          .header('Referrer-Policy', 'no-referrer')
          .header('X-Robots-Tag', 'noindex')
          .header(
            'Content-Security-Policy',
            "default-src 'none'; img-src 'self' https:; style-src 'unsafe-inline'; " +
              "base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
          )
          .type('text/html; charset=utf-8')
          .send(passPageHtml(check))
      );
    },
  );
}
