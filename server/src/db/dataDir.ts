import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  linkSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

/**
 * The data folder holds the embedded database (its write-ahead log carries password hashes),
 * the token secret, uploads and outgoing mail: only the server's own user may read any of it.
 */
const ownerOnlyDir = 0o700;
const ownerOnlyFile = 0o600;

/**
 * Makes every folder under `dir` (and `dir` itself) 0700 and every file 0600. Returns the paths
 * that could not be changed (owned by someone else); a path that vanishes meanwhile is skipped.
 */
export function tightenTree(dir: string): string[] {
  const refused: string[] = [];
  const visit = (path: string) => {
    let stat;
    try {
      stat = lstatSync(path);
    } catch {
      return;
    }
    // A link is never followed: what it points at is not ours to change.
    if (stat.isSymbolicLink()) return;
    const wanted = stat.isDirectory() ? ownerOnlyDir : ownerOnlyFile;
    if ((stat.mode & 0o777) !== wanted) {
      try {
        chmodSync(path, wanted);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') refused.push(path);
      }
    }
    if (stat.isDirectory()) {
      let entries: string[] = [];
      try {
        entries = readdirSync(path);
      } catch {
        return;
      }
      for (const entry of entries) visit(join(path, entry));
    }
  };
  visit(dir);
  return refused;
}

/** What the server keeps in DATA_DIR; nothing else there is touched (the folder may be shared). */
const ownEntries = ['pglite', 'uploads', 'outbox', 'token-secret', 'pass-secret', 'lock'];

/**
 * Creates the folder owner-only, or tightens one left by an older version. Returns the paths
 * that could not be made owner-only.
 */
export function prepareDataDir(dataDir: string): string[] {
  mkdirSync(dataDir, { recursive: true, mode: ownerOnlyDir });
  const refused: string[] = [];
  try {
    chmodSync(dataDir, ownerOnlyDir);
  } catch {
    refused.push(dataDir);
  }
  for (const entry of ownEntries) refused.push(...tightenTree(join(dataDir, entry)));
  return refused;
}

/** Creates a folder inside the data folder, owner-only (left as it is when it is not ours). */
export function ownerOnlyFolder(path: string): string {
  mkdirSync(path, { recursive: true, mode: ownerOnlyDir });
  try {
    chmodSync(path, ownerOnlyDir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') throw error;
  }
  return path;
}

interface Holder {
  pid: number;
  host: string;
  /** The holder's start, in clock ticks since boot (Linux); tells a reused pid from the holder. */
  startTicks: number | null;
  since: string;
  nonce: string;
}

export class DataDirLockedError extends Error {
  constructor(
    readonly dataDir: string,
    readonly holder: Holder,
  ) {
    const sameHost = holder.host === hostname();
    const who = sameHost
      ? `process ${holder.pid} on this machine`
      : `process ${holder.pid} on ${holder.host}`;
    super(
      `The data folder ${dataDir} is in use by ${who} (since ${holder.since}). The embedded ` +
        'database serves one process at a time: stop the server before running this command, ' +
        'or use PostgreSQL (set DATABASE_URL) to run several processes on one database.' +
        (sameHost ? '' : ` If that process is gone, delete ${lockPath(dataDir)}.`),
    );
    this.name = 'DataDirLockedError';
  }
}

export const lockPath = (dataDir: string) => join(dataDir, 'lock');

/** When the process started, in clock ticks since boot; null where /proc cannot tell. */
export function startTicksOf(pid: number | 'self'): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Field 22, counted after the command name, which may itself hold spaces and parentheses.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[19]);
    return Number.isFinite(ticks) ? ticks : null;
  } catch {
    return null;
  }
}

function readHolder(path: string): Holder | 'gone' | 'unreadable' {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'gone';
    throw error;
  }
  try {
    const holder = JSON.parse(text) as Holder;
    return Number.isInteger(holder.pid) && holder.pid > 0 && typeof holder.host === 'string'
      ? holder
      : 'unreadable';
  } catch {
    return 'unreadable';
  }
}

/** Locks this process holds, by file; a second open in the same process is refused too. */
const held = new Set<string>();

function isAlive(holder: Holder, path: string): boolean {
  // Another machine's processes cannot be checked from here: assume the holder is running.
  if (holder.host !== hostname()) return true;
  // Our own pid in a lock we do not hold is an earlier process that had the same number
  // (a container restarted after the server was killed starts with the same small pid).
  if (holder.pid === process.pid) return held.has(path);
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    // EPERM: the process exists but belongs to another user.
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  if (holder.startTicks === null) return true;
  const ticks = startTicksOf(holder.pid);
  return ticks === null || ticks === holder.startTicks;
}

export interface DataDirLock {
  release(): void;
}

/**
 * Takes the data folder for this process, or throws DataDirLockedError naming the process that
 * has it. A lock left by a process that is no longer running (killed, or the machine restarted)
 * is taken over. The lock is released by `release()` or, failing that, when the process exits.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  const path = lockPath(dataDir);
  const mine: Holder = {
    pid: process.pid,
    host: hostname(),
    startTicks: startTicksOf('self'),
    since: new Date().toISOString(),
    nonce: randomBytes(12).toString('hex'),
  };
  ownerOnlyFolder(dataDir);
  for (let attempt = 0; attempt < 5; attempt++) {
    // Written whole under a private name, then linked into place: whoever reads the lock
    // always finds all of it, and of two processes linking at once exactly one succeeds.
    const draft = `${path}.${mine.nonce}`;
    writeFileSync(draft, JSON.stringify(mine), { mode: ownerOnlyFile });
    try {
      linkSync(draft, path);
      held.add(path);
      const release = () => {
        process.off('exit', release);
        if (!held.delete(path)) return;
        const current = readHolder(path);
        if (typeof current === 'object' && current.nonce === mine.nonce) unlinkSync(path);
      };
      process.on('exit', release);
      return { release };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      unlinkSync(draft);
    }

    const holder = readHolder(path);
    if (holder === 'gone') continue;
    if (holder !== 'unreadable' && isAlive(holder, path))
      throw new DataDirLockedError(dataDir, holder);
    // Stale: move it aside (of several processes doing so, one moves it) and check that what
    // was moved is the lock judged stale, not one a faster process has just taken.
    const aside = `${path}.stale-${mine.nonce}`;
    try {
      renameSync(path, aside);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    const moved = readHolder(aside);
    const same =
      typeof moved === 'object' && typeof holder === 'object'
        ? moved.nonce === holder.nonce
        : moved === holder;
    if (!same && typeof moved === 'object' && isAlive(moved, path)) {
      try {
        linkSync(aside, path);
      } finally {
        unlinkSync(aside);
      }
      throw new DataDirLockedError(dataDir, moved);
    }
    unlinkSync(aside);
  }
  throw new Error(`Could not take the lock ${path}: it keeps changing hands`);
}
