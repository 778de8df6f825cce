import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const { appSettingsFor } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../scripts/app-settings.cjs') as typeof import('../scripts/app-settings.cjs');
export { appSettingsFor };

/**
 * The first loopback port from 4010 on that nobody listens on. Two runs on one machine (two
 * checkouts, or CI beside a developer's run) each get their own; the usual port comes first,
 * so a run normally builds with the settings of the run before and finds its builds cached.
 */
function firstFreePort(from: number): number {
  const probe = `
    const net = require('node:net');
    const tryPort = (port) => {
      const server = net.createServer();
      server.once('error', () => tryPort(port + 1));
      server.listen(port, '127.0.0.1', () => server.close(() => process.stdout.write(String(port))));
    };
    tryPort(${from});`;
  return Number(execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }));
}

// Playwright evaluates the config in the runner and again in each worker; the port is chosen
// once, in the runner, and handed to the workers through the environment.
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(firstFreePort(4010));

/** Where the journeys run: a server of their own on a loopback port, with a fresh data folder. */
export const e2ePort = Number(process.env.E2E_PORT);
export const baseURL = `http://127.0.0.1:${e2ePort}`;
export const repoRoot = resolve(__dirname, '..');
// Several runs may share a checkout (each on its own port): each gets its own export.
export const webDir = join(__dirname, e2ePort === 4010 ? '.app-dist' : `.app-dist-${e2ePort}`);

// Playwright evaluates the config in the runner and again in each worker; the folder is
// made once and handed to the workers through the environment.
if (!process.env.E2E_DATA_DIR) {
  process.env.E2E_DATA_DIR = mkdtempSync(join(tmpdir(), 'estate-e2e-'));
}
export const dataDir = process.env.E2E_DATA_DIR;

/** The app's settings for the e2e build: everything points at the journeys' own server. */
export function appSettings(): Record<string, string> {
  return appSettingsFor(baseURL);
}
