// `npm run cluster -- --instances N`: the deployment of several estate server instances on one
// PostgreSQL behind nginx, run on this machine. Each instance is `npm run server` as production
// runs it (NODE_ENV=production, the same TOKEN_SECRET and PASS_SECRET on all, TRUST_PROXY naming
// the proxy); nginx is the one address, serves the web export from disk with its compressed
// copies and passes the sockets through. Without DATABASE_URL a throwaway PostgreSQL cluster is
// started for it (scripts/postgres.mjs). Once every instance answers it prints
// `serving on http://HOST:PORT`; Ctrl-C or SIGTERM stops everything it started.
//
//   npm run cluster -- --instances 4                      4 instances at http://127.0.0.1:8080
//   npm run cluster -- --instances 2 --port 9000 --host 0.0.0.0
//   npm run cluster -- --web app/dist                     an export already built for this address
//   npm run cluster -- --no-web                           the API only
//
// Settings from the environment win: DATABASE_URL, TOKEN_SECRET, PASS_SECRET, GATEWAY_MODE
// (sandbox unless set), SEED_DEMO (the demo estate, on by default), DEMO_PASSWORD, LOG_LEVEL
// (warn by default). The web export, unless given, is built for the cluster's address.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseEnv } from 'node:util';

import { compressDir } from './compress-web.mjs';
import { ensureInstalled, root, run } from './lib.mjs';
import { ensureNginx, startNginx } from './nginx.mjs';
import { startThrowawayPostgres } from './postgres.mjs';

const { appSettingsFor } = createRequire(import.meta.url)('./app-settings.cjs');
const serverDir = join(root, 'server');

