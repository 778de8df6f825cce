// Starts bench/lib/web-server.mjs on a set of web exports: the real server hands each one out on
// a loopback port of its own. Resolves to their addresses and a stop function.
import { fork } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverScript = fileURLToPath(new URL('./web-server.mjs', import.meta.url));

export async function serveExports(dirs) {
  const child = fork(
    serverScript,
    dirs.map((dir) => resolve(dir)),
    {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  const { ports, residentToken } = await new Promise((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code) =>
      reject(new Error(`the web server exited (code ${code}) before it was ready`)),
    );
  });
  const stopped = new Promise((resolve) => child.once('exit', resolve));
  return {
    urls: ports.map((port) => `http://127.0.0.1:${port}/`),
    residentToken,
    stop: async () => {
      child.send('stop');
      await stopped;
    },
  };
}
