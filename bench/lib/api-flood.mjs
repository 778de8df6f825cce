// GET /health's latency while the /svc stand-ins are flooded with picture requests that all miss
// the cache (a new name, code or size each time, at the largest sizes), against its latency with
// no flood, same server, same run. Budget: within 2× of the idle figure, at p50 and p99.
import { fork } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';

import { measure } from './api-load.mjs';

export const FLOOD_RATIO_BUDGET = 2;

const ms = (n) => `${n.toFixed(2)} ms`;

let serial = 0;
/** A picture request no earlier request asked for: the server has to draw each one. */
function freshPicture(base) {
  const n = ++serial;
  const word = `${n.toString(36)}${Math.random().toString(36).slice(2, 10)}`;
  switch (n % 3) {
    case 0:
      return `${base}/svc/qr/v1/create-qr-code/?size=${400 + (n % 100)}&data=${word.repeat(8)}`;
    case 1:
      return `${base}/svc/avatar/api/?name=${word}&length=2&background=random&size=${200 + (n % 56)}`;
    default:
      return `${base}/svc/placeholder/${200 + (n % 56)}x${200 + ((n * 7) % 56)}`;
  }
}

function get(agent, url) {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent }, (res) => {
      res.on('data', () => {});
      res.on('end', () => resolve(res.statusCode));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

/** `clients` senders, each asking for a fresh picture as soon as its last one came back. */
function flood(base, clients) {
  let stopped = false;
  const statuses = new Map();
  const agents = Array.from(
    { length: clients },
    () => new http.Agent({ keepAlive: true, maxSockets: 1 }),
  );
  const loops = agents.map(async (agent) => {
    while (!stopped) {
      let status;
      try {
        status = await get(agent, freshPicture(base));
      } catch (error) {
        status = error instanceof Error ? error.message : String(error);
      }
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  });
  return {
    async stop() {
      stopped = true;
      await Promise.all(loops);
      for (const agent of agents) agent.destroy();
      return Object.fromEntries(statuses);
    },
  };
}

// The flood runs in a process of its own: handling its answers in the process that times
// /health would slow the timing itself, and the figure is about the server.
const floodArg = '--svc-flood';
if (process.argv[2] === floodArg) {
  const load = flood(process.argv[3], Number(process.argv[4]));
  process.send({ started: true });
  process.once('message', async () => {
    process.send({ answers: await load.stop() });
    process.disconnect();
  });
}

function startFlood(base, clients) {
  const child = fork(fileURLToPath(import.meta.url), [floodArg, base, String(clients)]);
  const next = () => new Promise((resolve) => child.once('message', resolve));
  const started = next();
  return {
    started,
    async stop() {
      const done = next();
      child.send('stop');
      return (await done).answers;
    },
  };
}

/**
 * /health measured by `probes` clients with no flood, then under a flood of `clients` picture
 * senders, then with no flood again; the better idle figure is the yardstick, so a cold start
 * cannot flatter the ratio.
 */
export async function measureFlood({ base, clients = 20, probes = 4, durationMs = 5000 }) {
  const health = { base, request: { path: '/health' }, concurrency: probes, durationMs };
  const idleBefore = await measure(health);
  const load = startFlood(base, clients);
  await load.started;
  // Let the flood fill the render threads and their line before /health is timed.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const flooded = await measure({ ...health, warmupMs: 0 });
  const answers = await load.stop();
  const idleAfter = await measure(health);
  const idle = idleBefore.p99 <= idleAfter.p99 ? idleBefore : idleAfter;
  return { idle, flooded, answers };
}

export function floodRows({ idle, flooded }) {
  const clean = flooded.failures === 0 && idle.failures === 0;
  return ['p50', 'p99'].map((p) => {
    const ratio = flooded[p] / idle[p];
    return {
      name: `GET /health ${p} while /svc is flooded`,
      ours: ms(flooded[p]),
      yardstick: ms(idle[p]),
      ratio: ratio.toFixed(2),
      budget: `≤ ${FLOOD_RATIO_BUDGET}`,
      within: clean && ratio <= FLOOD_RATIO_BUDGET ? 'yes' : 'NO',
    };
  });
}
