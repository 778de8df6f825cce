/**
 * The deployment `npm run cluster` starts: two server processes on one PostgreSQL behind nginx,
 * as one address. Needs TEST_DATABASE_URL and Debian's nginx (/usr/sbin/nginx).
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { startCluster, freePort, type Cluster } from '../../scripts/cluster.mjs';
import { compressDir } from '../../scripts/compress-web.mjs';
import { createPostgresDatabase } from './helpers.js';

/**
 * Without this variable, or without the nginx binary, the suite below does not run.
 */
const serverUrl = process.env.TEST_DATABASE_URL;

/** A GET or POST through nginx from `from` (a loopback address of the test's choosing). */
function request(
  origin: string,
  path: string,
  {
    method = 'GET',
    headers = {},
    body,
    from = '127.0.0.1',
  }: { method?: string; headers?: Record<string, string>; body?: unknown; from?: string } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Encoded before the request is made because content-length counts bytes, not characters.
  // Without a body no length or type header is added.
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    // `localAddress` sets the address nginx sees as the client. `agent: false` opens a new
    // connection for each request, so none reuses a pooled one. An error status such as 429
    // resolves like any other; only a failed request rejects.
    const req = http.request(
      new URL(path, origin),
      {
        method,
        localAddress: from,
        agent: false,
        headers: payload
          ? { ...headers, 'content-type': 'application/json', 'content-length': payload.length }
          : headers,
      },
      (res) => {
        // Chunks stay as bytes because the body may be compressed, and decoding it as text would
        // damage it.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** A live socket through nginx, signed in: resolves once the server said it is ready. */
function liveSocket(origin: string, token: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    // Replacing only the leading `http` turns http into ws and https into wss.
    const ws = new WebSocket(`${origin.replace(/^http/, 'ws')}/api/v1/live`);
    ws.once('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
    ws.on('message', (data) => {
      if (JSON.parse(String(data)).type === 'ready') resolve(ws);
    });
    ws.once('error', reject);
    // A refused sign-in thus fails with the close code instead of hanging. After 'ready' the
    // promise is settled, so a later close changes nothing here.
    ws.once('close', (code) => reject(new Error(`closed (${code}) before it was ready`)));
  });
}

describe.runIf(serverUrl && existsSync('/usr/sbin/nginx'))('the deployment behind nginx', () => {
  let created: { url: string; drop(): Promise<void> };
  let webDir: string;
  let cluster: Cluster;
  // 4500 repetitive characters, which compress well, so a compressed copy is clearly smaller than
  // the original.
  const bundle = `console.log(${JSON.stringify('the estate app '.repeat(300))});`;
  const bundlePath = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';

  beforeAll(async () => {
    created = await createPostgresDatabase(serverUrl!);
    webDir = mkdtempSync(join(tmpdir(), 'estate-cluster-web-'));
    mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(
      join(webDir, 'index.html'),
      `<!doctype html><title>Estate</title>${'<p>'.repeat(500)}`,
    );
    writeFileSync(join(webDir, bundlePath), bundle);
    writeFileSync(join(webDir, 'favicon.ico'), 'icon');
    // Runs once the files are written; one added later would not be compressed.
    compressDir(webDir);
    // Tests below depend on these settings: the demo seed and password provide the account that
    // signs in, and a limit of 3 explains the fourth sign-in's 429. Both instances use the one
    // database.
    cluster = await startCluster({
      instances: 2,
      port: await freePort(),
      web: webDir,
      databaseUrl: created.url,
      install: false,
      workers: 1,
      instanceEnv: { SEED_DEMO: 'true', DEMO_PASSWORD: 'Cluster#2026', RATE_LIMIT_AUTH_MAX: '3' },
      log: () => undefined,
      onOutput: () => undefined,
    });
  });
  // The cluster stops before its database is dropped. The optional calls cover a beforeAll that
  // failed before either was set.
  afterAll(async () => {
    await cluster?.stop();
    await created?.drop();
    rmSync(webDir, { recursive: true, force: true });
  });

  // The second value is the expected content-encoding. 'the smallest' stands for br or gzip,
  // depending on `cluster.brotli`, and undefined means that the header must be absent.
  it.each([
    ['br, gzip', 'the smallest'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])(
    'serves the bundle from disk to a browser accepting %s, kept a year',
    async (accepts, copy) => {
      // Brotli copies only where Debian's module for nginx is installed.
      const sent = copy === 'the smallest' ? (cluster.brotli ? 'br' : 'gzip') : copy;
      const res = await request(cluster.origin, bundlePath, {
        headers: { 'accept-encoding': accepts },
      });
      expect(res.status).toBe(200);
      expect(res.headers.server).toBe('nginx');
      expect(res.headers['content-encoding']).toBe(sent);
      // `http.request` does not decompress, so the test undoes the expected encoding itself and
      // compares the result with the source text.
      const text = (
        sent === 'br' ? brotliDecompressSync : sent === 'gzip' ? gunzipSync : (b: Buffer) => b
      )(res.body).toString();
      expect(text).toBe(bundle);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('asks the instances for the document, with its policy, and revalidates it', async () => {
    // No file exists for /payment/receipt, yet it has to get the HTML document with the same
    // headers as the root.
    for (const path of ['/', '/index.html', '/payment/receipt']) {
      const res = await request(cluster.origin, path);
      expect(res.status, path).toBe(200);
      expect(res.headers['content-type'], path).toMatch(/^text\/html/);
      expect(res.headers['content-security-policy'], path).toMatch(/script-src 'self'/);
      expect(res.headers['cache-control'], path).toBe('no-cache');
    }
    // A file on disk whose name stays the same has to be revalidated, unlike the bundle, which is
    // kept for a year.
    expect((await request(cluster.origin, '/favicon.ico')).headers['cache-control']).toBe(
      'no-cache',
    );
  });

  it("counts a client's sign-ins by the address nginx saw, whatever it says it forwards for", async () => {
    const statuses: number[] = [];
    for (let n = 0; n < 4; n++) {
      const res = await request(cluster.origin, '/api/v1/auth/login', {
        method: 'POST',
        body: { email: 'nobody@cluster.test', password: 'wrong' },
        headers: { 'x-forwarded-for': `203.0.113.${n}` },
        from: '127.0.0.2',
      });
      statuses.push(res.status);
    }
    // Three a minute from an address, whichever instance answered each.
    expect(statuses).toEqual([401, 401, 401, 429]);
    const elsewhere = await request(cluster.origin, '/api/v1/auth/login', {
      method: 'POST',
      body: { email: 'nobody@cluster.test', password: 'wrong' },
      from: '127.0.0.3',
    });
    // The same email from another address still gets 401, so the limit belongs to the address, not
    // to the account or the whole site.
    expect(elsewhere.status).toBe(401);
  });

  it('goes on without an instance killed: its requests go to the other, its sockets open there', async () => {
    const signIn = await request(cluster.origin, '/api/v1/auth/login', {
      method: 'POST',
      body: { email: 'ada@palmgrove.estate', password: 'Cluster#2026' },
      from: '127.0.0.4',
    });
    expect(signIn.status).toBe(200);
    const token = JSON.parse(String(signIn.body)).accessToken as string;
    // One socket on each instance: nginx gives the next to the one with the fewest.
    const sockets = [
      await liveSocket(cluster.origin, token),
      await liveSocket(cluster.origin, token),
    ];
    // The listeners are attached before the kill, so the close cannot be missed.
    const closed = sockets.map((ws) => new Promise((resolve) => ws.once('close', resolve)));

    // SIGKILL cannot be caught, so the instance has no chance to close its sockets or finish
    // requests.
    await cluster.instances[0].stop('SIGKILL');
    // Which socket is on the killed instance is not known here, so the first to close is enough.
    await Promise.race(closed);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        request(cluster.origin, '/api/v1/auth/profile', {
          headers: { authorization: `Bearer ${token}` },
          from: '127.0.0.4',
        }),
      ),
    );
    // Twenty requests at once make it likely that nginx picks the dead instance for some; each
    // must still be answered with 200 by the other.
    expect(answers.map((res) => res.status)).toEqual(Array(20).fill(200));
    // The old token opens a new live socket on the remaining instance, without another sign-in.
    const again = await liveSocket(cluster.origin, token);
    again.close();
    for (const ws of sockets) ws.close();
  });
});
