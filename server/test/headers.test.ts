import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  call,
  createFixtures,
  createTestApp,
  Form,
  images,
  testPassword,
  type Fixtures,
  type TestApp,
} from './helpers.js';

/** A web export as Expo writes it: an inline script and style beside the bundle it loads. */
const inlineScript = '\n      window.__EXPO_ROUTER_HYDRATE__ = true;\n    ';
const indexHtml = `<!doctype html><html><head><title>Estate</title>
<style id="expo-reset">html,body{height:100%}</style>
<script>${inlineScript}</script>
</head><body><div id="root"></div>
<script src="/_expo/static/js/web/entry.js" defer></script></body></html>`;

const webDirs: string[] = [];
function webExport(): string {
  const webDir = mkdtempSync(join(tmpdir(), 'estate-web-'));
  webDirs.push(webDir);
  mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), indexHtml);
  writeFileSync(join(webDir, '_expo/static/js/web/entry.js'), 'console.log(1)');
  return webDir;
}

let t: TestApp;
let fx: Fixtures;
beforeAll(async () => {
  t = await createTestApp({ webDir: webExport() });
  fx = await createFixtures(t.app);
});
afterAll(async () => {
  await t.close();
  for (const dir of webDirs) rmSync(dir, { recursive: true, force: true });
});

/** The directives of a Content-Security-Policy header, by name. */
function policy(res: LightMyRequestResponse): Record<string, string[]> {
  const header = String(res.headers['content-security-policy'] ?? '');
  const out: Record<string, string[]> = {};
  for (const directive of header.split(';')) {
    const [name, ...values] = directive.trim().split(/\s+/);
    if (name) out[name] = values;
  }
  return out;
}

const securityHeaders = (res: LightMyRequestResponse) => ({
  nosniff: res.headers['x-content-type-options'],
  frames: res.headers['x-frame-options'],
  referrer: res.headers['referrer-policy'],
  hsts: res.headers['strict-transport-security'],
});
const expected = {
  nosniff: 'nosniff',
  frames: 'DENY',
  referrer: 'strict-origin-when-cross-origin',
  hsts: undefined,
};

describe('answers that carry tokens or personal data', () => {
  const answers: [string, () => Promise<LightMyRequestResponse>][] = [
    [
      'a sign-in (tokens)',
      () =>
        call(t.app, null, 'POST', '/auth/login', {
          email: fx.residentA.email,
          password: testPassword,
        }),
    ],
    [
      'a token refresh',
      async () => {
        const login = await call(t.app, null, 'POST', '/auth/login', {
          email: fx.residentA.email,
          password: testPassword,
        });
        return call(t.app, null, 'POST', '/auth/refresh', {
          refreshToken: login.json().refreshToken,
        });
      },
    ],
    ['the profile', () => call(t.app, fx.residentA.token, 'GET', '/auth/profile')],
    [
      'a profile change (multipart)',
      () =>
        call(
          t.app,
          fx.residentA.token,
          'PATCH',
          '/users/profile',
          new Form().field('address', 'Block D'),
        ),
    ],
    ['the home summary (a cached answer)', () => call(t.app, fx.residentA.token, 'GET', '/index')],
    [
      'a bill list (a cached answer)',
      () => call(t.app, fx.residentA.token, 'GET', '/payments/invoices'),
    ],
    ['a refusal', () => call(t.app, null, 'GET', '/auth/profile')],
  ];

  it.each(answers)('%s is never stored and carries the security headers', async (_name, send) => {
    const res = await send();
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(securityHeaders(res)).toEqual(expected);
    // A JSON answer is never a page: nothing may run in it, nobody may frame it.
    expect(policy(res)).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });
  });
});

describe('the web app', () => {
  it.each(['/', '/payment/revenues'])('%s gets a policy its page can run under', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('__EXPO_ROUTER_HYDRATE__');
    expect(securityHeaders(res)).toEqual(expected);
    const csp = policy(res);
    // Its own files, its document's inline script by its hash, and the gateways' checkout
    // scripts from the origins the settings name: nothing else, no inline script but that one.
    expect(csp['script-src']).toEqual([
      "'self'",
      'http://localhost:4000',
      `'sha256-${createHash('sha256').update(inlineScript).digest('base64')}'`,
    ]);
    expect(csp['script-src-attr']).toEqual(["'none'"]);
    expect(csp['style-src']).toEqual(expect.arrayContaining(["'self'", "'unsafe-inline'"]));
    // The API, the chat socket of this server, and outside services over HTTPS.
    expect(csp['connect-src']).toEqual(
      expect.arrayContaining(["'self'", 'ws://test.local', 'https:', 'wss:']),
    );
    expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', 'https:']));
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['base-uri']).toEqual(["'self'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    // Served over plain HTTP here: no upgrade of the page's requests to HTTPS.
    expect(csp['upgrade-insecure-requests']).toBeUndefined();
  });

  it('serves its bundle with the same headers, and lets it be cached', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/_expo/static/js/web/entry.js' });
    expect(res.statusCode).toBe(200);
    expect(securityHeaders(res)).toEqual(expected);
    expect(res.headers['cache-control']).not.toBe('no-store');
  });
});

