// The web exports as the server hands them out: the real app (buildApp) with its web folder set
// to each export, compressed copies and cache headers included, so the app and the empty app
// are served the same way. One process of its own, so the browser's load is not answered by the
// event loop that drives the browser. Run with `node --import tsx` (it imports the server's
// TypeScript); the folders are its arguments, and the ports go to the parent over IPC, with an
// access token of a resident of the demo estate (seeded here) for the visit of a signed-in
// person.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { eq } from 'drizzle-orm';

import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/client.ts';
import { users } from '../../server/src/db/schema/index.ts';
import { seedDemo } from '../../server/src/demo/seed.ts';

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
});
process.on('disconnect', () => void shutdown());

// A resident of the demo estate, for the visit of a signed-in person: their home reads the
// summary, and their live socket opens once it is drawn.
await seedDemo({ db: apps[0].db, passwords: apps[0].passwords }, randomBytes(12).toString('hex'));
const [resident] = await apps[0].db
  .select({ id: users.id })
  .from(users)
  .where(eq(users.email, 'ada@palmgrove.estate'));

process.send({
  ports: apps.map((app) => app.server.address().port),
  residentToken: await apps[0].tokens.signAccess(resident.id),
});
