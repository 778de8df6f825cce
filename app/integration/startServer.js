/* global __dirname */
/**
 * Starts the estate server for the integration suite as a child process, the way an
 * operator does (`npm run server -w server`), on a free loopback port with a fresh data
 * folder and the demo estate. The app's settings for the tests point at it.
 *
 * INTEGRATION_API_ORIGIN=http://host:port uses an already running server instead (it must
 * hold the demo estate, and INTEGRATION_DATA_DIR its data folder for the mail outbox).
 */
const { spawn } = require('node:child_process');
const { mkdtempSync, readFileSync } = require('node:fs');
const { createServer } = require('node:net');
const { tmpdir } = require('node:os');
const { join, resolve } = require('node:path');

const repoRoot = resolve(__dirname, '..', '..');

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/** The demo password: the environment's, else the server's local default. */
function demoPassword() {
  if (process.env.DEMO_PASSWORD) return process.env.DEMO_PASSWORD;
  const env = readFileSync(join(repoRoot, 'server', '.env'), 'utf8');
  const match = /^\s*DEMO_PASSWORD\s*=\s*(.*?)\s*$/m.exec(env);
  if (!match) throw new Error('DEMO_PASSWORD is neither set nor in server/.env');
  return match[1];
}

async function waitForHealth(origin, child, output, deadline) {
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) {
      throw new Error(
        `The estate server stopped at start (code ${child.exitCode}):\n${output.join('')}`,
      );
    }
    try {
      const response = await fetch(`${origin}/health`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(`The estate server did not answer ${origin}/health in time:\n${output.join('')}`);
}

function pointAppAt(origin, dataDir, password) {
  process.env.EXPO_PUBLIC_API_URL = `${origin}/api/v1`;
  process.env.EXPO_PUBLIC_BANKS_URL = `${origin}/svc/banks`;
  process.env.EXPO_PUBLIC_CHAT_URL = `${origin.replace(/^http/, 'ws')}/chat`;
  process.env.INTEGRATION_DATA_DIR = dataDir;
  process.env.INTEGRATION_DEMO_PASSWORD = password;
}

module.exports = async function startServer() {
  const password = demoPassword();
  if (process.env.INTEGRATION_API_ORIGIN) {
    const origin = process.env.INTEGRATION_API_ORIGIN.replace(/\/+$/, '');
    await waitForHealth(origin, null, [], Date.now() + 10000);
    pointAppAt(origin, process.env.INTEGRATION_DATA_DIR ?? '', password);
    return;
  }

  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'estate-integration-'));
  const origin = `http://127.0.0.1:${port}`;
  const output = [];
  const child = spawn('npm', ['run', 'server', '-w', 'server'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: origin,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      SEED_DEMO: 'true',
      DEMO_PASSWORD: password,
      LOG_LEVEL: 'warn',
      // The suite signs in more often in a minute than a person would.
      RATE_LIMIT_AUTH_MAX: '1000',
    },
    // Its own process group, so npm, tsx and node stop together.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (chunk) => output.push(String(chunk)));
  child.stderr.on('data', (chunk) => output.push(String(chunk)));
  globalThis.__estateServer = { child, dataDir };

  try {
    await waitForHealth(origin, child, output, Date.now() + 90000);
  } catch (error) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    throw error;
  }
  pointAppAt(origin, dataDir, password);
};
