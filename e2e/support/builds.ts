import { execFile } from 'node:child_process';
import { createReadStream, readFileSync } from 'node:fs';
import { readFile, readdir, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';

import { expect } from '@playwright/test';

import { appSettingsFor, e2ePort, repoRoot } from '../env';

const run = promisify(execFile);

/**
 * Two servers the builds can be pointed at. Each run on this machine uses the same pair (the
 * journeys' own port on two other loopback addresses), so the transform cache holds both
 * builds after the first run while runs on other ports never meet them.
 */
export const origins = {
  first: `http://127.0.0.2:${e2ePort}`,
  second: `http://127.0.0.3:${e2ePort}`,
} as const;

/** Exports the app as a build does, with `settings` in the environment and the cache kept. */
export async function exportApp(
  platform: 'web' | 'android',
  outDir: string,
  settings: Record<string, string>,
): Promise<void> {
  await run('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: join(repoRoot, 'app'),
    env: { ...process.env, ...settings, EXPO_NO_TELEMETRY: '1', CI: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
}

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else out.push(path);
  }
  return out;
}

/**
 * The text of an export's JavaScript for a platform. The Android bundle is Hermes bytecode;
 * its string table keeps the literals as plain bytes, so reading it as latin1 finds them.
 */
export async function bundleText(outDir: string, platform: 'web' | 'android'): Promise<string> {
  const files = await filesUnder(join(outDir, '_expo', 'static', 'js', platform));
  if (files.length === 0) throw new Error(`No ${platform} bundle in ${outDir}`);
  const texts = await Promise.all(files.map((file) => readFile(file, 'latin1')));
  return texts.join('\n');
}

/** Checks that a bundle holds every setting of its own server and nothing of the other's. */
export function expectSettingsOf(
  bundle: string,
  build: { name: string; origin: string; other: string },
): void {
  for (const [name, value] of Object.entries(appSettingsFor(build.origin))) {
    expect(bundle.includes(value), `${build.name} build holds its ${name}`).toBe(true);
  }
  expect(
    bundle.includes(new URL(build.other).host),
    `${build.name} build holds nothing of the other build's server`,
  ).toBe(false);
  // The fixed gate code opens the gate for anyone: only the server hands it out, with a receipt.
  const gateCode = /^GATE_PASS_CODE=(.+)$/m.exec(
    readFileSync(join(repoRoot, 'server', '.env'), 'utf8'),
  )?.[1];
  expect(gateCode, 'the server keeps a gate code of its own').toBeTruthy();
  expect(bundle.includes(gateCode!), `${build.name} build holds no gate code`).toBe(false);
}

async function listen(server: Server, host: string, port: number): Promise<string> {
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done());
  });
  return `http://${host}:${(server.address() as AddressInfo).port}`;
}

function close(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((done) => server.close(() => done()));
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** Serves an export on a free loopback port; paths that are not files get the app's page. */
export async function serveExport(dir: string) {
  const root = resolve(dir);
  const server = createServer(async (request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = resolve(root, `.${pathname}`);
    const isFile =
      file.startsWith(root + sep) &&
      (await stat(file).then(
        (s) => s.isFile(),
        () => false,
      ));
    if (!isFile) file = join(root, 'index.html');
    response.writeHead(200, {
      'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file)
      .on('error', () => response.destroy())
      .pipe(response);
  });
  const url = await listen(server, '127.0.0.1', 0);
  return { url, close: () => close(server) };
}

export type SeenRequest = {
  method: string;
  path: string;
  authorization: string | undefined;
  /** The page that sent it: the Origin of a script's request, else the Referer. */
  from: string | undefined;
};

/**
 * A stand-in for the estate server at `origin` that records what is asked of it and by which
 * page, preflights included. It lets any page call it (the app's page is served from another
 * origin) and refuses every token, so a restored session stays signed out and asks no more.
 */
export async function standInApi(origin: string) {
  const seen: SeenRequest[] = [];
  const server = createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    const from = request.headers.origin ?? request.headers.referer;
    seen.push({
      method: request.method ?? '',
      path: new URL(request.url ?? '/', origin).pathname,
      authorization: request.headers.authorization,
      from: from === undefined ? undefined : new URL(from).origin,
    });
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      });
      response.end();
      return;
    }
    response.writeHead(401, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ message: 'Unauthorized' }));
  });
  const { hostname, port } = new URL(origin);
  await listen(server, hostname, Number(port));
  return { seen, close: () => close(server) };
}
