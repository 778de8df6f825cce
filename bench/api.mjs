// API load figures, at 50 concurrent clients, each against the same server's GET /health in
// the same run:
//
// - every read a screen makes (bench/lib/api-targets.mjs) on an estate of 5,000 members and
//   50,000 payments, as the server answers it (from memory where it keeps answers): p99 under
//   50 ms and at least half /health's throughput; the first page of each list under 100 KB;
// - the same reads computed afresh (the caches bypassed, as right after a write) on estates of
//   1,000, 5,000 and 10,000 members: the curve of their cost against the size of their answer,
//   which may grow no faster than the answer;
// - a mixed load of reads and writes (bench/lib/api-mixed.mjs): p99 under 200 ms on PostgreSQL;
// - /health and the next /index while 50 clients ask for uncached payment pages at once;
// - /health's latency while the /svc pictures are flooded, against its idle latency: within 2×;
// - /health's latency while a live socket is open for every member, against none: within 2×;
//   and a due raised for every member reaching each socket as one frame within 2 seconds.
//
// PGlite always; PostgreSQL as well when BENCH_DATABASE_URL names a server (a database is
// created on it for each estate and dropped afterwards).
//
//   node --import tsx bench/api.mjs   (alone; `npm run bench -- api` runs it through bench/run.mjs)
//   BENCH_API_SECONDS=5 node --import tsx bench/api.mjs          (seconds per figure; default 2)
//   BENCH_API_SIZES=5000 node --import tsx bench/api.mjs         (estate sizes; the curve needs two)
//   BENCH_DATABASE_URL=postgres://postgres@127.0.0.1:55433/postgres node --import tsx bench/api.mjs
//   BENCH_API_ENGINES=postgresql …                               (one engine only: pglite or postgresql)
//   BENCH_API_READS=finances,expenses …    (only the reads and downloads whose name holds a word,
//                                           at every size; the loads of many kinds are left out)
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { measure, measureMix, measurePairedInTurns } from './lib/api-load.mjs';
import { floodRows, measureFlood } from './lib/api-flood.mjs';
import { liveRows, measureLive } from './lib/api-live.mjs';
import { mixedRequests } from './lib/api-mixed.mjs';
import { budgetRows, curveRows, mixedRows, P99_BUDGET_MS, pageRows } from './lib/api-report.mjs';
import { DUES } from './lib/api-seed.mjs';
import { readTargets } from './lib/api-targets.mjs';
import { measureExports } from './lib/api-exports.mjs';

const serverScript = fileURLToPath(new URL('./lib/api-server.mjs', import.meta.url));
const MAIN = 5000;

function startServer({ members, databaseUrl }) {
  const env = { ...process.env, BENCH_MEMBERS: String(members) };
  if (databaseUrl) env.BENCH_DATABASE_URL = databaseUrl;
  else delete env.BENCH_DATABASE_URL;
  // The server imports TypeScript: its process runs with the tsx loader.
  const child = fork(serverScript, [], {
    execArgv: ['--import', 'tsx'],
    env,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = new Promise((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code) =>
      reject(new Error(`the bench server exited (code ${code}) before it was ready`)),
    );
  });
  const ask = (message) =>
    new Promise((resolve) => {
      const answer = (reply) => {
        if (reply?.done !== message) return;
        child.off('message', answer);
        resolve(reply);
      };
      child.on('message', answer);
      child.send(message);
    });
  // Once only: the estates beside the main one stop as soon as their figures are in.
  let stopping;
  const stop = () => (stopping ??= stopOnce());
  const stopOnce = async () => {
    if (child.connected) child.send('stop');
    await new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', resolve);
      setTimeout(() => {
        child.kill();
        resolve();
      }, 10_000).unref();
    });
  };
  return { ready, ask, stop };
}

/**
 * Each target beside GET /health: their turns alternate (see measurePairedInTurns), and the
 * target's ratio is to the /health figures of its own turns.
 */
async function measureAll(base, targets, options) {
  const results = [];
  for (const target of targets)
    results.push(...(await measureInTurns([{ base, target }], options)));
  return results;
}

/** One read at several sizes (each `{ base, target }`), their slices in turns; the same figures. */
async function measureInTurns(sides, { concurrency, durationMs }) {
  const sliceMs = 300;
  const slices = Math.max(3, Math.round(durationMs / sliceMs));
  const pairs = await measurePairedInTurns(
    sides.map(({ base, target }) => ({ base, request: target.request })),
    { yardstick: { path: '/health' }, concurrency, slices, sliceMs },
  );
  return pairs.map((pair, k) => ({
    ...sides[k].target,
    ...pair.target,
    yardstick: pair.yardstick,
    cost: pair.cost,
  }));
}

const healthRange = (results) => {
  const rates = results.map((r) => r.yardstick.perSecond);
  return `${Math.min(...rates).toFixed(0)}–${Math.max(...rates).toFixed(0)} req/s`;
};

/**
 * 50 clients asking at once for payment pages no cache holds (each a different search, in the
 * default page of 100 rows an older app would ask for), with one more client reading /index
 * beside them; then the next /index alone.
 */
