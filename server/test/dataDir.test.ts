import { spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { afterAll, afterEach, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/client.js';
import { DataDirLockedError, lockDataDir, lockPath, startTicksOf } from '../src/db/dataDir.js';
import { Form, call, createFixtures, images, testConfig } from './helpers.js';
import {
  isRunning,
  processEnv,
  runCli,
  startServer,
  stopAll,
  type RunningServer,
} from './processes.js';

const folders: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'estate-data-'));
  folders.push(dir);
  return dir;
}
afterAll(() => {
  stopAll();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/** Every entry under `dir` (itself included) with its permission bits. */
function modes(dir: string): { path: string; dir: boolean; mode: number }[] {
  const found: { path: string; dir: boolean; mode: number }[] = [];
  const visit = (path: string) => {
    const stat = lstatSync(path);
    found.push({ path, dir: stat.isDirectory(), mode: stat.mode & 0o777 });
    if (stat.isDirectory()) for (const entry of readdirSync(path)) visit(join(path, entry));
  };
  visit(dir);
  return found;
}

const notOwnerOnly = (dir: string) =>
  modes(dir).filter(({ dir: isDir, mode }) => mode !== (isDir ? 0o700 : 0o600));

describe('one process per embedded data folder', () => {
  it('refuses a second open of the folder until the first one is closed', async () => {
    const dir = tempDir();
    const first = await openDatabase({ dataDir: dir });
    try {
      const second = openDatabase({ dataDir: dir });
      await expect(second).rejects.toBeInstanceOf(DataDirLockedError);
      await expect(second).rejects.toThrow(
        /in use by process \d+ on this machine[\s\S]*stop the server[\s\S]*DATABASE_URL/,
      );
    } finally {
      await first.close();
    }
    expect(existsSync(lockPath(dir))).toBe(false);
    const again = await openDatabase({ dataDir: dir });
    await again.close();
  });

  describe('a lock already in the folder', () => {
    let lock: { release(): void } | undefined;
    afterEach(() => {
      lock?.release();
      lock = undefined;
    });

    /** The pid of a process that has run and ended. */
    const endedPid = () =>
      new Promise<number>((resolve) => {
        const child = spawn(process.execPath, ['-e', '']);
        child.once('exit', () => resolve(child.pid!));
      });
    // The test runner that started this process: running for the whole test.
    const runningPid = process.ppid;
    const runningTicks = startTicksOf(runningPid);
    const here = hostname();

    it.each([
      ['a process that has ended', async () => ({ pid: await endedPid(), host: here })],
      [
        "an earlier process with this process's pid (a restarted container)",
        async () => ({ pid: process.pid, host: here }),
      ],
      [
        'a pid that now belongs to another program',
        async () => ({ pid: runningPid, host: here, startTicks: (runningTicks ?? 0) + 1 }),
      ],
      ['a file that is not a lock', async () => 'half-written'],
    ])('left by %s is taken over', async (_case, holder) => {
      const dir = tempDir();
      const content = await holder();
      writeFileSync(
        lockPath(dir),
        typeof content === 'string'
          ? content
          : JSON.stringify({ startTicks: null, since: 'earlier', nonce: 'old', ...content }),
      );
      lock = lockDataDir(dir);
      expect(JSON.parse(readFileSync(lockPath(dir), 'utf8')).pid).toBe(process.pid);
    });

    it.each([
      [
        'a running process',
        { pid: runningPid, host: here, startTicks: runningTicks },
        /on this machine/,
      ],
      [
        'a running process of unknown start',
        { pid: runningPid, host: here, startTicks: null },
        /on this machine/,
      ],
      [
        'a process on another machine (which cannot be checked from here)',
        { pid: 4242, host: 'elsewhere.example', startTicks: null },
        /on elsewhere\.example[\s\S]*If that process is gone, delete .*lock/,
      ],
    ])('held by %s is respected', (_case, holder, message) => {
      const dir = tempDir();
      const text = JSON.stringify({ since: 'earlier', nonce: 'theirs', ...holder });
      writeFileSync(lockPath(dir), text);
      expect(() => lockDataDir(dir)).toThrow(message);
      expect(readFileSync(lockPath(dir), 'utf8')).toBe(text);
    });
  });

  describe('the server and the operator command as processes', () => {
    const adminArgs = [
      '--email',
      'boss@pine.test',
      '--name',
      'pine boss',
      '--estate',
      'Pine Estate',
    ];
    const post = (server: RunningServer, path: string, body: unknown) =>
      fetch(`${server.url}/api/v1${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const signIn = (server: RunningServer, email: string, password: string) =>
      post(server, '/auth/login', { email, password }).then((res) => res.status);

    // One folder through a server's life, a step per test: each step starts a process or two,
    // which on a busy machine takes seconds apiece.
    const dir = tempDir();
    const env = processEnv(dir, { ADMIN_PASSWORD: 'Cli#Admin1' });

    it('refuses a second server and the operator command while one runs', async () => {
      const first = await startServer(env);
      if (!isRunning(first)) throw new Error(`the server did not start: ${first.stderr}`);
      const registered = await post(first, '/auth/register', {
        name: 'dayo',
        email: 'dayo@pine.test',
        password: 'Secret#123',
        role: 'TENANT',
      });
      expect(registered.status).toBe(201);

      const second = await startServer(env);
      if (isRunning(second)) await second.stop();
      expect(isRunning(second)).toBe(false);
      expect(second).toMatchObject({ code: 1 });
      expect((second as { stderr: string }).stderr).toMatch(
        /in use by process \d+ on this machine[\s\S]*DATABASE_URL/,
      );

      const refused = await runCli(adminArgs, env);
      expect(refused.code).toBe(1);
      expect(refused.stderr).toMatch(/stop the server before running this command/);
      expect(refused.stdout).not.toMatch(/can now sign in/);
      expect((await first.stop()).code).toBe(0);
    });

    it('lets the operator command in once the server has stopped, and loses no acknowledged write', async () => {
      const created = await runCli(adminArgs, env);
      expect(created.code).toBe(0);
      expect(created.stdout).toMatch(/boss@pine\.test can now sign in/);

      const restarted = await startServer(env);
      if (!isRunning(restarted)) throw new Error(`no restart: ${restarted.stderr}`);
      expect(await signIn(restarted, 'dayo@pine.test', 'Secret#123')).toBe(200);
      expect(await signIn(restarted, 'boss@pine.test', 'Cli#Admin1')).toBe(200);
      // Killed outright, it leaves its lock behind.
      await restarted.stop('SIGKILL');
      expect(existsSync(lockPath(dir))).toBe(true);
    });

    it('starts over a lock left by a killed server, which no one holds any more', async () => {
      const afterKill = await startServer(env);
      if (!isRunning(afterKill)) throw new Error(`no start after a kill: ${afterKill.stderr}`);
      try {
        expect(await signIn(afterKill, 'boss@pine.test', 'Cli#Admin1')).toBe(200);
      } finally {
        await afterKill.stop();
      }
    });
  });
});

describe('the data folder is readable by the server only', () => {
  it('creates the database, the token secret, uploads and mail owner-only', async () => {
    const dir = tempDir();
    const database = await openDatabase({ dataDir: dir });
    const app = await buildApp({ config: testConfig(dir), database });
    try {
      const fx = await createFixtures(app);
      const upload = await call(
        app,
        fx.residentA.token,
        'PATCH',
        '/users/profile',
        new Form().file('profileImage', images.png),
      );
      expect(upload.statusCode).toBe(200);
      const reset = await call(app, null, 'POST', '/auth/forgot-password', {
        email: fx.residentA.email,
      });
      expect(reset.statusCode).toBeLessThan(300);
      expect(readdirSync(join(dir, 'outbox'))).toHaveLength(1);
      expect(readdirSync(join(dir, 'uploads'))).toHaveLength(1);
      expect(existsSync(join(dir, 'token-secret'))).toBe(true);
      // While it runs no one else can even look inside.
      expect(modes(dir).filter((entry) => entry.dir && entry.mode !== 0o700)).toEqual([]);
    } finally {
      await app.close();
      await database.close();
    }
    expect(notOwnerOnly(dir)).toEqual([]);
  });

  it('tightens a folder left open by an older version when it starts', async () => {
    const dir = tempDir();
    // As an older version left it: the database files as PGlite writes them, the rest as the
    // usual umask made them.
    const old = await PGlite.create(join(dir, 'pglite'));
    await old.close();
    for (const folder of ['uploads', 'outbox']) mkdirSync(join(dir, folder), { mode: 0o755 });
    writeFileSync(join(dir, 'uploads', `${'a'.repeat(32)}.png`), images.png, { mode: 0o644 });
    writeFileSync(join(dir, 'outbox', 'old-mail.json'), '{}', { mode: 0o644 });
    writeFileSync(join(dir, 'token-secret'), 'x'.repeat(48), { mode: 0o644 });
    chmodSync(dir, 0o755);
    expect(notOwnerOnly(dir).length).toBeGreaterThan(100);
    // Not the server's: left as it is (the folder may be shared with other things).
    const notes = join(dir, 'notes.sh');
    writeFileSync(notes, 'echo hi', { mode: 0o755 });

    const database = await openDatabase({ dataDir: dir });
    const app = await buildApp({ config: testConfig(dir), database });
    try {
      expect(notOwnerOnly(dir).map((entry) => entry.path)).toEqual([notes]);
      expect(lstatSync(notes).mode & 0o777).toBe(0o755);
    } finally {
      await app.close();
      await database.close();
    }
  });
});
