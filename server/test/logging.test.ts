import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import { sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import type { Database } from '../src/db/client.js';
import { users } from '../src/db/schema/index.js';
import { redactUrl } from '../src/logging.js';
import { openTestDatabase, testConfig } from './helpers.js';

interface LogEntry {
  msg?: string;
  req?: { url?: string };
  err?: { query?: string; cause?: { code?: string } };
}

const hash = '$argon2id$v=19$m=19456,t=2,p=1$c2FsdHNhbHQ$SECRETHASHVALUE';
const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJlLXZhbHVl';

describe('what the log keeps of a request', () => {
  let app: FastifyInstance;
  let database: Database;
  let dataDir: string;
  let lines: string[];

  beforeAll(async () => {
    lines = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    dataDir = mkdtempSync(join(tmpdir(), 'estate-log-'));
    database = await openTestDatabase();
    app = await buildApp({
      config: testConfig(dataDir, { logger: true, logLevel: 'info' }),
      database,
      logStream,
    });
    // Faults as a route meets them: a value the column cannot take, and an e-mail that is taken.
    app.get('/probe/bad-value', async () => app.db.execute(sql`select ${hash}::int`));
    app.get('/probe/taken', async () => {
      const person = {
        name: 'x',
        email: 'taken@log.test',
        role: 'TENANT' as const,
        passwordHash: hash,
      };
      await app.db.insert(users).values(person);
      await app.db.insert(users).values(person);
    });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const logOf = async (url: string) => {
    lines.length = 0;
    await app.inject({ method: 'GET', url });
    return lines.map((line) => JSON.parse(line) as LogEntry);
  };

  it.each([
    ['a value the database refuses', '/probe/bad-value', [hash], /select \$1::int/, '22P02'],
    [
      'a unique e-mail taken',
      '/probe/taken',
      [hash, 'taken@log.test'],
      /insert into "users"/,
      '23505',
    ],
  ])(
    'a failed query (%s) logs its statement and code, never its values',
    async (_case, url, secrets, statement, code) => {
      const entries = await logOf(url);
      const failure = entries.find((entry) => entry.msg === 'request failed');
      expect(failure).toBeDefined();
      const text = JSON.stringify(entries);
      for (const secret of secrets) expect(text).not.toContain(secret);
      expect(failure?.err?.query).toMatch(statement);
      expect(failure?.err?.cause?.code).toBe(code);
    },
  );

  it.each([
    ['/svc/avatar/api/?name=ada&token=opaque-secret-1', ['opaque-secret-1'], 'name=ada'],
    ['/chat?access_token=opaque-secret-2', ['opaque-secret-2'], '/chat?access_token='],
    [`/health?next=${jwt}&page=2`, [jwt], 'page=2'],
    [
      '/api/v1/auth/reset?resetToken=r1&otp=4821&email=a%40b.test',
      ['r1', '4821'],
      'email=a%40b.test',
    ],
  ])('%s is logged without its secrets', async (url, secrets, kept) => {
    const logged = (await logOf(url)).map((entry) => entry.req?.url);
    const incoming = logged.find((value) => value !== undefined);
    expect(incoming).toContain(kept);
    for (const secret of secrets) expect(incoming).not.toContain(secret);
  });
});

describe('redactUrl', () => {
  it.each([
    ['/health', '/health'],
    ['/x?a=1&b=2', '/x?a=1&b=2'],
    ['/x?refreshToken=abc&a=1', '/x?refreshToken=[redacted]&a=1'],
    ['/x?Password=pw', '/x?Password=[redacted]'],
    ['/x?flag&code=12', '/x?flag&code=[redacted]'],
    ['/x?q=%E0%A4%A', '/x?q=%E0%A4%A'],
    // A gate pass's token is its path.
    ['/pass/AQ2Bz-x_9', '/pass/[redacted]'],
    ['/pass/AQ2Bz?code=1', '/pass/[redacted]?code=[redacted]'],
    ['/passport/x', '/passport/x'],
  ])('%s → %s', (url, logged) => expect(redactUrl(url)).toBe(logged));
});