async function measureBurst(base, info, { concurrency, durationMs }) {
  const admin = { authorization: `Bearer ${info.adminToken}` };
  const resident = { authorization: `Bearer ${info.residentTokens[0]}` };
  const index = { path: '/api/v1/index', headers: resident };
  const [burst, probe] = await Promise.all([
    measure({
      base,
      concurrency,
      durationMs,
      warmupMs: 0,
      request: (n) => ({
        path: `/api/v1/admins/payments?sort=a-z&search=${encodeURIComponent(`member ${n % 997}`)}`,
        headers: admin,
      }),
    }),
    measure({ base, concurrency: 1, durationMs, warmupMs: 0, request: index }),
  ]);
  const next = await measure({ base, concurrency: 1, durationMs: 1, warmupMs: 0, request: index });
  return { burst, probe, next };
}

function burstRows({ burst, probe, next }, indexP99) {
  const ms = (n) => `${n.toFixed(1)} ms`;
  return [
    {
      name: `uncached GET /admins/payments × 50 at once (${burst.requests} answered)`,
      ours: `p99 ${ms(burst.p99)}`,
      yardstick: '',
      ratio: '',
      budget: '(load)',
      within: burst.failures === 0 ? 'yes' : 'NO',
    },
    {
      name: '  GET /index beside it, p99',
      ours: ms(probe.p99),
      yardstick: `${ms(indexP99)} alone`,
      ratio: (probe.p99 / indexP99).toFixed(2),
      budget: '(not budgeted)',
      within: probe.failures === 0 ? '-' : 'NO',
    },
    {
      name: '  the next GET /index after it',
      ours: ms(next.p50),
      yardstick: `${ms(indexP99)} alone`,
      ratio: (next.p50 / indexP99).toFixed(2),
      budget: `< ${P99_BUDGET_MS} ms`,
      within: next.failures === 0 && next.p50 < P99_BUDGET_MS ? 'yes' : 'NO',
    },
  ];
}

const verdict = (rows) => rows.every((row) => row.within !== 'NO');

