import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const { appSettingsFor } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../scripts/app-settings.cjs') as typeof import('../scripts/app-settings.cjs');
export { appSettingsFor };

/** Where the journeys run: a server of their own on a loopback port, with a fresh data folder. */
export const e2ePort = Number(process.env.E2E_PORT ?? 4010);
export const baseURL = `http://127.0.0.1:${e2ePort}`;
export const repoRoot = resolve(__dirname, '..');
// Several runs may share a checkout (each on its own E2E_PORT): each gets its own export.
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
