import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const { appSettingsFor } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../scripts/app-settings.cjs') as typeof import('../scripts/app-settings.cjs');
export { appSettingsFor };

/**
 * The first loopback port from 4010 on that no other run holds and nobody listens on. Two
 * runs on one machine (two checkouts, or CI beside a developer's run) each get their own; the
 * usual port comes first, so a run normally builds with the settings of the run before and
 * finds its builds cached. The server binds the port only after the web export, so a run
 * claims it at once with a file of its own, taken over only from a run that has ended.
 */
function claimPort(from: number): number {
  for (let port = from; port < from + 100; port += 1) {
    const claim = join(tmpdir(), `estate-e2e-port-${port}.claim`);
    try {
      const holder = Number(readFileSync(claim, 'utf8'));
      if (holder && holder !== process.pid && isRunning(holder)) continue;
      rmSync(claim, { force: true });
    } catch {
      // no claim yet
    }
    try {
      writeFileSync(claim, String(process.pid), { flag: 'wx' });
    } catch {
      continue; // another run claimed it a moment ago
    }
    if (!listening(port)) {
      process.on('exit', () => rmSync(claim, { force: true }));
      return port;
    }
    rmSync(claim, { force: true });
  }
  throw new Error(`no free port for the journeys from ${from} on`);
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether something already listens on the port (checked in a child: Node has no sync listen). */
function listening(port: number): boolean {
  const probe = `const s = require('node:net').createServer();
    s.once('error', () => process.stdout.write('taken'));
    s.listen(${port}, '127.0.0.1', () => s.close(() => process.stdout.write('free')));`;
  return execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }) !== 'free';
}

// Playwright evaluates the config in the runner and again in each worker; the port is chosen
// once, in the runner, and handed to the workers through the environment.
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(claimPort(4010));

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
