// The API figures as `npm run bench` prints its other ones: each beside its yardstick (the same
// server's GET /health, same run, unless the row says otherwise), as a ratio, with its budget
// and whether it is met.
export const P99_BUDGET_MS = 50;
export const RATIO_BUDGET = 0.5;
export const PAGE_BUDGET_BYTES = 100 * 1024;
export const MIXED_P99_BUDGET_MS = 200;
/**
 * How much faster than its answer a read's cost may grow from the smallest estate to the
 * largest before it counts as growing with the estate: room for the run-to-run noise of a
 * throughput figure, and for the index depth that grows with any table.
 */
export const CURVE_TOLERANCE = 1.25;

const perSecond = (n) => `${n.toFixed(0)} req/s`;
const ms = (n) => `${n.toFixed(1)} ms`;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const yes = (ok) => (ok ? 'yes' : 'NO');

/**
 * Two rows per target: its throughput against that of the /health measured beside it (at least
 * half), and its p99 (under 50 ms; /health's p99 beside it for scale). A target with failed
 * requests meets neither.
 */
export function budgetRows(targets) {
  const rows = [];
  for (const t of targets) {
    const health = t.yardstick;
    const clean = t.failures === 0;
    const ratio = t.perSecond / health.perSecond;
    rows.push({
      name: `${t.name} throughput`,
      ours: perSecond(t.perSecond),
      yardstick: perSecond(health.perSecond),
      ratio: ratio.toFixed(2),
      budget: `≥ ${RATIO_BUDGET}`,
      within: yes(clean && ratio >= RATIO_BUDGET),
    });
    rows.push({
      name: `${t.name} p99`,
      ours: ms(t.p99),
      yardstick: ms(health.p99),
      ratio: (t.p99 / health.p99).toFixed(2),
      budget: `< ${P99_BUDGET_MS} ms`,
      within: yes(clean && t.p99 < P99_BUDGET_MS),
    });
  }
  return rows;
}

/** The first page of each list against the 100 KB budget. */
export function pageRows(targets) {
  return targets
    .filter((t) => t.list)
    .map((t) => ({
      name: `${t.name} first page`,
      ours: kb(t.maxBytes),
      yardstick: kb(PAGE_BUDGET_BYTES),
      ratio: (t.maxBytes / PAGE_BUDGET_BYTES).toFixed(2),
      budget: '< 1',
      within: yes(t.failures === 0 && t.maxBytes < PAGE_BUDGET_BYTES),
    }));
}

/**
 * The curve: for each read, at each estate size, its answer's size and its cost (the time one
 * answer takes the server, as a multiple of /health's beside it: /health's throughput over the
 * read's, the median of their turns), then how both grew from the smallest estate to the
 * largest. The cost may grow no faster than the answer (times the tolerance).
 */
export function curveRows(runs) {
  const sizes = runs.map((r) => r.members);
  const first = runs[0];
  const last = runs[runs.length - 1];
  return first.results.map((target, i) => {
    const row = { name: target.name };
    const costs = runs.map((run) => run.results[i].cost);
    runs.forEach((run, j) => {
      row[`${sizes[j]}`] = `${kb(run.results[i].maxBytes)} · ${costs[j].toFixed(1)}×`;
    });
    const pageGrowth = last.results[i].maxBytes / Math.max(1, first.results[i].maxBytes);
    const costGrowth = costs[costs.length - 1] / costs[0];
    const clean = runs.every((run) => run.results[i].failures === 0);
    row['answer grew'] = `${pageGrowth.toFixed(2)}×`;
    row['cost grew'] = `${costGrowth.toFixed(2)}×`;
    row.budget = `≤ ${(Math.max(1, pageGrowth) * CURVE_TOLERANCE).toFixed(2)}×`;
    row.within = yes(clean && costGrowth <= Math.max(1, pageGrowth) * CURVE_TOLERANCE);
    return row;
  });
}

/** The mixed load: every request's p99 against the budget, and each kind's figures beside it. */
export function mixedRows(mix, { budgeted }) {
  const rows = [
    {
      name: 'mixed load, every request p99',
      requests: mix.all.requests,
      failures: mix.all.failures,
      throughput: perSecond(mix.all.perSecond),
      p50: ms(mix.all.p50),
      p99: ms(mix.all.p99),
      budget: budgeted ? `< ${MIXED_P99_BUDGET_MS} ms` : '(not budgeted)',
      within: budgeted ? yes(mix.all.failures === 0 && mix.all.p99 < MIXED_P99_BUDGET_MS) : '-',
    },
  ];
  for (const [kind, f] of Object.entries(mix.kinds)) {
    rows.push({
      name: `  ${kind}`,
      requests: f.requests,
      failures: f.failures,
      throughput: perSecond(f.perSecond),
      p50: ms(f.p50),
      p99: ms(f.p99),
      budget: '',
      within: '',
    });
  }
  return rows;
}
