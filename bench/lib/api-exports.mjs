// The statement and the books' exports on the large estate, each against the same server's
// GET /health in the same run, as ratios.
//
// The resident's statement is read from the bills screen like any list: it has the screens'
// budget (50 clients, p99 under 50 ms, a third of /health's throughput). The two CSV exports
// are downloads an administrator asks for now and then, and the month's one carries the whole
// month of the estate (the seed puts nearly all 50,000 payments in this month, so about 5 MB):
// they are measured with a handful of clients and shown beside /health for scale, with the
// rows they stream each second, and judged only on answering every request.
import { measure } from './api-load.mjs';
import { budgetRows } from './api-report.mjs';

const downloaders = 5;

export async function measureExports({ base, info, durationMs, health, concurrency = 50 }) {
  const bearer = (token) => ({ authorization: `Bearer ${token}` });
  const month = new Date().toISOString().slice(0, 7);

  const statement = {
    name: 'GET /payments/statement (resident)',
    ...(await measure({
      url: `${base}/api/v1/payments/statement`,
      headers: bearer(info.residentToken),
      concurrency,
      durationMs,
    })),
  };
  const rows = budgetRows(health, [statement]);

  // Rows of each file, counted once, for the rows-per-second figure.
  const countRows = async (url) => {
    const res = await fetch(url, { headers: bearer(info.adminToken) });
    const text = await res.text();
    return text.split('\r\n').length - 2;
  };
  const exports = [
    {
      name: 'GET /admins/exports/payments (this month)',
      url: `${base}/api/v1/admins/exports/payments?month=${month}`,
    },
    { name: 'GET /admins/exports/balances', url: `${base}/api/v1/admins/exports/balances` },
  ];
  for (const target of exports) {
    const lines = await countRows(target.url);
    const result = await measure({
      url: target.url,
      headers: bearer(info.adminToken),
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
