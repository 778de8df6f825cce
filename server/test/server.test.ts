import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { parseEnv } from 'node:util';

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { defaultPasswordHashing, loadConfig, parseDuration, serverRoot } from '../src/config.js';
import type { Database } from '../src/db/client.js';
import { badGateway, badRequest, HttpError } from '../src/errors.js';
import {
  call,
  createTestApp,
  openTestDatabase,
  testConfig,
  testPassword,
  type TestApp,
} from './helpers.js';

describe('settings', () => {
  it('has the documented defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 4000,
      host: '127.0.0.1',
      publicUrl: 'http://localhost:4000',
      accessTokenTtl: 900,
      refreshTokenTtl: 30 * 86400,
      gatewayMode: 'sandbox',
      mailTransport: 'outbox',
      seedDemo: false,
      rateLimitAuthMax: 20,
      corsOrigins: null,
    });
    expect(config.databaseUrl).toBeUndefined();
    expect(config.dataDir).toMatch(/server\/\.data$/);
    expect(config.webDir).toMatch(/app\/dist$/);
    expect(config.passwordHashing).toEqual(defaultPasswordHashing);
    expect(defaultPasswordHashing.memoryCost).toBeGreaterThanOrEqual(19 * 1024);
    expect(defaultPasswordHashing.timeCost).toBeGreaterThanOrEqual(2);
  });

  it('reads the environment and lists every bad setting at once', () => {
    const config = loadConfig({
      PORT: '5000',
      PUBLIC_URL: 'https://estate.example/',
      SEED_DEMO: 'true',
      ACCESS_TOKEN_TTL: '5m',
    });
    expect(config).toMatchObject({
      port: 5000,
      publicUrl: 'https://estate.example',
      seedDemo: true,
      accessTokenTtl: 300,
    });
    expect(() =>
      loadConfig({ PORT: 'abc', ACCESS_TOKEN_TTL: '2h', GATEWAY_MODE: 'maybe' }),
    ).toThrow(/PORT[\s\S]*ACCESS_TOKEN_TTL[\s\S]*GATEWAY_MODE/);
    expect(() => loadConfig({ TOKEN_SECRET: 'short' })).toThrow(/TOKEN_SECRET/);
  });

  it.each([
    [
      'the sandbox’s own, at the public address',
      { PUBLIC_URL: 'https://estate.example' },
      [
        'https://estate.example/sandbox/paystack/inline.js',
        'https://estate.example/sandbox/monnify/sdk.js',
      ],
    ],
    [
      'the gateways’ own in live mode',
      { GATEWAY_MODE: 'live' },
      ['https://js.paystack.co/v1/inline.js', 'https://sdk.monnify.com/plugin/monnify.js'],
    ],
    [
      'the addresses set',
      { PAYSTACK_SCRIPT_URL: 'https://a.test/p.js', MONNIFY_SCRIPT_URL: 'https://b.test/m.js' },
      ['https://a.test/p.js', 'https://b.test/m.js'],
    ],
  ])('names the checkout scripts the web page may load: %s', (_label, env, scripts) => {
    expect(loadConfig(env).gatewayScripts).toEqual(scripts);
  });

  it('keeps the fixed gate code on the server, bounded', () => {
    expect(loadConfig({ GATE_PASS_CODE: 'PG-2026' }).gatePassCode).toBe('PG-2026');
    expect(loadConfig({}).gatePassCode).toBeUndefined();
    expect(() => loadConfig({ GATE_PASS_CODE: 'x'.repeat(101) })).toThrow(/GATE_PASS_CODE/);
  });

  it('reads the limits of the /svc stand-ins and refuses unusable ones', () => {
    const defaults = loadConfig({});
    expect(defaults.rateLimitSvcMax).toBe(600);
    expect(defaults.renderThreads).toBeGreaterThanOrEqual(1);
    expect(defaults.renderThreads).toBeLessThanOrEqual(2);
    expect(loadConfig({ RENDER_THREADS: '3', RATE_LIMIT_SVC_MAX: '50' })).toMatchObject({
      renderThreads: 3,
      renderQueueLimit: 48,
      rateLimitSvcMax: 50,
    });
    expect(() => loadConfig({ RENDER_THREADS: '0', RATE_LIMIT_SVC_MAX: 'many' })).toThrow(
      /RATE_LIMIT_SVC_MAX[\s\S]*RENDER_THREADS|RENDER_THREADS[\s\S]*RATE_LIMIT_SVC_MAX/,
    );
  });

  it.each([
    ['15m', 900],
    ['30d', 2592000],
    ['45', 45],
    ['2h', 7200],
  ])('reads the duration %s', (text, seconds) => expect(parseDuration(text)).toBe(seconds));
});

