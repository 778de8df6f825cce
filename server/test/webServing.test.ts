/*
 * Checks over in-process requests how the server delivers a web export: negotiated compression,
 * cache headers, and the HTML document for page paths. One temporary directory and one app, built
 * before the first test, are shared by the whole suite. The tests only read from them, so they can
 * run in any order.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { compressDir } from '../../scripts/compress-web.mjs';
import { createTestApp, type TestApp } from './helpers.js';

let t: TestApp;
let webDir: string;

/**
 * Repetition makes this 3,216-character script shrink far below the quarter size demanded later.
 */
const bundle = `console.log(${JSON.stringify('the app '.repeat(400))});`;
const bundlePath = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const page = `<!doctype html><html><head><title>Estate</title></head><body>${'<div></div>'.repeat(200)}</body></html>`;

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'estate-web-'));
  mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), page);
  writeFileSync(join(webDir, bundlePath), bundle);
  writeFileSync(join(webDir, 'favicon.ico'), 'tiny');
  // Has to follow the writes above, because it works on the files already on disk.
  compressDir(webDir);
  t = await createTestApp({ webDir });
});
afterAll(async () => {
  await t.close();
  rmSync(webDir, { recursive: true, force: true });
});

/**
 * With no encoding given, the accept-encoding header is left out entirely rather than sent empty.
 */
const get = (url: string, encoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('the web export as the server sends it', () => {
  it.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    [undefined, undefined, (body: Buffer) => body],
  ])('sends the bundle to a browser accepting %s as %s', async (accepts, encoding, decode) => {
    const res = await get(`/${bundlePath}`, accepts);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(decode(res.rawPayload).toString()).toBe(bundle);
    // A compressed body must stay under 3216 / 4 = 804 bytes; Infinity lets the plain one pass.
    expect(res.rawPayload.length).toBeLessThan(encoding ? bundle.length / 4 : Infinity);
  });

  // No file is written for /bills, so that row covers a page path; only the hash-named bundle may
  // be cached for a year (31536000 seconds).
  it.each([
    [`/${bundlePath}`, 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/bills', 'no-cache'],
  ])('caches %s as %s', async (url, cacheControl) => {
    const res = await get(url, 'br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('sends the document for a page path, compressed as its file is', async () => {
    const res = await get('/payment/receipt', 'br');
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(
      readFileSync(join(webDir, 'index.html'), 'utf8'),
    );
  });
});
