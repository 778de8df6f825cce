/**
 * Gate passes: the guard's page at `/pass/<token>` (public), and under the API the pass of a
 * bill. Revoking one and the estate's settings are the administrator's (`admin/passes.ts`).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { mustSee, sees } from '../access.js';
import { badRequest, forbidden, notFound } from '../errors.js';
import { currentUser } from '../plugins/auth.js';
import { routeSchema } from '../schemas.js';
import { estateNamed, estatesByName } from '../services/estates.js';
import { passKeyOf } from '../services/passes/key.js';
import { gateFormPath, gateSetHtml, passPageHtml } from '../services/passes/page.js';
import { checkPass, gateEstate, passForBill } from '../services/passes/passes.js';
import { passRecord } from '../services/passes/record.js';
import { maxTokenLength, tokenSpelling } from '../services/passes/token.js';
import { billOwner } from '../services/payments/queries.js';
import { idField, text, textField } from '../validation.js';

/**
 * Passes are off in the bill's estate: the receipt shows the estate's fixed gate code instead,
 * which only this answer carries (the app's bundle is public; the code is not).
 */
const passesOff = (code: string | undefined) => ({ enabled: false as const, code });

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
      return pass ? passRecord(publicUrl, pass) : passesOff(app.config.gatePassCode);
    },
  );
}

/** Guards scan in bursts at the morning gate; well past that is somebody trying tokens. */
export const scansPerMinute = 120;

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

/** The headers of the pages a pass link opens: nothing kept, nothing loaded from elsewhere. */
export const pageHeaders = (reply: FastifyReply) =>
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
  const allEstates = () => estatesByName(app.db);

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

  app.get<{ Params: { token: string } }>(
    '/pass/:token',
    { schema: routeSchema('GET /pass/:token') },
    async (request, reply) => {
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
    },
  );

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
      const estate = await estateNamed(app.db, query.data.estate);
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
