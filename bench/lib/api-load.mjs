// A small bounded load loop: `concurrency` clients, each sending one request after another
// over its own keep-alive connection for a fixed time; every answer's body is read in full.
// Plain node:http rather than fetch: its lower per-request cost keeps the client from being
// the bottleneck on the cheapest target (/health), which the others are compared with.
import http from 'node:http';

export function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

function get(agent, url, headers) {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent, headers }, (res) => {
      res.on('data', () => {});
      res.on('end', () => resolve(res.statusCode));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

async function client(agent, url, headers, until, latencies, failures) {
  while (performance.now() < until) {
    const started = performance.now();
    try {
      const status = await get(agent, url, headers);
      if (status === 200) latencies.push(performance.now() - started);
      else failures.push(status);
    } catch (error) {
      failures.push(error instanceof Error ? error.message : String(error));
    }
  }
}

async function run(url, headers, concurrency, ms, latencies, failures) {
  const until = performance.now() + ms;
  const agents = Array.from(
    { length: concurrency },
    () => new http.Agent({ keepAlive: true, maxSockets: 1 }),
  );
  try {
    await Promise.all(
      agents.map((agent) => client(agent, url, headers, until, latencies, failures)),
    );
  } finally {
    for (const agent of agents) agent.destroy();
  }
}

/** Runs `durationMs` of load (after `warmupMs` not counted) and returns throughput and latency. */
export async function measure({
  url,
  headers = {},
  concurrency = 50,
  durationMs = 5000,
  warmupMs = 1000,
}) {
  if (warmupMs > 0) await run(url, headers, concurrency, warmupMs, [], []);
  const latencies = [];
  const failures = [];
  const started = performance.now();
  await run(url, headers, concurrency, durationMs, latencies, failures);
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    failures: failures.length,
    firstFailure: failures[0],
    perSecond: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}