async function benchEngine({
  engine,
  databaseUrl,
  sizes,
  main,
  concurrency,
  durationMs,
  only,
  log,
}) {
  const options = { concurrency, durationMs };
  const verdicts = {};
  const estates = [];
  try {
    // Every estate is served at once, so that each read's figures at every size are taken
    // within seconds of each other: a burst of other work on the machine then weighs on all
    // sizes of that read alike, instead of on whichever size happened to be measured then.
    for (const members of sizes) {
      log(`› ${engine}: seeding an estate of ${members} members and ${members * DUES} payments…`);
      const server = startServer({ members, databaseUrl });
      estates.push({ members, server });
      const info = await server.ready;
      Object.assign(estates.at(-1), { info, base: `http://127.0.0.1:${info.port}` });
      log(`› Seeded in ${(info.seedMs / 1000).toFixed(1)} s.`);
    }
    const chosen = (target) => !only || only.some((word) => target.name.includes(word));
    const targets = estates.map((estate) => readTargets(estate.info).filter(chosen));
    if (targets[0].length === 0) throw new Error(`no read is named by ${only.join(', ')}`);
    log(
      `› ${engine}: ${targets[0].length} reads computed afresh (no cache) at ` +
        `${sizes.join(' / ')} members in turns, ${concurrency} clients, ${durationMs / 1000} s each.`,
    );
    for (const estate of estates) await estate.server.ask('caches:off');
    const computed = estates.map(() => []);
    for (let i = 0; i < targets[0].length; i++) {
      // The sizes of one read take turns slice by slice, the order reversed every other read.
      const order = estates.map((_, j) => j);
      if (i % 2 === 1) order.reverse();
      for (const j of order) {
        if (targets[j][i].name !== targets[0][i].name) throw new Error('reads differ by size');
      }
      const pairs = await measureInTurns(
        order.map((j) => ({ base: estates[j].base, target: targets[j][i] })),
        options,
      );
      order.forEach((j, k) => {
        computed[j][i] = pairs[k];
      });
    }
    for (const estate of estates) await estate.server.ask('caches:on');
    const runs = estates.map((estate, j) => ({ members: estate.members, results: computed[j] }));

    const mainAt = estates.findIndex((estate) => estate.members === main);
    for (const [j, estate] of estates.entries()) {
      if (j !== mainAt) await estate.server.stop();
    }
    const { info, base } = estates[mainAt];

    const served = await measureAll(base, targets[mainAt], options);
    const computedMain = computed[mainAt];
    for (const t of [...served, ...computedMain].filter((r) => r.failures > 0)) {
      log(`› ${t.name}: ${t.failures} failed requests (first: ${t.firstFailure})`);
    }
    log(
      `› ${engine}, ${main} members: every read as served (from memory where the server ` +
        `keeps answers), each beside GET /health in turns (${healthRange(served)} in them).`,
    );
    const servedRows = budgetRows(served);
    console.table(servedRows);
    verdicts.served = verdict(servedRows);
    log(
      `› ${engine}: the same reads computed afresh (no cache), for scale (not budgeted; ` +
        `GET /health ${healthRange(computedMain)} beside them):`,
    );
    console.table(
      budgetRows(computedMain).map((row) => ({
        ...row,
        within: row.within === 'yes' ? '(yes)' : '(no)',
      })),
    );
    const pages = pageRows(served);
    console.table(pages);
    verdicts.pages = verdict(pages);
    if (!only) {
      log(
        `› ${engine}: mixed reads and writes, ${concurrency} clients, ${(durationMs * 3) / 1000} s…`,
      );
      const mixed = mixedRequests(info);
      const mix = await measureMix({
        base,
        request: (n) => mixed.request(n),
        concurrency,
        durationMs: durationMs * 3,
      });
      if (mixed.exhausted) log(`› the mix ran out of ${mixed.exhausted}s: later ones were reads`);
      const mixRows = mixedRows(mix, { budgeted: engine === 'PostgreSQL' });
      console.table(mixRows);
      if (mix.all.failures > 0) log(`› first failure: ${mix.all.firstFailure}`);
      if (engine === 'PostgreSQL') verdicts.mixed = verdict(mixRows);

      log(`› ${engine}: 50 uncached payment pages at once, and /index beside them…`);
      const index = served.find((t) => t.name === 'GET /index (resident)');
      const burst = burstRows(await measureBurst(base, info, options), index.p99);
      console.table(burst);
      verdicts.burst = verdict(burst);
    }

    log(`› ${engine}: the books' CSV downloads, beside GET /health…`);
    const exportRows = await measureExports({ base, info, durationMs, only });
    if (exportRows.length > 0) {
      console.table(exportRows);
      verdicts.exports = verdict(exportRows);
    }

    if (!only) {
      if (engine === 'PGlite') {
        log(
          '› /svc flood: GET /health alone, then beside 20 senders of pictures it has never drawn…',
        );
        const flood = await measureFlood({ base, durationMs: Math.max(durationMs, 3000) });
        const floodTable = floodRows(flood);
        console.table(floodTable);
        log(`› Flood answers: ${JSON.stringify(flood.answers)} (503: the render line was full).`);
        verdicts.flood = verdict(floodTable);
      }
      // Last: the due it raises adds a bill and a notification for every member.
      log(
        `› ${engine}: GET /health alone, then with a live socket open for each of the ` +
          `${info.residentTokens.length} members, then a due raised for all of them…`,
      );
      const live = await measureLive({
        base,
        info,
        server: estates[mainAt].server,
        durationMs: Math.max(durationMs, 3000),
      });
      const liveTable = liveRows(live);
      console.table(liveTable);
      log(`› ${live.opened.opened} sockets signed in in ${(live.opened.ms / 1000).toFixed(1)} s.`);
      verdicts.live = verdict(liveTable);
    }
    if (runs.length > 1) {
      log(
        `› ${engine}: each read computed afresh at ${sizes.join(' / ')} members: its answer's size · its cost ` +
          '(× /health, same run), and how both grew.',
      );
      const curve = curveRows(runs);
      console.table(curve);
      verdicts.curve = verdict(curve);
    }
  } finally {
    for (const estate of estates) await estate.server.stop();
  }
  return verdicts;
}

export async function runApiBench({
  concurrency = 50,
  durationMs = Number(process.env.BENCH_API_SECONDS ?? 2) * 1000,
  log = console.log,
} = {}) {
  const sizes = (process.env.BENCH_API_SIZES ?? `1000,${MAIN},10000`)
    .split(',')
    .map(Number)
    .sort((a, b) => a - b);
  // The estate the budgets are for; the others give the curve.
  const main = sizes.includes(MAIN) ? MAIN : sizes[Math.floor(sizes.length / 2)];
  const wanted = (process.env.BENCH_API_ENGINES ?? 'pglite,postgresql').toLowerCase().split(',');
  const only = process.env.BENCH_API_READS?.split(',').filter(Boolean);
  const engines = [];
  if (wanted.includes('pglite')) engines.push({ engine: 'PGlite' });
  if (wanted.includes('postgresql')) {
    if (process.env.BENCH_DATABASE_URL)
      engines.push({ engine: 'PostgreSQL', databaseUrl: process.env.BENCH_DATABASE_URL });
    else log('› BENCH_DATABASE_URL is not set: no PostgreSQL figures.');
  }

  const summary = [];
  for (const e of engines) {
    const verdicts = await benchEngine({ ...e, sizes, main, concurrency, durationMs, only, log });
    for (const [part, met] of Object.entries(verdicts))
      summary.push({ engine: e.engine, figures: part, met: met ? 'yes' : 'NO' });
  }
  console.table(summary);
  const within = summary.every((row) => row.met === 'yes');
  log(`› API budgets ${within ? 'met' : 'NOT all met'}.`);
  return { summary, within };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { within } = await runApiBench();
  process.exitCode = within ? 0 : 1;
}
