import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { baseURL, repoRoot } from '../env';
import { forwardSocket } from './chat';

export type EstateServer = {
  origin: string;
  stop: () => void;
  /** Stops it and resolves once every process of it is gone (its port and folder free). */
  stopAndWait: () => Promise<void>;
  port: number;
  dataDir: string;
};

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts an estate server of a journey's own (fresh data folder, demo seed) with extra
 * settings, on a free loopback port; `stop` ends it and its npm parent.
 */
export async function startEstateServer(
  settings: Record<string, string>,
  // The same port and folder again start the same server anew (its data and tokens kept).
  place: { port?: number; dataDir?: string } = {},
): Promise<EstateServer> {
  const port = place.port ?? (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = place.dataDir ?? mkdtempSync(join(tmpdir(), 'estate-e2e-own-'));
  const child = spawn('npm', ['run', 'server', '-w', 'server'], {
    cwd: repoRoot,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: origin,
      SEED_DEMO: 'true',
      RATE_LIMIT_AUTH_MAX: '1000',
      LOG_LEVEL: 'warn',
      ...settings,
    },
    detached: true,
  });
  const stop = () => {
    if (child.exitCode === null && child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
  const stopAndWait = async () => {
    stop();
    const pid = child.pid;
    const until = Date.now() + 30_000;
    while (pid && groupAlive(pid) && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  process.on('exit', stop);
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`the estate server stopped (exit ${child.exitCode})`);
    try {
      if ((await fetch(`${origin}/health`)).ok) return { origin, stop, stopAndWait, port, dataDir };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      stop();
      throw new Error(`the estate server did not answer on ${origin}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Sends the page's API requests to another server, its live socket included. The exported app
 * holds the journeys' own server address; this lets one journey run the same app against a
 * server started with settings of its own.
 */
export async function sendApiTo(page: Page, origin: string): Promise<void> {
  await forwardSocket(page, /\/api\/v1\/live$/, `${origin.replace(/^http/, 'ws')}/api/v1/live`);
  await page.route(`${baseURL}/api/v1/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: `${origin}${url.pathname}${url.search}` });
    await route.fulfill({ response });
  });
}
