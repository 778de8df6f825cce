import { defineConfig } from '@playwright/test';

import { findChromium } from './chromium';
import { baseURL, dataDir, e2ePort, repoRoot, webDir } from './env';

export default defineConfig({
  testDir: './tests',
  outputDir: `test-results/${e2ePort}`,
  globalSetup: './global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL,
    trace: 'retain-on-failure',
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'npm run server -w server',
    cwd: repoRoot,
    url: `${baseURL}/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
    env: {
      PORT: String(e2ePort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: baseURL,
      WEB_DIR: webDir,
      SEED_DEMO: 'true',
      RATE_LIMIT_AUTH_MAX: '1000',
      LOG_LEVEL: 'warn',
    },
  },
});
