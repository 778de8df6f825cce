import { spawn, type ChildProcess } from 'node:child_process';
import { serverRoot } from '../src/config.js';

// Node with the tsx loader, in one process (the tsx command runs the script in a child
// process of its own, and a signal for the server would then reach only that parent).
const run = (script: string, args: string[], env: NodeJS.ProcessEnv) =>
  spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: serverRoot, env });

/** Processes started here and not yet ended; `stopAll` ends them after a failed test. */
const started = new Set<ChildProcess>();

export function stopAll(): void {
  for (const child of started) child.kill('SIGKILL');
}

/**
 * The environment for a server or operator command of its own on the embedded database in
 * `dataDir`: any free port, no demo data. `extra` adds to it or, with undefined, removes.
 */
export function processEnv(
  dataDir: string,
  extra: Record<string, string | undefined> = {},
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    PORT: '0',
    HOST: '127.0.0.1',
    SEED_DEMO: 'false',
    LOG_LEVEL: 'info',
  };
  for (const [key, value] of Object.entries(extra)) {
    if (value === undefined) delete env[key];
    else env[key] = value;
  }
  return env;
}

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

function collect(child: ChildProcess) {
  started.add(child);
  child.once('exit', () => started.delete(child));
  const out = { stdout: '', stderr: '' };
  child.stdout?.on('data', (chunk) => (out.stdout += String(chunk)));
  child.stderr?.on('data', (chunk) => (out.stderr += String(chunk)));
  const exited = new Promise<Exit>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal, ...out })),
  );
  return { out, exited };
}

export interface RunningServer {
  url: string;
  pid: number;
  /** Everything the server printed so far. */
  output(): string;
  /** Sends the signal and waits for the process to end. */
  stop(signal?: NodeJS.Signals): Promise<Exit>;
}

/**
 * Starts the server as `npm run server` does, as its own process. Resolves once it
 * listens, or with its exit when it stops first (a refused start).
 */
export function startServer(env: NodeJS.ProcessEnv): Promise<RunningServer | Exit> {
  const child = run('src/main.ts', [], env);
  const { out, exited } = collect(child);
  return new Promise((resolve) => {
    const onData = () => {
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out.stdout);
      if (!match) return;
      child.stdout?.off('data', onData);
      resolve({
        url: match[1],
        pid: child.pid!,
        output: () => out.stdout + out.stderr,
        stop: (signal = 'SIGTERM') => {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          return exited;
        },
      });
    };
    child.stdout?.on('data', onData);
    void exited.then(resolve);
  });
}

export function isRunning(started: RunningServer | Exit): started is RunningServer {
  return 'url' in started;
}

/** `npm run admin -- …args` as its own process, to its end. */
export function runCli(args: string[], env: NodeJS.ProcessEnv): Promise<Exit> {
  const child = run('src/cli.ts', args, env);
  return collect(child).exited;
}
