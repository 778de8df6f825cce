// API load figures: GET /index (resident and administrator) and GET /payments/invoices on an
// estate of 5,000 members and 50,000 payments, 50 concurrent clients, each against the same
// server's GET /health in the same run. Budget: p99 under 50 ms and at least a third of
// /health's throughput.
//
//   node bench/api.mjs            (alone; `npm run bench -- api` runs it through bench/run.mjs)
//   BENCH_API_SECONDS=10 node bench/api.mjs
//   BENCH_DATABASE_URL=postgres://user@127.0.0.1:5432/postgres node bench/api.mjs   (PostgreSQL instead of PGlite)
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { measure } from './lib/api-load.mjs';
import { MEMBERS, PAYMENTS } from './lib/api-seed.mjs';

const serverScript = fileURLToPath(new URL('./lib/api-server.mjs', import.meta.url));
const P99_BUDGET_MS = 50;
const RATIO_BUDGET = 1 / 3;

function startServer() {
  // The server imports TypeScript: its process runs with the tsx loader.
  const child = fork(serverScript, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const ready = new Promise((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code) => reject(new Error(`the bench server exited (code ${code}) before it was ready`)));
  });
  return { child, ready };
}

export async function runApiBench({
  concurrency = 50,
  durationMs = Number(process.env.BENCH_API_SECONDS ?? 5) * 1000,
  log = console.log,
} = {}) {
  const engine = process.env.BENCH_DATABASE_URL ? 'PostgreSQL database' : 'PGlite';
  log(`› API load: building the server on a fresh ${engine} with ${MEMBERS} members and ${PAYMENTS} payments…`);
  const { child, ready } = startServer();
  try {
    const info = await ready;
    log(`› Seeded in ${(info.seedMs / 1000).toFixed(1)} s; ${concurrency} clients, ${durationMs / 1000} s per target.`);
    const base = `http://127.0.0.1:${info.port}`;
    const bearer = (token) => ({ authorization: `Bearer ${token}` });
    const targets = [
      { name: 'GET /health', url: `${base}/health` },
      { name: 'GET /index (resident)', url: `${base}/api/v1/index`, headers: bearer(info.residentToken) },
      { name: 'GET /index (admin)', url: `${base}/api/v1/index`, headers: bearer(info.adminToken) },
      { name: 'GET /payments/invoices (resident)', url: `${base}/api/v1/payments/invoices`, headers: bearer(info.residentToken) },
    ];
    const results = [];
    for (const target of targets) {
      results.push({ name: target.name, ...(await measure({ ...target, concurrency, durationMs })) });
    }
    const health = results[0];
    const rows = results.map((r) => {
      const ratio = r.perSecond / health.perSecond;
      const isHealth = r === health;
      return {
        target: r.name,
        'req/s': r.perSecond.toFixed(0),
        'p50 ms': r.p50.toFixed(2),
        'p99 ms': r.p99.toFixed(2),
        failures: r.failures,
        'ratio to /health': ratio.toFixed(2),
        'p99 < 50 ms': r.p99 < P99_BUDGET_MS ? 'yes' : 'NO',
        'ratio ≥ 1/3': isHealth ? '—' : ratio >= RATIO_BUDGET ? 'yes' : 'NO',
        ratio,
      };
    });
    console.table(rows.map(({ ratio: _ratio, ...row }) => row));
    for (const r of results.filter((r) => r.failures > 0)) {
      log(`› ${r.name}: ${r.failures} failed requests (first: ${r.firstFailure})`);
    }
    const budgeted = rows.slice(1);
    const within =
      results.every((r) => r.failures === 0) &&
      budgeted.every((row) => row['p99 < 50 ms'] === 'yes' && row.ratio >= RATIO_BUDGET);
    log(`› API budget ${within ? 'met' : 'NOT met'}.`);
    return { results, within };
  } finally {
    child.send?.('stop');
    await new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', resolve);
      setTimeout(() => {
        child.kill();
        resolve();
      }, 10_000).unref();
    });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { within } = await runApiBench();
  process.exitCode = within ? 0 : 1;
}
