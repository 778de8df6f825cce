// API load figures: GET /index (resident and administrator), GET /payments/invoices and the
// administrator's payment lists and revenues, on an estate of 5,000 members and 50,000
// payments, 50 concurrent clients, each against the same
// server's GET /health in the same run. Budget: p99 under 50 ms and at least a third of
// /health's throughput. Then /health's latency while the /svc pictures are flooded, against its
// idle latency: within 2×.
//
//   node --import tsx bench/api.mjs   (alone; `npm run bench -- api` runs it through bench/run.mjs)
//   BENCH_API_SECONDS=10 node --import tsx bench/api.mjs
//   BENCH_DATABASE_URL=postgres://user@127.0.0.1:5432/postgres node --import tsx bench/api.mjs   (PostgreSQL instead of PGlite)
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { measure } from './lib/api-load.mjs';
import { floodRows, measureFlood } from './lib/api-flood.mjs';
import { budgetRows } from './lib/api-report.mjs';
import { measureExports } from './lib/api-exports.mjs';
import { MEMBERS, PAYMENTS } from './lib/api-seed.mjs';

const serverScript = fileURLToPath(new URL('./lib/api-server.mjs', import.meta.url));

function startServer() {
  // The server imports TypeScript: its process runs with the tsx loader.
  const child = fork(serverScript, [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = new Promise((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code) =>
      reject(new Error(`the bench server exited (code ${code}) before it was ready`)),
    );
  });
  return { child, ready };
}

export async function runApiBench({
  concurrency = 50,
  durationMs = Number(process.env.BENCH_API_SECONDS ?? 5) * 1000,
  log = console.log,
} = {}) {
  const engine = process.env.BENCH_DATABASE_URL ? 'PostgreSQL database' : 'PGlite';
  log(
    `› API load: building the server on a fresh ${engine} with ${MEMBERS} members and ${PAYMENTS} payments…`,
  );
  const { child, ready } = startServer();
  try {
    const info = await ready;
    log(
      `› Seeded in ${(info.seedMs / 1000).toFixed(1)} s; ${concurrency} clients, ${durationMs / 1000} s per target.`,
    );
    const base = `http://127.0.0.1:${info.port}`;
    const bearer = (token) => ({ authorization: `Bearer ${token}` });
    const targets = [
      {
        name: 'GET /index (resident)',
        url: `${base}/api/v1/index`,
        headers: bearer(info.residentToken),
      },
      { name: 'GET /index (admin)', url: `${base}/api/v1/index`, headers: bearer(info.adminToken) },
      {
        name: 'GET /payments/invoices (resident)',
        url: `${base}/api/v1/payments/invoices`,
        headers: bearer(info.residentToken),
      },
      // The administrator's payment screens, as they open: the first page of each list.
      {
        name: 'GET /admins/payments (first page)',
        url: `${base}/api/v1/admins/payments?limit=30`,
        headers: bearer(info.adminToken),
      },
      {
        name: 'GET /admins/payments/pending (first page)',
        url: `${base}/api/v1/admins/payments/pending?limit=30`,
        headers: bearer(info.adminToken),
      },
      {
        name: 'GET /admins/revenues',
        url: `${base}/api/v1/admins/revenues`,
        headers: bearer(info.adminToken),
      },
    ];
    const run = async (target) => ({
      name: target.name,
      ...(await measure({ ...target, concurrency, durationMs })),
    });
    // /health before and after the others: the faster of the two is the yardstick, so a cold
    // start (of the server or of the load loop) cannot make the ratios look better than they are.
    const health = { url: `${base}/health` };
    const before = await run({ ...health, name: 'GET /health (first)' });
    const results = [];
    for (const target of targets) results.push(await run(target));
    const after = await run({ ...health, name: 'GET /health (last)' });
    const yardstick = before.perSecond >= after.perSecond ? before : after;

    log(
      `› GET /health: ${before.perSecond.toFixed(0)} req/s first, ${after.perSecond.toFixed(0)} req/s last ` +
        `(p99 ${before.p99.toFixed(1)} / ${after.p99.toFixed(1)} ms); the faster is the yardstick.`,
    );
    const rows = budgetRows(yardstick, results);
    console.table(rows);
    for (const r of [before, ...results, after].filter((r) => r.failures > 0)) {
      log(`› ${r.name}: ${r.failures} failed requests (first: ${r.firstFailure})`);
    }
    log('› The statement and the exports of the books…');
    const exportRows = await measureExports({
      base,
      info,
      durationMs,
      health: yardstick,
      concurrency,
    });
    console.table(exportRows);
    const apiWithin =
      before.failures === 0 &&
      after.failures === 0 &&
      [...rows, ...exportRows].every((row) => row.within === 'yes');
    log(`› API budget ${apiWithin ? 'met' : 'NOT met'} (${engine}).`);

    log('› /svc flood: GET /health alone, then beside 20 senders of pictures it has never drawn…');
    const flood = await measureFlood({ base, durationMs });
    const floodTable = floodRows(flood);
    console.table(floodTable);
    log(`› Flood answers: ${JSON.stringify(flood.answers)} (503: the render line was full).`);
    const floodWithin = floodTable.every((row) => row.within === 'yes');
    log(`› /svc flood budget ${floodWithin ? 'met' : 'NOT met'}.`);
    const within = apiWithin && floodWithin;
    return {
      health: { before, after },
      results,
      rows,
      exportRows,
      flood,
      floodRows: floodTable,
      within,
    };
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
