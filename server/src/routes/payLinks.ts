/**
 * Payment links: shared and withdrawn under the API by the bill's resident or its estate's
 * administrator; paid at `/pay/<token>` by anyone, signed in or not.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { currentUser } from '../plugins/auth.js';
import { routeSchema } from '../schemas.js';
import { gatewaysFor } from '../services/gateways/setup.js';
import { payPageHtml, payPageScript, payScriptPath } from '../services/payLinkPage.js';
import { payThroughLink, sharePayLink, viewLink, withdrawPayLink } from '../services/payLinks.js';

/**
 * These routes act for a signed-in person; the pay page below is a separate plugin because its
 * routes need no sign-in.
 */
export async function payLinkApiRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();

  r.post(
    '/payments/:id/link',
    { onRequest: [app.authenticate], schema: routeSchema('POST /payments/:id/link') },
    async (request, reply) => {
      const link = await sharePayLink(
        app.db,
        app.config.publicUrl,
        currentUser(request),
        request.params.id,
      );
      return reply.status(201).send(link);
    },
  );

  r.delete(
    '/payments/:id/link',
    { onRequest: [app.authenticate], schema: routeSchema('DELETE /payments/:id/link') },
    async (request) => {
      const ended = await withdrawPayLink(app.db, currentUser(request), request.params.id);
      // Withdrawing when no link is open is still a success, so repeating the request does no
      // harm; only the message differs.
      return { message: ended ? 'The payment link was withdrawn' : 'The bill had no working link' };
    },
  );
}

/** Someone going through tokens, not a payer: a person opens a link a few times at most. */
const triesPerMinute = 60;

/**
 * Cuts a URL down to its scheme, host and port, the form a policy source takes. A text that does
 * not parse, such as a bare path, gives null, which the filter below drops instead of stopping the
 * start-up.
 */
const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

export default async function payLinkPage(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();
  const scriptUrl = app.config.gatewayScripts[0];
  const gatewayOrigins = [originOf(scriptUrl), originOf(app.config.publicUrl)].filter(Boolean);
  const live = app.config.gatewayMode === 'live';
  // Built once, at registration, from the configuration. Since default-src is 'none', each kind of
  // load the page needs must have a directive of its own here. Only live mode opens the Paystack
  // API and its checkout frame; in other modes frames are refused altogether.
  const policy = [
    "default-src 'none'",
    `script-src 'self' ${gatewayOrigins.join(' ')}`,
    `connect-src 'self' ${gatewayOrigins.join(' ')}${live ? ' https://api.paystack.co' : ''}`,
    `frame-src ${live ? 'https://checkout.paystack.com' : "'none'"}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: https:",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  const limit = { rateLimit: { max: triesPerMinute, timeWindow: '1 minute' } };

  const pageHeaders = (reply: FastifyReply) =>
    reply
      .header('Cache-Control', 'no-store')
      // The token is in the path: nothing the page loads may carry it elsewhere.
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Robots-Tag', 'noindex')
      .header('Content-Security-Policy', policy)
      .type('text/html; charset=utf-8');

  r.get(
    '/pay/:token',
    { config: limit, schema: routeSchema('GET /pay/:token') },
    async (request, reply) => {
      const view = await viewLink(app.db, request.params.token);
      // Any other state answers 404, but the page is still drawn from the view, so the visitor
      // gets a readable page and not a bare error.
      const found = view.state === 'open' || view.state === 'paid';
      return pageHeaders(reply)
        .status(found ? 200 : 404)
        .send(payPageHtml(view, { scriptUrl, publicKey: app.config.paystackPublicKey }));
    },
  );

  r.post(
    '/pay/:token',
    { config: limit, schema: routeSchema('POST /pay/:token') },
    async (request) => payThroughLink(app, gatewaysFor(app), request.params.token, request.body),
  );

  // The script has a route of its own because script-src above has no 'unsafe-inline': written
  // into the page, it would not run. With no-cache a browser may store it but must ask again
  // before using it, so a new version takes effect at once.
  app.get(payScriptPath, async (_request, reply) =>
    reply
      .type('application/javascript; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(payPageScript),
  );
}
