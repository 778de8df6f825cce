import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium, missingChromiumMessage } from './chromium';
import { appSettings, baseURL, dataDir, e2ePort, repoRoot, webDir } from './env';

async function waitForHealth(child: ReturnType<typeof spawn>, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`the estate server stopped (exit ${child.exitCode})`);
    try {
      if ((await fetch(`${baseURL}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`the estate server did not answer on ${baseURL} within ${timeoutMs / 1000} s`);
}

/**
 * Exports the web app with its settings pointing at the journeys' own server, then starts
 * that server (fresh data folder, demo seed) serving the export at `/`. The export comes
 * first: the server looks for it when it starts. Returns the teardown that stops the server.
 */
export default async function globalSetup() {
  if (!findChromium()) throw new Error(missingChromiumMessage);

  if (!(process.env.E2E_REUSE_BUILD === '1' && existsSync(join(webDir, 'index.html')))) {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
      cwd: join(repoRoot, 'app'),
      stdio: 'inherit',
      env: { ...process.env, ...appSettings(), EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
    // As a deployment's build does, so the journeys fetch what people's browsers fetch.
    execFileSync(process.execPath, [join(repoRoot, 'scripts', 'compress-web.mjs'), webDir], {
      stdio: 'inherit',
    });
  }

  const server = spawn('npm', ['run', 'server', '-w', 'server'], {
    cwd: repoRoot,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      PORT: String(e2ePort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: baseURL,
      WEB_DIR: webDir,
      SEED_DEMO: 'true',
      RATE_LIMIT_AUTH_MAX: '1000',
      LOG_LEVEL: 'warn',
    },
    detached: true,
  });
  // npm starts the server as its child: stop the whole group.
  const stop = () => {
    if (server.exitCode === null && server.pid) {
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
  process.on('exit', stop);
  await waitForHealth(server, 120_000);

  return async () => {
    stop();
  };
}
