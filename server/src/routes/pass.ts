/**
 * Gate passes: the guard's page at `/pass/<token>` (public), and under the API the pass of a
 * bill, its revocation and the estate's choice of how passes are made.
 */
import { asc, eq } from 'drizzle-orm';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { estateAdmin, mustSee, sees } from '../access.js';
import { estates, payments } from '../db/schema/index.js';
import { badRequest, forbidden, notFound } from '../errors.js';
import { currentUser } from '../plugins/auth.js';
import { passKeyOf } from '../services/passes/key.js';
import { gateFormPath, gateSetHtml, passPageHtml } from '../services/passes/page.js';
import {
  checkPass,
  gateEstate,
  passForBill,
  passSettings,
  revokePass,
  savePassSettings,
  type IssuedPass,
} from '../services/passes/passes.js';
import { maxTokenLength, tokenSpelling } from '../services/passes/token.js';
import { idField, idParams, text, textField } from '../validation.js';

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

/**
 * Passes are off in the bill's estate: the receipt shows the estate's fixed gate code instead,
 * which only this answer carries (the app's bundle is public; the code is not).
 */
const passesOff = (code: string | undefined) => ({ enabled: false as const, code });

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
      return pass ? passRecord(publicUrl, pass) : passesOff(app.config.gatePassCode);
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

/** Where the guard's device keeps its gate's estate: only the pass pages read it. */
const gateCookie = 'estate_gate';
const gateCookieDays = 365;

function cookieOf(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) {
      const value = part.slice(at + 1).trim();
      return idField.safeParse(value).success ? value : undefined;
    }
  }
  return undefined;
}

const pageHeaders = (reply: FastifyReply) =>
  reply
    .header('Cache-Control', 'no-store')
    // The token is in the path: no link from this page may carry it elsewhere.
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Robots-Tag', 'noindex')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; img-src 'self' https:; style-src 'unsafe-inline'; " +
        "base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
    )
    .type('text/html; charset=utf-8');

/** The guard's page, outside the API: its address is what the QR code holds. */
export default async function passPage(app: FastifyInstance) {
  const key = passKeyOf(app.config);
  const secure = app.config.publicUrl.startsWith('https://');
  const withinLimit = app.createRateLimit({ max: scansPerMinute, timeWindow: '1 minute' });
  const allEstates = () =>
    app.db
      .select({ id: estates.id, name: estates.name })
      .from(estates)
      .orderBy(asc(estates.name), asc(estates.id));

  const limited = async (request: FastifyRequest, reply: FastifyReply) => {
    const limit = await withinLimit(request);
    if (limit.isAllowed || !limit.isExceeded) return false;
    await reply
      .status(429)
      .header('Retry-After', String(limit.ttlInSeconds))
      .type('text/plain; charset=utf-8')
      .send('Too many scans. Please wait a minute and try again.');
    return true;
  };

  app.get<{ Params: { token: string } }>('/pass/:token', async (request, reply) => {
    if (await limited(request, reply)) return reply;
    const { token } = request.params;
    const gate = cookieOf(request.headers.cookie, gateCookie);
    const spelled = token.length <= maxTokenLength && tokenSpelling.test(token);
    // A text that cannot be a token at all is bad input; one that could be is looked up.
    const check = spelled
      ? await checkPass(app.db, key, app.config.publicUrl, token, gate)
      : { state: 'unknown' as const, gate: (await gateEstate(app.db, gate)) ?? undefined };
    return pageHeaders(reply)
      .status(spelled ? 200 : 400)
      .send(
        passPageHtml({ check, token: spelled ? token : undefined, estates: await allEstates() }),
      );
  });

  // The guard's own form sets the gate's estate, then shows the pass it came from again. Set
  // only from this server's own page: a link from elsewhere cannot move a gate to another estate.
  app.get<{ Querystring: { estate?: unknown; back?: unknown } }>(
    gateFormPath,
    async (request, reply) => {
      if (await limited(request, reply)) return reply;
      const site = request.headers['sec-fetch-site'];
      if (site !== undefined && site !== 'same-origin' && site !== 'none')
        throw forbidden('The gate’s estate is set from the gate pass page only');
      const query = gateQuery.safeParse(request.query);
      if (!query.success) throw badRequest('estate must be the name of an estate');
      const [estate] = await app.db
        .select({ id: estates.id, name: estates.name })
        .from(estates)
        .where(eq(estates.name, query.data.estate));
      if (!estate) throw notFound('Estate not found');
      const cookie = [
        `${gateCookie}=${estate.id}`,
        'Path=/pass',
        `Max-Age=${gateCookieDays * 86400}`,
        'HttpOnly',
        'SameSite=Lax',
        ...(secure ? ['Secure'] : []),
      ].join('; ');
      reply.header('Set-Cookie', cookie);
      const back = query.data.back;
      if (back) return reply.redirect(`/pass/${back}`, 303);
      return pageHeaders(reply).send(gateSetHtml(estate.name));
    },
  );
}

const gateQuery = z.object({
  estate: textField(200),
  back: z.union([z.literal(''), text().max(maxTokenLength).regex(tokenSpelling)]).optional(),
});
