// The server under load, in its own process so the load generator does not share its event
// loop. Builds the app exactly as `npm run server` does (buildApp), on a fresh PGlite in a
// temporary folder (or, with BENCH_DATABASE_URL, a fresh database created on that PostgreSQL
// server and dropped afterwards), seeds the bulk data, listens on a loopback port and reports the
// port and two access tokens to the parent over IPC. Run with `node --import tsx` (it imports the
// server's TypeScript).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/client.ts';
import { seedLoad } from './api-seed.mjs';

const dataDir = mkdtempSync(join(tmpdir(), 'estate-bench-'));
const config = {
  ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }),
  logger: false,
  webDir: join(dataDir, 'no-web'),
  // The /svc flood comes from one address; without its limit every request is drawn, as it
  // would be for a flood from many addresses.
  rateLimitSvcMax: 1_000_000,
};

async function onServer(serverUrl, statement) {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

const serverUrl = process.env.BENCH_DATABASE_URL;
let dropDatabase = async () => {};
let database;
if (serverUrl) {
  const name = `estate_bench_${randomBytes(6).toString('hex')}`;
  await onServer(serverUrl, `CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  database = await openDatabase({ url: url.toString(), poolSize: 20 });
  dropDatabase = () => onServer(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
} else {
  database = await openDatabase({ dataDir });
}
const seedStarted = performance.now();
const { adminId, residentId } = await seedLoad(database.db);
const seedMs = performance.now() - seedStarted;
const app = await buildApp({ config, database });
await app.listen({ port: 0, host: '127.0.0.1' });

let stopping = false;
async function shutdown() {
  if (stopping) return;
  stopping = true;
  await app.close();
  await database.close();
  await dropDatabase();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
}
process.on('message', (message) => {
  if (message === 'stop') void shutdown();
});
process.on('disconnect', () => void shutdown());

process.send({
  port: app.server.address().port,
  database: database.kind,
  seedMs,
  adminToken: await app.tokens.signAccess(adminId),
  residentToken: await app.tokens.signAccess(residentId),
});
