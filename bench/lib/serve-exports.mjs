// Starts bench/lib/web-server.mjs on a set of web exports: the real server hands each one out on
// a loopback port of its own. Resolves to their addresses and a stop function; with
// `gatePasses`, to the demo guard's and administrator's tokens, the day's visitors' passes made
// for the gate and a reader of the estate's log as stored.
import { fork } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverScript = fileURLToPath(new URL('./web-server.mjs', import.meta.url));

export async function serveExports(dirs, { gatePasses = 0 } = {}) {
  const child = fork(
    serverScript,
    dirs.map((dir) => resolve(dir)),
    {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, BENCH_GATE_PASSES: String(gatePasses) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  const ready = await new Promise((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code) =>
      reject(new Error(`the web server exited (code ${code}) before it was ready`)),
    );
  });
  const stopped = new Promise((resolve) => child.once('exit', resolve));
  return {
    urls: ready.ports.map((port) => `http://127.0.0.1:${port}/`),
    residentToken: ready.residentToken,
    guardToken: ready.guardToken,
    adminToken: ready.adminToken,
    gatePasses: ready.gatePasses ?? [],
    /** The estate's visitor log as the database holds it, in the order it was recorded. */
    gateLog: () =>
      new Promise((resolve) => {
        const answer = (message) => {
          if (message?.answer !== 'gate-log') return;
          child.off('message', answer);
          resolve(message.rows);
        };
        child.on('message', answer);
        child.send({ ask: 'gate-log' });
      }),
    stop: async () => {
      child.send('stop');
      await stopped;
    },
  };
}
