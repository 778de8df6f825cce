// The web exports as the server hands them out: the real app (buildApp) with its web folder set
// to each export, compressed copies and cache headers included, so the app and the empty app
// are served the same way. One process of its own, so the browser's load is not answered by the
// event loop that drives the browser. Run with `node --import tsx` (it imports the server's
// TypeScript); the folders are its arguments, and the ports go to the parent over IPC, with an
// access token of a resident of the demo estate (seeded here) for the visit of a signed-in
// person. With BENCH_GATE_PASSES set, that many visitors' passes of the day are made for the
// demo estate as its residents make them, and the demo guard's and administrator's tokens and
// the passes' codes go to the parent too, which may then ask for the estate's log as stored
// (`{ ask: 'gate-log' }`).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { asc, eq } from 'drizzle-orm';

import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/client.ts';
import { estateMembers, gateVisits, users } from '../../server/src/db/schema/index.ts';
import { seedDemo } from '../../server/src/demo/seed.ts';
import { createVisitorPass } from '../../server/src/services/gate/visitors.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'estate-bench-web-'));
const database = await openDatabase({ dataDir });
const apps = [];
for (const webDir of process.argv.slice(2)) {
  const config = {
    ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }),
    logger: false,
    webDir,
  };
  const app = await buildApp({ config, database });
  await app.listen({ port: 0, host: '127.0.0.1' });
  apps.push(app);
}

let stopping = false;
async function shutdown() {
  if (stopping) return;
  stopping = true;
  for (const app of apps) await app.close();
  await database.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
}
process.on('message', (message) => {
  if (message === 'stop') void shutdown();
  if (message?.ask === 'gate-log') void answerGateLog();
});

/** The estate's log as the database holds it, in the order the server recorded it. */
async function answerGateLog() {
  const rows = await apps[0].db
    .select({
      id: gateVisits.id,
      visitor: gateVisits.visitor,
      in: gateVisits.checkedInAt,
      offline: gateVisits.offline,
      recordedAt: gateVisits.recordedAt,
    })
    .from(gateVisits)
    .orderBy(asc(gateVisits.recordedAt), asc(gateVisits.checkedInAt));
  process.send({
    answer: 'gate-log',
    rows: rows.map((row) => ({
      ...row,
      in: row.in.toISOString(),
      recordedAt: row.recordedAt.toISOString(),
    })),
  });
}
process.on('disconnect', () => void shutdown());

// A resident of the demo estate, for the visit of a signed-in person: their home reads the
// summary, and their live socket opens once it is drawn.
await seedDemo({ db: apps[0].db, passwords: apps[0].passwords }, randomBytes(12).toString('hex'));
const personOf = async (email) =>
  (await apps[0].db.select({ id: users.id }).from(users).where(eq(users.email, email)))[0];
const [resident, guard, admin] = await Promise.all(
  ['ada@palmgrove.estate', 'gate@palmgrove.estate', 'admin@palmgrove.estate'].map(personOf),
);

// The day's passes of a busy gate, made as residents make them: each with its own code, so the
// guard's list holds all of them.
const gatePasses = [];
const passCount = Number(process.env.BENCH_GATE_PASSES ?? 0);
if (passCount > 0) {
  const [{ estateId }] = await apps[0].db
    .select({ estateId: estateMembers.estateId })
    .from(estateMembers)
    .where(eq(estateMembers.userId, resident.id));
  for (let i = 1; i <= passCount; i++) {
    const name = `Bench Visitor ${i}`;
    const pass = await createVisitorPass(apps[0].db, { id: resident.id, estateId }, { name });
    gatePasses.push({ name, code: pass.code });
  }
}

process.send({
  ports: apps.map((app) => app.server.address().port),
  residentToken: await apps[0].tokens.signAccess(resident.id),
  ...(passCount > 0
    ? {
        guardToken: await apps[0].tokens.signAccess(guard.id),
        adminToken: await apps[0].tokens.signAccess(admin.id),
        gatePasses,
      }
    : {}),
});
