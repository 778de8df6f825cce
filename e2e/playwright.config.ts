import { defineConfig } from '@playwright/test';

import { findChromium } from './chromium';
import { baseURL, e2ePort } from './env';

export default defineConfig({
  outputDir: `test-results/${e2ePort}`,
  globalSetup: './global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  projects: [
    { name: 'journeys', testDir: './tests' },
    {
      // Each of these exports the app twice; they run once the journeys are done so that the
      // bundler's load does not slow the journeys' pages, and get the time two exports take
      // with a cold transform cache on a busy machine.
      name: 'builds',
      testDir: './builds',
      dependencies: ['journeys'],
      timeout: 300_000,
    },
  ],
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
});
