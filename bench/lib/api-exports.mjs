// The statement and the books' exports on the large estate, each against the same server's
// GET /health in the same run, as ratios.
//
// The CSV exports are downloads an administrator asks for now and then, and the month's payments
// carry the whole month of the estate (the seed puts nearly all 50,000 payments in this month,
// so about 5 MB): they are measured with a handful of clients and shown beside /health for
// scale, with the rows they stream each second, and judged only on answering every request.
import { measure } from './api-load.mjs';

const downloaders = 5;

/**
 * The CSV downloads beside GET /health measured right before them (those whose name holds one
 * of `only`, when it is given). The resident's statement is read like any list, so it is one of
 * the read targets, with their budget.
 */
export async function measureExports({ base, info, durationMs, only }) {
  const admin = { authorization: `Bearer ${info.adminToken}` };
  const month = new Date().toISOString().slice(0, 7);
  const health = await measure({ base, request: { path: '/health' }, durationMs });

  // Rows of each file, counted once, for the rows-per-second figure.
  const countRows = async (path) => {
    const res = await fetch(`${base}${path}`, { headers: admin });
    const text = await res.text();
    return text.split('\r\n').length - 2;
  };
  const exports = [
    {
      name: 'GET /admins/exports/payments (this month)',
      path: `/api/v1/admins/exports/payments?month=${month}`,
    },
    { name: 'GET /admins/exports/balances', path: '/api/v1/admins/exports/balances' },
    {
      name: 'GET /admins/exports/expenses (this month)',
      path: `/api/v1/admins/exports/expenses?month=${month}`,
    },
  ].filter((target) => !only || only.some((word) => target.name.includes(word)));
  const rows = [];
  for (const target of exports) {
    const lines = await countRows(target.path);
    const result = await measure({
      base,
      request: { path: target.path, headers: admin },
      concurrency: downloaders,
      durationMs,
    });
    rows.push({
      name: `${target.name} throughput (${downloaders} clients, ${lines} rows)`,
      ours: `${result.perSecond.toFixed(1)} req/s`,
      yardstick: `${health.perSecond.toFixed(0)} req/s`,
      ratio: (result.perSecond / health.perSecond).toFixed(4),
      budget: 'every request answered',
      within: result.failures === 0 && result.requests > 0 ? 'yes' : 'NO',
    });
    rows.push({
      name: `${target.name} p99, rows streamed`,
      ours: `${result.p99.toFixed(0)} ms, ${Math.round(result.perSecond * lines)} rows/s`,
      yardstick: `${health.p99.toFixed(1)} ms`,
      ratio: (result.p99 / health.p99).toFixed(1),
      budget: 'shown for scale',
      within: result.failures === 0 ? 'yes' : 'NO',
    });
  }
  return rows;
}
