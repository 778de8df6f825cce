// The live socket under load. GET /health's latency while the server holds a live socket for
// every member of the estate (5,000, each signed in), against its latency with none, same server,
// same run: p99 within 2×. Then a due raised for every member while they are all
// connected: each must hear of it in one frame, within 2 seconds of the server's answer, from a
// number of the database's notifications that grows with the payload size, not with the rows.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import http from 'node:http';

import WebSocket from 'ws';

import { measure, send } from './api-load.mjs';

export const LIVE_RATIO_BUDGET = 2;
export const LIVE_DELIVERY_BUDGET_MS = 2000;

const ms = (n) => `${n.toFixed(2)} ms`;

/** Opens one signed-in live socket; resolves once the server said "ready". */
function openSocket(url, token, onStale) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data));
      if (frame.type === 'ready') resolve(ws);
      else if (frame.type === 'stale') onStale(frame.names);
    });
    ws.on('error', reject);
    ws.on('close', (code) => reject(new Error(`closed ${code} before it was ready`)));
  });
}

// The sockets live in a process of their own: their frames must not slow the process that
// times /health, and the figure is about the server.
const holderArg = '--live-holder';
if (process.argv[2] === holderArg) {
  const [url] = process.argv.slice(3);
  let sockets = [];
  const heard = [];
  let since = 0;
  process.on('message', async (message) => {
    if (message.open) {
      const tokens = message.open;
      const batch = 200;
      const started = performance.now();
      for (let i = 0; i < tokens.length; i += batch) {
        const opened = await Promise.all(
          tokens
            .slice(i, i + batch)
            .map((token, k) =>
              openSocket(url, token, (names) =>
                heard.push({ socket: i + k, at: performance.now(), names }),
              ),
            ),
        );
        sockets.push(...opened);
      }
      process.send({ opened: sockets.length, ms: performance.now() - started });
    } else if (message === 'mark') {
      heard.length = 0;
      since = performance.now();
      process.send({ marked: true });
    } else if (message === 'heard') {
      const frames = new Map();
      let last = 0;
      for (const { socket, at } of heard) {
        frames.set(socket, (frames.get(socket) ?? 0) + 1);
        last = Math.max(last, at - since);
      }
      const counts = [...frames.values()];
      process.send({
        sockets: frames.size,
        frames: heard.length,
        most: Math.max(0, ...counts),
        lastMs: last,
        names: heard[0]?.names ?? [],
      });
    } else if (message === 'close') {
      for (const ws of sockets) ws.terminate();
      sockets = [];
      process.send({ closed: true });
      process.disconnect();
    }
  });
}

function startHolder(base) {
  const url = `${base.replace(/^http/, 'ws')}/api/v1/live`;
  const child = fork(fileURLToPath(import.meta.url), [holderArg, url]);
  let failed = null;
  child.once('exit', (code) => (failed = new Error(`the socket holder exited (code ${code})`)));
  const ask = (message) =>
    new Promise((resolve, reject) => {
      if (failed) return reject(failed);
      child.once('message', resolve);
      child.send(message);
    });
  return { ask };
}

/**
 * /health alone (the better of before and after), then with a live socket open for each of
 * `tokens`; then a due raised by the administrator for every member, heard by every socket.
 */
export async function measureLive({ base, info, server, probes = 4, durationMs = 5000 }) {
  const health = { base, request: { path: '/health' }, concurrency: probes, durationMs };
  const idleBefore = await measure(health);
  const holder = startHolder(base);
  const opened = await holder.ask({ open: info.residentTokens });
  // What is timed is a server that holds the sockets, not one still taking them in: the
  // sign-ins' lookups and the heap they grew settle first (measured at once, the first /health
  // answers met that work: p50 up to 3x in the first round of three, 1.0x in the next two).
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const held = await measure({ ...health, warmupMs: 1000 });

  await holder.ask('mark');
  await server.ask('notifies:count');
  const agent = new http.Agent({ keepAlive: false });
  const started = performance.now();
  const due = await send(agent, base, {
    method: 'POST',
    path: '/api/v1/admins/dues',
    headers: { authorization: `Bearer ${info.adminToken}` },
    body: {
      name: 'Live bench levy',
      amount: 1000,
      frequency: 'Monthly',
      type: 'Estate dues',
      dueDate: '',
      status: 'pending',
      allMembers: true,
      members: [],
    },
  });
  const answeredMs = performance.now() - started;
  // Past the last delivery the budget allows, so that a late frame is counted too.
  await new Promise((resolve) => setTimeout(resolve, LIVE_DELIVERY_BUDGET_MS + 500));
  const heard = await holder.ask('heard');
  const notifies = await server.ask('notifies:stop');
  await holder.ask('close');
  agent.destroy();
  const idleAfter = await measure(health);
  const idle = idleBefore.p99 <= idleAfter.p99 ? idleBefore : idleAfter;
  return { idle, held, opened, due: { status: due.status, answeredMs }, heard, notifies };
}

export function liveRows({ idle, held, opened, due, heard, notifies }) {
  const clean = held.failures === 0 && idle.failures === 0;
  // The budget is p99's; p50 is shown beside it.
  const rows = ['p50', 'p99'].map((p) => {
    const ratio = held[p] / idle[p];
    const budgeted = p === 'p99';
    return {
      name: `GET /health ${p} with ${opened.opened} live sockets open`,
      ours: ms(held[p]),
      yardstick: ms(idle[p]),
      ratio: ratio.toFixed(2),
      budget: budgeted ? `≤ ${LIVE_RATIO_BUDGET}` : '(not budgeted)',
      within: !clean ? 'NO' : !budgeted ? '-' : ratio <= LIVE_RATIO_BUDGET ? 'yes' : 'NO',
    };
  });
  const everyone = heard.sockets === opened.opened && heard.most === 1;
  rows.push(
    {
      name: `  a due for all ${opened.opened}: sockets told, frames (most to one socket)`,
      ours: `${heard.sockets}, ${heard.frames} (${heard.most})`,
      yardstick: `${opened.opened} sockets`,
      ratio: '',
      budget: 'one frame each',
      within: due.status === 201 && everyone ? 'yes' : 'NO',
    },
    {
      name: '  the last frame after the request was sent',
      ours: ms(heard.lastMs),
      yardstick: `answered in ${ms(due.answeredMs)}`,
      ratio: '',
      budget: `< ${LIVE_DELIVERY_BUDGET_MS} ms`,
      within: heard.lastMs < LIVE_DELIVERY_BUDGET_MS ? 'yes' : 'NO',
    },
    {
      name: '  the database notifications it took',
      ours: String(notifies.count),
      yardstick: `${opened.opened * 2} rows`,
      ratio: (notifies.count / (opened.opened * 2)).toFixed(4),
      budget: '(one per 8 KB of people)',
      within: notifies.count < opened.opened / 10 ? 'yes' : 'NO',
    },
  );
  return rows;
}
