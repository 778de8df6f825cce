import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * The policy of the web app served at `/` (an Expo web export). Its settings were fixed when it
 * was built and may name outside services the server cannot know (card gateways' scripts and
 * pages, picture services), which production reaches over HTTPS only: so scripts, pictures,
 * frames and requests may come from this server or any HTTPS origin. Inline scripts and styles
 * stay allowed: the export and the card checkout page the app builds for its web view use them.
 * What the policy does shut: plugins, a foreign <base>, being framed by anyone, and forms that
 * post elsewhere.
 */
export function webPagePolicy(publicUrl: string): Record<string, string[]> {
  const https = publicUrl.startsWith('https://');
  const socket = new URL(publicUrl).origin.replace(/^http/, 'ws');
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    'frame-ancestors': ["'none'"],
    'form-action': ["'self'"],
    'script-src': ["'self'", "'unsafe-inline'", 'https:'],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'", 'https:'],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:', 'https:'],
    'connect-src': ["'self'", socket, 'https:', 'wss:'],
    'frame-src': ["'self'", 'blob:', 'data:', 'https:'],
    'worker-src': ["'self'", 'blob:'],
    ...(https ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

const jsonPolicy = "default-src 'none'; frame-ancestors 'none'";

/** Six months: long enough to matter, the common value for a first deployment. */
const hstsSeconds = 180 * 24 * 60 * 60;

/**
 * The security headers every answer carries (through helmet), and on the JSON answers `no-store`
 * (they are where tokens and personal data travel: no browser or proxy cache may keep them) and a
 * policy that lets nothing load in them.
 */
async function security(app: FastifyInstance) {
  const https = app.config.publicUrl.startsWith('https://');
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: webPagePolicy(app.config.publicUrl) },
    // The app's web build may run on another origin (the Expo dev server) and still show the
    // stand-in pictures, the uploads and the sandbox's checkout scripts from here.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // A card gateway may finish its checkout in a pop-up that reports back to the page.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    frameguard: { action: 'deny' },
    // Other sites learn our origin at most, never a path (paths carry record ids).
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Only a server reached over HTTPS can promise HTTPS for the next visits.
    strictTransportSecurity: https ? { maxAge: hstsSeconds, includeSubDomains: true } : false,
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('application/json')) {
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
      // Data, never a page: nothing may load or run in it, nobody may frame it.
      reply.header('content-security-policy', jsonPolicy);
    }
    return payload;
  });
}

export default fp(security, { name: 'security' });
