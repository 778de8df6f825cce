import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium, missingChromiumMessage } from './chromium';
import { appSettings, repoRoot, webDir } from './env';

/**
 * Exports the web app with its settings pointing at the journeys' server. The server itself is
 * started by Playwright's webServer once this has run, and serves this export at `/`.
 */
export default function globalSetup() {
  if (!findChromium()) throw new Error(missingChromiumMessage);
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(join(webDir, 'index.html'))) return;
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'], {
    cwd: join(repoRoot, 'app'),
    stdio: 'inherit',
    env: { ...process.env, ...appSettings(), EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
}
