// A small bounded load loop: `concurrency` clients, each sending one request after another
// over its own keep-alive connection for a fixed time; every answer's body is read in full.
// Plain node:http rather than fetch: its lower per-request cost keeps the client from being
// the bottleneck on the cheapest target (/health), which the others are compared with.
import { Buffer } from 'node:buffer';
import http from 'node:http';

export function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

/** One request; resolves with its status and the size of its body in bytes. */
export function send(agent, base, { method = 'GET', path, headers = {}, body }) {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    const req = http.request(
      new URL(path, base),
      {
        agent,
        method,
        headers: payload
          ? { ...headers, 'content-type': 'application/json', 'content-length': payload.length }
          : headers,
      },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk) => (bytes += chunk.length));
        res.on('end', () => resolve({ status: res.statusCode, bytes }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * `concurrency` clients for `ms`: each asks `next(n)` for its n-th request (n counts over all
 * clients) and records the latency of every 2xx answer under the request's `kind` (or
 * 'all'); anything else is a failure.
 */
async function run(base, next, concurrency, ms, record) {
  const until = performance.now() + ms;
  let n = 0;
  const agents = Array.from(
    { length: concurrency },
    () => new http.Agent({ keepAlive: true, maxSockets: 1 }),
  );
  const client = async (agent) => {
    while (performance.now() < until) {
      const request = next(n++);
      const started = performance.now();
      try {
        const answer = await send(agent, base, request);
        record(request, answer, performance.now() - started);
      } catch (error) {
        record(request, { status: error instanceof Error ? error.message : String(error) }, 0);
      }
    }
  };
  try {
    await Promise.all(agents.map(client));
  } finally {
    for (const agent of agents) agent.destroy();
  }
}

function summarise(latencies, failures, elapsed, bytes) {
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    failures: failures.length,
    firstFailure: failures[0],
    perSecond: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    maxBytes: bytes,
  };
}

const ok = (status) => typeof status === 'number' && status >= 200 && status < 300;

/**
 * Runs `durationMs` of load (after `warmupMs` not counted) and returns throughput, latency and
 * the largest answer. `request` is one request, or a function of the request's number.
 */
export async function measure({
  base,
  request,
  concurrency = 50,
  durationMs = 3000,
  warmupMs = 500,
}) {
  const next = typeof request === 'function' ? request : () => request;
  if (warmupMs > 0) await run(base, next, concurrency, warmupMs, () => {});
  const latencies = [];
  const failures = [];
  let maxBytes = 0;
  const started = performance.now();
  await run(base, next, concurrency, durationMs, (_request, answer, ms) => {
    if (!ok(answer.status)) return failures.push(answer.status);
    latencies.push(ms);
    maxBytes = Math.max(maxBytes, answer.bytes);
  });
  return summarise(latencies, failures, (performance.now() - started) / 1000, maxBytes);
}

/**
 * Targets beside their yardstick: `slices` turns of `sliceMs` each, the yardstick's turn right
 * before the target's, so both meet the same machine (a busy one that others share) and their
 * ratio holds even while its load comes and goes. With several servers' targets (`sides`,
 * each beside its own server's yardstick) the slices take turns: slice 1 of every side, then
 * slice 2 of every side, and so on. A busy spell of the machine then falls on every side's
 * turns alike rather than on whichever side was being measured at the time, so the sides'
 * costs compare (the estate sizes of one read).
 */
export async function measurePairedInTurns(
  sides,
  { yardstick, concurrency = 50, slices = 4, sliceMs = 400, warmupMs = 500 },
) {
  const next = (r) => (typeof r === 'function' ? r : () => r);
  const turns = sides.map(() => ({ target: [], yardstick: [] }));
  if (warmupMs > 0) {
    for (const side of sides)
      await run(side.base, next(side.request), concurrency, warmupMs, () => {});
  }
  for (let i = 0; i < slices; i++) {
    for (const [s, side] of sides.entries()) {
      for (const [name, r] of [
        ['yardstick', yardstick],
        ['target', side.request],
      ]) {
        const latencies = [];
        const failures = [];
        let maxBytes = 0;
        const started = performance.now();
        await run(side.base, next(r), concurrency, sliceMs, (_request, answer, ms) => {
          if (!ok(answer.status)) return failures.push(answer.status);
          latencies.push(ms);
          maxBytes = Math.max(maxBytes, answer.bytes);
        });
        turns[s][name].push({
          latencies,
          failures,
          maxBytes,
          seconds: (performance.now() - started) / 1000,
        });
      }
    }
  }
  const combine = (list) =>
    summarise(
      list.flatMap((turn) => turn.latencies),
      list.flatMap((turn) => turn.failures),
      list.reduce((sum, turn) => sum + turn.seconds, 0),
      Math.max(...list.map((turn) => turn.maxBytes)),
    );
  return turns.map((side) => {
    // The target's cost in /health answers, turn by turn; the median is the figure, so one
    // turn that met a burst of someone else's work cannot move it.
    const costs = side.target
      .map((turn, i) => {
        const rate = (t) => t.latencies.length / t.seconds;
        return rate(side.yardstick[i]) / Math.max(rate(turn), 1e-9);
      })
      .sort((a, b) => a - b);
    const middle = (costs.length - 1) / 2;
    const cost = (costs[Math.floor(middle)] + costs[Math.ceil(middle)]) / 2;
    return { target: combine(side.target), yardstick: combine(side.yardstick), cost };
  });
}

/**
 * Like `measure`, with the figures kept per `kind` of request as well as over all of them:
 * `{ all, kinds: { [kind]: figures } }`.
 */
export async function measureMix({ base, request, concurrency = 50, durationMs = 10_000 }) {
  const kinds = new Map();
  const all = { latencies: [], failures: [], bytes: 0 };
  const bucket = (kind) => {
    if (!kinds.has(kind)) kinds.set(kind, { latencies: [], failures: [], bytes: 0 });
    return kinds.get(kind);
  };
  const started = performance.now();
  await run(base, request, concurrency, durationMs, (req, answer, ms) => {
    for (const b of [all, bucket(req.kind ?? 'other')]) {
      if (!ok(answer.status))
        b.failures.push(`${answer.status} ${req.method ?? 'GET'} ${req.path}`);
      else {
        b.latencies.push(ms);
        b.bytes = Math.max(b.bytes, answer.bytes);
      }
    }
  });
  const elapsed = (performance.now() - started) / 1000;
  const figures = (b) => summarise(b.latencies, b.failures, elapsed, b.bytes);
  return {
    all: figures(all),
    kinds: Object.fromEntries([...kinds].map(([kind, b]) => [kind, figures(b)])),
  };
}