describe('the scripts the web page may run', () => {
  const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  const scriptSources = async (app: TestApp['app']) =>
    policy(await app.inject({ method: 'GET', url: '/' }))['script-src'];

  it('follow a new export of the document without a restart', async () => {
    const webDir = webExport();
    const own = await createTestApp({ webDir });
    try {
      expect(await scriptSources(own.app)).toContain(hashOf(inlineScript));
      const changed = 'console.log("a new build");';
      writeFileSync(
        join(webDir, 'index.html'),
        `<html><head><script>${changed}</script><script type="module">import "/x.js";</script></head></html>`,
      );
      // A file system may keep whole seconds: the new file is dated apart from the old one.
      utimesSync(join(webDir, 'index.html'), new Date(), new Date(Date.now() + 5000));
      const sources = await scriptSources(own.app);
      expect(sources).toContain(hashOf(changed));
      expect(sources).toContain(hashOf('import "/x.js";'));
      expect(sources).not.toContain(hashOf(inlineScript));
    } finally {
      await own.close();
    }
  });

  it.each([
    [
      'live mode: the gateways’ own',
      {
        gatewayScripts: [
          'https://js.paystack.co/v1/inline.js',
          'https://sdk.monnify.com/plugin/monnify.js',
        ],
      },
      ['https://js.paystack.co', 'https://sdk.monnify.com'],
    ],
    [
      'addresses set apart from the server',
      { gatewayScripts: ['https://pay.example.test/a.js', 'https://pay.example.test/b.js'] },
      ['https://pay.example.test'],
    ],
  ])('come from the gateways’ origins in the settings: %s', async (_label, settings, origins) => {
    const own = await createTestApp({ webDir: webExport(), ...settings });
    try {
      expect(await scriptSources(own.app)).toEqual(["'self'", ...origins, hashOf(inlineScript)]);
    } finally {
      await own.close();
    }
  });
});

describe('what other origins load from here', () => {
  it('lets the stand-in pictures, the uploads and the sandbox scripts be used from another origin', async () => {
    const upload = await call(
      t.app,
      fx.residentA.token,
      'PATCH',
      '/users/profile',
      new Form().file('profileImage', images.png),
    );
    const picture = new URL(upload.json().user.profileImage.url).pathname;
    for (const url of [
      '/svc/avatar/api/?name=Ada&length=1',
      picture,
      '/sandbox/paystack/inline.js',
    ]) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['cross-origin-resource-policy'], url).toBe('cross-origin');
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
    }
  });

  it('keeps the stand-ins cacheable and the uploads under their own locked-down policy', async () => {
    const avatar = await t.app.inject({ method: 'GET', url: '/svc/avatar/api/?name=Ada&length=1' });
    expect(avatar.headers['cache-control']).toMatch(/^public/);
    const profile = await call(t.app, fx.residentA.token, 'GET', '/auth/profile');
    const picture = new URL(profile.json().profileImage.url).pathname;
    const upload = await t.app.inject({ method: 'GET', url: picture });
    expect(upload.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
  });
});

describe('served over HTTPS', () => {
  let secure: TestApp;
  beforeAll(async () => {
    secure = await createTestApp({ publicUrl: 'https://estate.example', webDir: webExport() });
  });
  afterAll(() => secure.close());

  it('promises HTTPS for later visits and upgrades the page requests', async () => {
    const res = await call(secure.app, null, 'GET', '/estates');
    expect(res.headers['strict-transport-security']).toBe('max-age=15552000; includeSubDomains');
    const page = await secure.app.inject({ method: 'GET', url: '/login' });
    expect(page.headers['strict-transport-security']).toBe('max-age=15552000; includeSubDomains');
    expect(policy(page)['upgrade-insecure-requests']).toEqual([]);
    expect(policy(page)['connect-src']).toContain('wss://estate.example');
  });
});
