// The API figures as `npm run bench` prints its other ones: each beside its yardstick (the same
// server's GET /health, same run), as a ratio, with its budget and whether it is met.
export const P99_BUDGET_MS = 50;
export const RATIO_BUDGET = 1 / 3;

const perSecond = (n) => `${n.toFixed(0)} req/s`;
const ms = (n) => `${n.toFixed(1)} ms`;

/**
 * Two rows per target: its throughput against /health's (at least a third), and its p99 (under
 * 50 ms; /health's p99 beside it for scale). A target with failed requests meets neither.
 */
export function budgetRows(health, targets) {
  const rows = [];
  for (const t of targets) {
    const clean = t.failures === 0;
    const ratio = t.perSecond / health.perSecond;
    rows.push({
      name: `${t.name} throughput`,
      ours: perSecond(t.perSecond),
      yardstick: perSecond(health.perSecond),
      ratio: ratio.toFixed(2),
      budget: '≥ 0.33',
      within: clean && ratio >= RATIO_BUDGET ? 'yes' : 'NO',
    });
    rows.push({
      name: `${t.name} p99`,
      ours: ms(t.p99),
      yardstick: ms(health.p99),
      ratio: (t.p99 / health.p99).toFixed(2),
      budget: `< ${P99_BUDGET_MS} ms`,
      within: clean && t.p99 < P99_BUDGET_MS ? 'yes' : 'NO',
    });
  }
  return rows;
}