/** A port nobody listens on now. */
export function freePort(host = '127.0.0.1') {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, host, () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

async function answers(url, { timeoutMs = 120_000, alive = () => true } = {}) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (!alive()) return false;
    try {
      const response = await fetch(url);
      if (response.ok) return true;
    } catch {
      // not yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  return false;
}

/** The development defaults of server/.env that a production start does not read by itself. */
function serverDefaults() {
  const file = join(serverDir, '.env');
  return existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {};
}

/** Exports the web app for `origin` into `dir`, compressed as a build compresses it. */
export function exportWeb(origin, dir) {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: join(root, 'app'),
    env: { ...process.env, ...appSettingsFor(origin), EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  compressDir(dir);
}

/**
 * Starts the deployment and resolves once every instance answers, through nginx too. `web`: an
 * export folder, `false` for none, or undefined to build one for the address. `instanceEnv`
 * adds settings to every instance (the bench's scheduler periods); `install: false` installs
 * nothing (nginx must be there). Returns its parts and `stop()`.
 */
export async function startCluster({
  instances = 2,
  host = '127.0.0.1',
  port = 8080,
  web,
  databaseUrl = process.env.DATABASE_URL,
  postgresSettings = {},
  instanceEnv = {},
  workers,
  install = true,
  log = console.log,
  onOutput = (index, text) => process.stderr.write(prefixed(`[${index}] `, text)),
} = {}) {
  const { brotli } = ensureNginx({ log, install });
  const workDir = mkdtempSync(join(tmpdir(), 'estate-cluster-'));
  // nginx runs unprivileged: it must reach its own folder and the export inside this one.
  chmodSync(workDir, 0o755);
  const started = { instances: [], nginx: null, postgres: null };
  const stop = async () => {
    await Promise.all(started.instances.map((instance) => instance.stop()));
    await started.nginx?.stop();
    started.postgres?.stop();
    rmSync(workDir, { recursive: true, force: true });
  };
  try {
    const origin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
    if (!databaseUrl) {
      log('› Starting a throwaway PostgreSQL cluster…');
      started.postgres = startThrowawayPostgres({
        settings: { max_connections: 300, ...postgresSettings },
      });
      databaseUrl = started.postgres.url;
    }
    let webDir = null;
    if (web === undefined) {
      webDir = join(workDir, 'web');
      log(`› Exporting the web app for ${origin}…`);
      exportWeb(origin, webDir);
    } else if (web) {
      webDir = resolve(web);
      if (!existsSync(join(webDir, 'index.html'))) throw new Error(`${webDir} holds no web export`);
    }
    if (webDir) run('chmod', ['-R', 'a+rX', webDir]);

    const defaults = serverDefaults();
    const dataDir = join(workDir, 'data');
    mkdirSync(dataDir, { mode: 0o700 });
    const shared = {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      // One machine: the instances share one folder (its outbox among it). Pictures live in the
      // database.
      DATA_DIR: dataDir,
      PUBLIC_URL: origin,
      WEB_DIR: webDir ?? join(workDir, 'no-web'),
      TOKEN_SECRET: process.env.TOKEN_SECRET || randomBytes(48).toString('base64url'),
      PASS_SECRET: process.env.PASS_SECRET || randomBytes(48).toString('base64url'),
      // The instances hear from nginx alone, on the loopback; the client is who nginx says.
      TRUST_PROXY: '127.0.0.1',
      GATEWAY_MODE: process.env.GATEWAY_MODE || 'sandbox',
      SEED_DEMO: process.env.SEED_DEMO ?? 'true',
      DEMO_PASSWORD: process.env.DEMO_PASSWORD ?? defaults.DEMO_PASSWORD ?? '',
      GATE_PASS_CODE: process.env.GATE_PASS_CODE ?? defaults.GATE_PASS_CODE ?? '',
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      ...instanceEnv,
    };

    log(`› Starting ${instances} server instance${instances === 1 ? '' : 's'}…`);
    const ports = [];
    for (let i = 0; i < instances; i++) ports.push(await freePort());
    for (let i = 0; i < instances; i++)
      started.instances.push(startInstance(i + 1, ports[i], shared, onOutput));
    const ready = await Promise.all(
      started.instances.map((instance) =>
        answers(`${instance.url}/health`, { alive: () => instance.running() }),
      ),
    );
    const failed = ready.flatMap((ok, i) => (ok ? [] : [i + 1]));
    if (failed.length) throw new Error(`instance ${failed.join(', ')} did not start`);

    started.nginx = await startNginx({
      listen: `${host}:${port}`,
      upstreams: ports.map((p) => `127.0.0.1:${p}`),
      webDir,
      prefix: join(workDir, 'nginx'),
      brotli,
      workers,
      onOutput: (text) => onOutput('nginx', text),
    });
    if (!(await answers(`${origin}/health`, { timeoutMs: 20_000 })))
      throw new Error(`nginx did not answer at ${origin}:\n${started.nginx.output()}`);
    return {
      origin,
      databaseUrl,
      tokenSecret: shared.TOKEN_SECRET,
      passSecret: shared.PASS_SECRET,
      instances: started.instances,
      nginx: started.nginx,
      postgres: started.postgres,
      brotli,
      env: shared,
      /** Starts instance `index` (1-based) again on its port, after it stopped. */
      async restartInstance(index) {
        const old = started.instances[index - 1];
        await old.stop();
        const again = startInstance(index, old.port, shared, onOutput);
        started.instances[index - 1] = again;
        if (!(await answers(`${again.url}/health`, { alive: () => again.running() })))
          throw new Error(`instance ${index} did not start again`);
        return again;
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

function prefixed(prefix, text) {
  return text
    .split('\n')
    .filter((line, i, lines) => line !== '' || i < lines.length - 1)
    .map((line) => `${prefix}${line}\n`)
    .join('');
}

/** One instance: `npm run server` as its own process (Node with the tsx loader, no npm between). */
function startInstance(index, port, env, onOutput) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (chunk) => onOutput(index, String(chunk)));
  child.stderr.on('data', (chunk) => onOutput(index, String(chunk)));
  const exited = new Promise((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  );
  const running = () => child.exitCode === null && child.signalCode === null;
  return {
    index,
    port,
    pid: child.pid,
    url: `http://127.0.0.1:${port}`,
    exited,
    running,
    /** Sends `signal` (SIGTERM: a graceful close) and waits for the end. */
    async stop(signal = 'SIGTERM') {
      if (running()) child.kill(signal);
      return exited;
    },
  };
}

function parseArgs(argv) {
  const options = { instances: 2, host: '127.0.0.1', port: 8080, web: undefined };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === '--instances') options.instances = Number(value());
    else if (arg === '--port') options.port = Number(value());
    else if (arg === '--host') options.host = value();
    else if (arg === '--web') options.web = value();
    else if (arg === '--no-web') options.web = false;
    else throw new Error(`unknown option ${arg}`);
  }
  if (!Number.isInteger(options.instances) || options.instances < 1 || options.instances > 64)
    throw new Error('--instances takes a number from 1 to 64');
  if (!Number.isInteger(options.port) || options.port < 1 || options.port > 65535)
    throw new Error('--port takes a port number');
  return options;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(
      `${error.message}\nusage: npm run cluster -- --instances N [--port P] [--host H] [--web DIR | --no-web]`,
    );
    process.exit(2);
  }
  ensureInstalled();
  let cluster;
  let stopping = false;
  const stopAll = async (code = 0) => {
    if (stopping) return;
    stopping = true;
    console.log('\n› Stopping…');
    await cluster?.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => void stopAll());
  process.on('SIGTERM', () => void stopAll());
  // `npm run` starts this through a shell that dies of a SIGTERM without passing it on: a
  // parent gone is as good as told to stop.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) void stopAll();
  }, 500).unref();
  try {
    cluster = await startCluster(options);
  } catch (error) {
    console.error(`› The cluster did not start: ${error.message}`);
    process.exit(1);
  }
  for (const instance of cluster.instances) {
    void instance.exited.then(({ code, signal }) => {
      if (!stopping)
        console.error(
          `› Instance ${instance.index} stopped (${signal ?? `exit ${code}`}); the others go on.`,
        );
    });
  }
  void cluster.nginx.exited.then(() => {
    if (!stopping) {
      console.error('› nginx stopped; stopping the rest.');
      void stopAll(1);
    }
  });
  console.log(`serving on ${cluster.origin}`);
}
