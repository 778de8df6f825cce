/**
 * Gate passes: the guard's page at `/pass/<token>` (public), and under the API the pass of a
 * bill, its revocation and the estate's choice of how passes are made.
 */
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { estateAdmin, mustSee, sees } from '../access.js';
import { payments } from '../db/schema/index.js';
import { currentUser } from '../plugins/auth.js';
import { passKeyOf } from '../services/passes/key.js';
import { passPageHtml } from '../services/passes/page.js';
import {
  checkPass,
  passForBill,
  passSettings,
  revokePass,
  savePassSettings,
  type IssuedPass,
} from '../services/passes/passes.js';
import { idParams } from '../validation.js';

/** A pass as the app reads it; `url` is what the receipt's QR code holds. */
export function passRecord(publicUrl: string, pass: IssuedPass) {
  return {
    enabled: true as const,
    token: pass.token,
    url: `${publicUrl}/pass/${pass.token}`,
    validFrom: pass.validFrom.toISOString(),
    validUntil: pass.validUntil.toISOString(),
    revokedAt: pass.revokedAt?.toISOString(),
    state: pass.state,
  };
}

/** Passes are off in the bill's estate: the receipt shows the estate's fixed gate code instead. */
const passesOff = { enabled: false as const };

const settingsBody = z.object({
  enabled: z.boolean({ message: 'must be true or false' }),
  validityDays: z
    .number({ message: 'must be a number of days, or null for the bill’s period' })
    .int({ message: 'must be a whole number of days' })
    .min(1, { message: 'must be at least 1 day' })
    .max(366, { message: 'may be at most 366 days' })
    .nullable(),
});

/** The API half, registered under /api/v1. */
export async function passApiRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();
  const { publicUrl } = app.config;
  const key = passKeyOf(app.config);

  const billOwner = async (id: string) => {
    const [bill] = await app.db
      .select({ userId: payments.userId, estateId: payments.estateId })
      .from(payments)
      .where(eq(payments.id, id));
    return bill;
  };

  // Issued the first time it is asked for: by the receipt of a paid bill, or its administrator.
  r.get(
    '/payments/:id/pass',
    { onRequest: [app.authenticate], schema: { params: idParams } },
    async (request) => {
      const bill = await billOwner(request.params.id);
      mustSee(!!bill && sees(currentUser(request), bill), 'Payment');
      const pass = await passForBill(app.db, key, request.params.id);
      return pass ? passRecord(publicUrl, pass) : passesOff;
    },
  );

  r.post(
    '/admins/payments/:id/pass/revoke',
    { onRequest: [app.requireRole('ADMIN')], schema: { params: idParams } },
    async (request) => {
      const admin = estateAdmin(currentUser(request));
      const bill = await billOwner(request.params.id);
      mustSee(bill?.estateId === admin.estateId, 'Payment');
      return passRecord(publicUrl, await revokePass(app.db, key, admin.id, request.params.id));
    },
  );

  r.get('/admins/passes/settings', { onRequest: [app.requireRole('ADMIN')] }, async (request) =>
    passSettings(app.db, estateAdmin(currentUser(request)).estateId),
  );

  // Applies to passes issued from now on; a pass already issued keeps its validity.
  r.patch(
    '/admins/passes/settings',
    { onRequest: [app.requireRole('ADMIN')], schema: { body: settingsBody } },
    async (request) => savePassSettings(app.db, estateAdmin(currentUser(request)), request.body),
  );
}

/** Guards scan in bursts at the morning gate; well past that is somebody trying tokens. */
const scansPerMinute = 120;

/** The guard's page, outside the API: its address is what the QR code holds. */
export default async function passPage(app: FastifyInstance) {
  const key = passKeyOf(app.config);
  const withinLimit = app.createRateLimit({ max: scansPerMinute, timeWindow: '1 minute' });

  app.get<{ Params: { token: string } }>('/pass/:token', async (request, reply) => {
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
  });
}
