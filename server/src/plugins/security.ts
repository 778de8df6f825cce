import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** An inline script of a document: its text exactly as the browser hashes it. */
const inlineScript = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** The CSP sources that let exactly the inline scripts of `html` run. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attributes, body] of html.matchAll(inlineScript)) {
    if (/\ssrc\s*=/i.test(` ${attributes}`)) continue;
    hashes.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/**
 * The hashes of the web document's inline scripts, read again whenever the export is written
 * anew, so a new build needs no restart to run.
 */
function documentHashes(webDir: string): () => string[] {
  const file = join(webDir, 'index.html');
  let seen: { mtimeMs: number; size: number; hashes: string[] } | undefined;
  return () => {
    try {
      const { mtimeMs, size } = statSync(file);
      if (!seen || seen.mtimeMs !== mtimeMs || seen.size !== size)
        seen = { mtimeMs, size, hashes: inlineScriptHashes(readFileSync(file, 'utf8')) };
      return seen.hashes;
    } catch {
      return [];
    }
  };
}

/** The origin a script address is served from, as a CSP source. */
const originOf = (address: string) => new URL(address).origin;

/**
 * The policy of the web app served at `/` (an Expo web export). The page keeps the session's
 * tokens in its storage, so it runs no script but its own: the export's files, the document's
 * inline scripts by their hashes (nothing injected into it matches one), and the card gateways'
 * checkout scripts, from the origins of the addresses in the settings. A checkout frame the app
 * writes itself inherits this policy, so it loads its code from files of the export too.
 * Styles stay open to inline (React Native for Web writes them). Pictures, frames and requests
 * may come from this server or any HTTPS origin: the build may name picture services and the
 * gateways' pages. What the policy also shuts: plugins, a foreign <base>, being framed by
 * anyone, and forms that post elsewhere.
 */
export function webPagePolicy(
  publicUrl: string,
  scripts: { gateways: readonly string[]; inline: readonly string[] } = {
    gateways: [],
    inline: [],
  },
): Record<string, string[]> {
  const https = publicUrl.startsWith('https://');
  const socket = new URL(publicUrl).origin.replace(/^http/, 'ws');
  const gatewayOrigins = [...new Set(scripts.gateways.map(originOf))];
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    'frame-ancestors': ["'none'"],
    'form-action': ["'self'"],
    'script-src': ["'self'", ...gatewayOrigins, ...scripts.inline],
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
  const hashes = documentHashes(app.config.webDir);
  const directives: Record<string, (string | (() => string))[]> = webPagePolicy(
    app.config.publicUrl,
    { gateways: app.config.gatewayScripts, inline: [] },
  );
  // Read per answer: a new export's scripts run without a restart.
  directives['script-src'].push(() => hashes().join(' '));
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives },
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
