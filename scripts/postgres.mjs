// A throwaway PostgreSQL cluster in a temporary folder, for CI (`.ci/run`), `npm run cluster`
// without DATABASE_URL, and the bench: Debian's PostgreSQL (installed with apt where missing),
// a cluster made with initdb and started with pg_ctl on the first free port of a few, listening
// on 127.0.0.1 only, trusted without a password, gone when stopped.
//
//   node scripts/postgres.mjs start      prints PG_DIR=… PG_PORT=… DATABASE_URL=… for a shell
//   node scripts/postgres.mjs stop DIR   stops the cluster in DIR and removes it
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The ports tried in turn: the machine may already run a cluster (or another run) on one. */
export const defaultPorts = [55432, 55442, 55452, 55462, 55472, 55482, 55492, 55502];

const asRoot = process.getuid?.() === 0;

/** The newest installed PostgreSQL's programs, or undefined. */
export function postgresBin() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((name) => existsSync(join(base, name, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length ? join(base, versions.at(-1), 'bin') : undefined;
}

/** Installs Debian packages (as root), quietly; throws with apt's words when it cannot. */
export function aptInstall(packages) {
  if (!asRoot)
    throw new Error(
      `${packages.join(', ')} missing: install ${packages.length > 1 ? 'them' : 'it'} ` +
        `(sudo apt-get install ${packages.join(' ')}) or run this as root`,
    );
  console.log(`› Installing ${packages.join(' ')}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: ['ignore', 'ignore', 'inherit'], env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
}

/** The PostgreSQL programs, installed first where missing. */
export function ensurePostgres() {
  let bin = postgresBin();
  if (!bin) {
    aptInstall(['postgresql']);
    bin = postgresBin();
  }
  if (!bin) throw new Error('PostgreSQL did not install');
  return bin;
}

/**
 * Runs one of PostgreSQL's programs as the cluster's owner: the postgres user when we are root
 * (initdb refuses to run as root), else ourselves.
 */
function asOwner(bin, program, args, options = {}) {
  const command = join(bin, program);
  const result = asRoot
    ? spawnSync(
        'su',
        ['postgres', '-s', '/bin/sh', '-c', [command, ...args.map(quote)].join(' ')],
        {
          encoding: 'utf8',
          ...options,
        },
      )
    : spawnSync(command, args, { encoding: 'utf8', ...options });
  return result;
}

const quote = (arg) => `'${String(arg).replace(/'/g, `'\\''`)}'`;

/**
 * Makes and starts a cluster. `settings` are server settings (`-c name=value`), e.g. a larger
 * `shared_buffers` for the bench. Returns its URL (database `postgres`, user `postgres`) and how
 * to restart and stop it.
 */
export function startThrowawayPostgres({ ports = defaultPorts, settings = {} } = {}) {
  const bin = ensurePostgres();
  const dir = mkdtempSync(join(tmpdir(), 'estate-pg.'));
  if (asRoot) {
    const owner = execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim();
    const group = execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim();
    chownSync(dir, Number(owner), Number(group));
  }
  const data = join(dir, 'data');
  const made = asOwner(bin, 'initdb', ['-D', data, '-U', 'postgres', '-A', 'trust']);
  if (made.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed:\n${made.stderr}`);
  }
  const extra = Object.entries(settings).flatMap(([name, value]) => ['-c', `${name}=${value}`]);
  for (const port of ports) {
    const options = ['-p', port, '-k', dir, '-c', 'listen_addresses=127.0.0.1', ...extra].join(' ');
    const started = asOwner(bin, 'pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'log'),
      '-w',
      '-o',
      options,
      'start',
    ]);
    if (started.status === 0) return cluster(bin, dir, data, port);
  }
  const log = existsSync(join(dir, 'log')) ? readFileSync(join(dir, 'log'), 'utf8') : '';
  rmSync(dir, { recursive: true, force: true });
  throw new Error(`PostgreSQL did not start on any of ports ${ports.join(', ')}; its log:\n${log}`);
}

function cluster(bin, dir, data, port) {
  return {
    dir,
    port,
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    /** Stops and starts it again with the same settings, as an operator's restart does. */
    restart() {
      const done = asOwner(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'restart']);
      if (done.status !== 0) throw new Error(`PostgreSQL did not restart:\n${done.stderr}`);
    },
    stop() {
      stopThrowawayPostgres(dir, bin);
    },
  };
}

/** Stops the cluster in `dir` (fast: its sessions are ended) and removes the folder. */
export function stopThrowawayPostgres(dir, bin = postgresBin()) {
  if (bin && existsSync(join(dir, 'data'))) {
    asOwner(bin, 'pg_ctl', ['-D', join(dir, 'data'), '-m', 'fast', 'stop'], { stdio: 'ignore' });
  }
  rmSync(dir, { recursive: true, force: true });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [command, dir] = process.argv.slice(2);
  if (command === 'start') {
    const ports = process.env.PG_PORT ? [Number(process.env.PG_PORT)] : defaultPorts;
    try {
      const pg = startThrowawayPostgres({ ports });
      console.log(`PG_DIR=${pg.dir}\nPG_PORT=${pg.port}\nDATABASE_URL=${pg.url}`);
    } catch (error) {
      console.error(error.message);
      process.exit(1);
    }
  } else if (command === 'stop' && dir) {
    stopThrowawayPostgres(dir);
  } else {
    console.error('usage: node scripts/postgres.mjs start | stop DIR');
    process.exit(2);
  }
}
