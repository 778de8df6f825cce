// `npm run bench -- guessing`: a stranger who knows an e-mail guesses its password as fast as
// the limits allow, while its owner keeps signing in from the device they always use. Time is
// the database's, moved on rather than waited for (every time the counters stored goes back),
// so half an hour or a day takes seconds. Runs the server in this process (buildApp, the
// production password hashing) on a fresh in-memory PGlite, or with BENCH_DATABASE_URL on a
// fresh database created on that PostgreSQL server and dropped afterwards.
//
// The stranger sends from five addresses, each as often as the per-address limit lets it
// (RATE_LIMIT_AUTH_MAX sign-ins a minute, the server's default), round the clock; the owner signs
// in once a minute, sending the device token of their first sign-in. The per-address limit
// counts real minutes in memory, so here it is applied by the load itself, and the server's is
// set out of the way.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'drizzle-orm';
import pg from 'pg';

import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { openDatabase } from '../server/src/db/client.ts';
import { accountAttempts, users } from '../server/src/db/schema/index.ts';
import { accountLimits } from '../server/src/plugins/limits.ts';

const ownerEmail = 'owner@guessing.bench';
const ownerPassword = 'Owner#Pass2026';
const strangerAddresses = [
  '203.0.113.10',
  '203.0.113.20',
  '203.0.113.30',
  '203.0.113.40',
  '203.0.113.50',
];
const ownerAddress = '198.51.100.7';

async function onServer(serverUrl, statement) {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

async function freshDatabase() {
  const serverUrl = process.env.BENCH_DATABASE_URL;
  if (!serverUrl) return { database: await openDatabase({}), kind: 'PGlite', drop: async () => {} };
  const name = `estate_guessing_${randomBytes(6).toString('hex')}`;
  await onServer(serverUrl, `CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    database: await openDatabase({ url: url.toString() }),
    kind: 'PostgreSQL',
    drop: () => onServer(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/** Moves the counters' clock on: every time they stored goes back by `ms`. */
async function passTime(db, ms) {
  const by = sql`(${ms}::float8 * interval '1 millisecond')`;
  await db.update(accountAttempts).set({
    windowStartedAt: sql`${accountAttempts.windowStartedAt} - ${by}`,
    nextAttemptAt: sql`${accountAttempts.nextAttemptAt} - ${by}`,
    expiresAt: sql`${accountAttempts.expiresAt} - ${by}`,
  });
}

function signIn(app, password, from, deviceToken) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email: ownerEmail, password, deviceToken },
    remoteAddress: from,
  });
}

/**
 * Runs `forMs` of database time in steps of `stepMs`. Each step, every stranger address sends
 * what the per-address limit allows it in that step (with `honourWaits`, an address told to
 * wait sends nothing more until then: the same guesses with fewer requests); the owner signs in
 * whenever `ownerEveryMs` has passed. Answers the tallies.
 */
async function run(app, deviceToken, { forMs, stepMs, ownerEveryMs, honourWaits }) {
  const perAddressEveryMs = 60_000 / loadConfig({}).rateLimitAuthMax;
  const tally = { sent: 0, checked: 0, refused: 0, owner: 0, ownerFirstTry: 0, ownerWorst: 0 };
  let guess = 0;
  const nextSend = strangerAddresses.map(
    (_, n) => (n * perAddressEveryMs) / strangerAddresses.length,
  );
  let nextOwner = ownerEveryMs / 2;
  for (let now = 0; now < forMs; now += stepMs) {
    for (const [n, address] of strangerAddresses.entries()) {
      while (nextSend[n] < now + stepMs) {
        const res = await signIn(app, `guess ${guess++}`, address);
        tally.sent++;
        nextSend[n] += perAddressEveryMs;
        if (res.statusCode === 401) tally.checked++;
        else if (res.statusCode === 429) {
          tally.refused++;
          const waitMs = Number(res.headers['retry-after']) * 1000;
          if (honourWaits) nextSend[n] = Math.max(nextSend[n], now + waitMs);
        } else throw new Error(`a guess was answered ${res.statusCode}`);
      }
    }
    if (nextOwner < now + stepMs) {
      const started = performance.now();
      const res = await signIn(app, ownerPassword, ownerAddress, deviceToken);
      tally.ownerWorst = Math.max(tally.ownerWorst, performance.now() - started);
      tally.owner++;
      if (res.statusCode === 200) tally.ownerFirstTry++;
      nextOwner += ownerEveryMs;
    }
    await passTime(app.db, stepMs);
  }
  return tally;
}

export async function runGuessingBench() {
  const dataDir = mkdtempSync(join(tmpdir(), 'estate-guessing-'));
  const { database, kind, drop } = await freshDatabase();
  const app = await buildApp({
    config: {
      ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }),
      logger: false,
      webDir: join(dataDir, 'no-web'),
      rateLimitAuthMax: 1_000_000,
    },
    database,
  });
  await app.ready();
  try {
    const results = [];
    for (const [label, plan] of [
      ['30 minutes', { forMs: 30 * 60_000, stepMs: 1000, ownerEveryMs: 60_000 }],
      [
        'a day, sending when told the wait is over',
        { forMs: 24 * 3600_000, stepMs: 10_000, ownerEveryMs: 15 * 60_000, honourWaits: true },
      ],
    ]) {
      await app.db.delete(accountAttempts);
      await app.db.delete(users);
      await app.db.insert(users).values({
        name: 'owner',
        email: ownerEmail,
        role: 'TENANT',
        passwordHash: await app.passwords.hash(ownerPassword),
      });
      const first = await signIn(app, ownerPassword, ownerAddress);
      const tally = await run(app, first.json().deviceToken, plan);
      results.push({
        'stranger for': label,
        'guesses sent': tally.sent,
        'passwords checked': tally.checked,
        refused: tally.refused,
        'owner sign-ins': tally.owner,
        'in on the first try': tally.ownerFirstTry,
        'slowest owner sign-in': `${tally.ownerWorst.toFixed(0)} ms`,
        met:
          tally.ownerFirstTry === tally.owner && tally.checked < accountLimits.loginDaily.ceiling
            ? 'yes'
            : 'NO',
      });
    }
    console.log(
      `\nPassword guessing from ${strangerAddresses.length} addresses at the per-address limit, ` +
        `on ${kind} (database time moved on; daily bound ${accountLimits.loginDaily.ceiling}):`,
    );
    console.table(results);
    return results;
  } finally {
    await app.close();
    await database.close();
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runGuessingBench();