describe('serving', () => {
  let t: TestApp;
  beforeAll(async () => {
    const webDir = mkdtempSync(join(tmpdir(), 'estate-web-'));
    mkdirSync(join(webDir, '_expo'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Estate</title>');
    writeFileSync(join(webDir, '_expo', 'app.js'), 'console.log(1)');
    t = await createTestApp({ webDir });
  });
  afterAll(() => t.close());

  it('answers the health check', async () => {
    const res = await call(t.app, null, 'GET', '/health');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
  });

  it('serves the web app and falls back to its page for app routes', async () => {
    for (const url of ['/', '/bills', '/payment/revenues', '/login?x=1']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.body).toContain('<title>Estate</title>');
    }
    const script = await t.app.inject({ method: 'GET', url: '/_expo/app.js' });
    expect(script.body).toBe('console.log(1)');
  });

  it.each([
    '/api/v1/nothing',
    '/api/nothing',
    '/svc/nothing',
    '/sandbox/nothing',
    '/uploads/nothing.png',
    '/health/x',
    '/chat/x',
  ])('answers %s with a JSON 404, never the web page', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it('answers a POST to an unknown path with a JSON 404', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/bills', payload: {} });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Not found' });
  });

  it('allows local browser origins and refuses others', async () => {
    const ok = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/auth/login',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    expect(ok.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    const other = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/auth/login',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('errors and logs', () => {
  it('hides the details of a server fault and keeps secrets out of the log', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const dataDir = mkdtempSync(join(tmpdir(), 'estate-log-'));
    const database = await openTestDatabase();
    const app = await buildApp({
      config: testConfig(dataDir, { logger: true, logLevel: 'info' }),
      database,
      logStream,
    });
    app.get('/boom', async () => {
      throw new Error('database password is hunter2');
    });
    try {
      const res = await app.inject({
        method: 'GET',
        url: '/boom',
        headers: { authorization: 'Bearer secret.token.value' },
      });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ message: 'Something went wrong on the server' });
      expect(res.body).not.toContain('hunter2');

      await app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: 'a@b.test', password: testPassword },
      });
      app.log.info(
        {
          body: { password: 'pw-in-body', otp: '123456' },
          refreshToken: 'rt-value',
          headers: { authorization: 'Bearer header-secret' },
        },
        'probe',
      );
      const log = lines.join('');
      expect(log).toContain('probe');
      for (const secret of [
        testPassword,
        'pw-in-body',
        '123456',
        'rt-value',
        'secret.token.value',
        'header-secret',
      ])
        expect(log).not.toContain(secret);
      expect(log).toContain('[redacted]');
    } finally {
      await app.close();
      await database.close();
    }
  });
});

describe('what an error tells the caller', () => {
  let app: FastifyInstance;
  let database: Database;
  const dataDir = mkdtempSync(join(tmpdir(), 'estate-errors-'));
  beforeAll(async () => {
    database = await openTestDatabase();
    app = await buildApp({ config: testConfig(dataDir), database });
    const errors: Record<string, () => Error> = {
      refusal: () => badRequest('The name is too long'),
      'hidden refusal': () =>
        new HttpError(409, 'duplicate key value violates "users_email_key"', { expose: false }),
      'fault worded for the caller': () => badGateway('The gateway could not be reached'),
      fault: () => new HttpError(503, 'connection to 10.0.0.5:5432 refused'),
      'framework refusal': () =>
        Object.assign(new Error('Unsupported Media Type: text/xml'), { statusCode: 415 }),
      crash: () => new TypeError("Cannot read properties of undefined (reading 'id')"),
    };
    for (const [name, make] of Object.entries(errors)) {
      app.get(`/test-error/${name.replace(/ /g, '-')}`, async () => {
        throw make();
      });
    }
  });
  afterAll(async () => {
    await app.close();
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['refusal', 400, 'The name is too long'],
    ['hidden refusal', 409, 'The request conflicts with the current state'],
    ['fault worded for the caller', 502, 'The gateway could not be reached'],
    ['fault', 500, 'Something went wrong on the server'],
    ['framework refusal', 415, 'Unsupported Media Type: text/xml'],
    ['crash', 500, 'Something went wrong on the server'],
  ])('a %s answers %i with %j', async (name, status, message) => {
    const res = await app.inject({
      method: 'GET',
      url: `/test-error/${name.replace(/ /g, '-')}`,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
  });
});

describe('server/.env', () => {
  it('holds the local demo password intact (a "#" must not start a comment)', async () => {
    const values = parseEnv(readFileSync(join(serverRoot, '.env'), 'utf8'));
    expect(values.DEMO_PASSWORD).toBe('Estate#2026');
    expect(loadConfig(values).seedDemo).toBe(true);
  });
});

describe('test database', () => {
  it('is PostgreSQL when TEST_DATABASE_URL is set, else PGlite', async () => {
    const database = await openTestDatabase();
    try {
      expect(database.kind).toBe(process.env.TEST_DATABASE_URL ? 'postgres' : 'pglite');
      expect(database.changes.live).toBe(true);
    } finally {
      await database.close();
    }
  });
});
