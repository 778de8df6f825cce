// The server under load, in its own process so the load generator does not share its event
// loop. Builds the app exactly as `npm run server` does (buildApp, the default pool), on a
// fresh PGlite in a temporary folder (or, with BENCH_DATABASE_URL, a fresh database created on
// that PostgreSQL server and dropped afterwards), seeds an estate of BENCH_MEMBERS residents,
// listens on a loopback port and reports the port, the ids and access tokens to the parent over
// IPC. Run with `node --import tsx` (it imports the server's TypeScript).
//
// Messages from the parent: 'caches:off' makes every answer be computed afresh (the in-memory
// caches are bypassed, as they are after a write or while changes may be missed), 'caches:on'
// serves them again; 'notifies:count' counts the live updates' notifications of the database
// from then on, and 'notifies:stop' ends the count (answered with `count`); 'stop' ends the
// process. Each is acknowledged with `{ done: message }`.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/client.ts';
import { seedMixedLoad } from './api-mixed.mjs';
import { memberId, seedLoad } from './api-seed.mjs';

const members = Number(process.env.BENCH_MEMBERS ?? 5000);
const poolSize = process.env.BENCH_POOL_SIZE ? Number(process.env.BENCH_POOL_SIZE) : undefined;
const dataDir = mkdtempSync(join(tmpdir(), 'estate-bench-'));
const config = {
  ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }),
  logger: false,
  webDir: join(dataDir, 'no-web'),
  // The /svc flood comes from one address; without its limit every request is drawn, as it
  // would be for a flood from many addresses.
  rateLimitSvcMax: 1_000_000,
  // The tokens handed to the load are signed once, at start, and every size is served through
  // the whole curve (a quarter of an hour and more): they must outlive it. Their checking costs
  // the same whatever their life.
  accessTokenTtl: 6 * 3600,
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
  database = await openDatabase({ url: url.toString(), poolSize });
  dropDatabase = () => onServer(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
} else {
  database = await openDatabase({ dataDir });
}
const seedStarted = performance.now();
const seeded = await seedLoad(database.db, { members });
await seedMixedLoad(database.db, { members });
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
/** Counts the live channel's notifications from now on; `stop` gives the count. */
async function countLiveNotifications() {
  let count = 0;
  const client = database.db.$client;
  if (!(client instanceof pg.Pool)) {
    const unlisten = await client.listen('estate_live', () => (count += 1));
    return { stop: async () => (await unlisten(), count) };
  }
  const listener = new pg.Client(client.options);
  await listener.connect();
  listener.on('notification', () => (count += 1));
  await listener.query('LISTEN estate_live');
  return { stop: async () => (await listener.end(), count) };
}
let counting = null;

process.on('message', async (message) => {
  if (message === 'stop') return void shutdown();
  if (message === 'caches:off') database.changes.setLive(false);
  if (message === 'caches:on') database.changes.setLive(true);
  if (message === 'notifies:count') counting = await countLiveNotifications();
  if (message === 'notifies:stop') {
    const count = (await counting?.stop()) ?? 0;
    return process.send({ done: message, count });
  }
  process.send({ done: message });
});
process.on('disconnect', () => void shutdown());

const sign = (id) => app.tokens.signAccess(id);
const residentTokens = [];
for (let m = 1; m <= members; m++) residentTokens.push(await sign(memberId(m)));

process.send({
  port: app.server.address().port,
  database: database.kind,
  members,
  seedMs,
  ...seeded,
  adminToken: await sign(seeded.adminId),
  smallAdminToken: await sign(seeded.smallAdminId),
  // residentTokens[m - 1] is member m's.
  residentTokens,
});
