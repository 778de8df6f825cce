// A members' file of 5,000 rows (name, e-mail, phone, house, Landlord or Tenant, opening
// balance) imported in one run, then the same file again (which changes nothing): each under
// 30 seconds, on PGlite and, when BENCH_DATABASE_URL names a server, on PostgreSQL too.
//
//   node --import tsx bench/imports.mjs    (alone; `npm run bench -- imports` runs it too)
//   BENCH_IMPORT_MEMBERS=10000 …           (another size)
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { eq } from 'drizzle-orm';
import pg from 'pg';

import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { openDatabase } from '../server/src/db/client.ts';
import { accountLines, estateMembers, estates, users } from '../server/src/db/schema/index.ts';

/**
 * Sets how many rows the file gets and also the count each run must reach: `created` on the first
 * import, `unchanged` on the second.
 */
const MEMBERS = Number(process.env.BENCH_IMPORT_MEMBERS ?? 5000);
const BUDGET_MS = 30_000;

/**
 * Builds the CSV from the row number alone, so each call with the same count gives the same bytes.
 * Balances rotate by i % 3: row 1 gets a quoted "137.50", row 2 gets -2, row 3 is left blank. Odd
 * rows are Landlord, even rows Tenant.
 */
function membersFile(count) {
  const lines = ['Full Name,Email Address,Phone Number,House Number,Type,Opening Balance'];
  for (let i = 1; i <= count; i += 1) {
    const n = String(i).padStart(5, '0');
    const balance = i % 3 === 0 ? '' : i % 3 === 1 ? `"${(i * 137) % 90000}.50"` : `-${i % 500}`;
    lines.push(
      `Member ${n},member${n}@bench.test,0803${String(i).padStart(7, '0')},House ${i},` +
        `${i % 2 ? 'Landlord' : 'Tenant'},${balance}`,
    );
  }
  return Buffer.from(lines.join('\r\n') + '\r\n');
}

/**
 * Wraps the file as a form body by hand, because `app.inject` is given raw bytes. The returned
 * type must carry the same boundary as the body, or the parts can't be told apart. The CRLF before
 * the closing boundary belongs to the delimiter, not to the file.
 */
function multipart(file) {
  const boundary = `----bench${randomBytes(8).toString('hex')}`;
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="dryRun"\r\n\r\nfalse\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="members.csv"\r\n` +
        'Content-Type: text/csv\r\n\r\n',
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

async function postgresDatabase(serverUrl) {
  // Lower-case hex keeps the name valid as an unquoted identifier; a database name can't be passed
  // as a query parameter.
  const name = `estate_bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // Connects through the server's own URL, since PostgreSQL refuses to drop the database a
    // session is connected to. FORCE ends sessions still open on it.
    async drop() {
      const dropper = new pg.Client({ connectionString: serverUrl });
      await dropper.connect();
      await dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await dropper.end();
    },
  };
}

/**
 * Runs both imports against one fresh database and data folder, and answers one row per import.
 * Without a `databaseUrl`, `created` stays null and `openDatabase` gets no URL.
 */
async function run(engine, databaseUrl) {
  const dataDir = mkdtempSync(join(tmpdir(), 'estate-bench-'));
  const config = {
    ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }),
    webDir: join(dataDir, 'no-web'),
    logger: false,
  };
  const created = databaseUrl ? await postgresDatabase(databaseUrl) : null;
  const database = await openDatabase(created ? { url: created.url } : {});
  const app = await buildApp({ config, database });
  await app.ready();
  try {
    const [estate] = await app.db
      .insert(estates)
      .values({ name: 'Bench Import Estate' })
      .returning();
    const [admin] = await app.db
      .insert(users)
      .values({ name: 'bench admin', email: 'admin@bench.test', passwordHash: '!', role: 'ADMIN' })
      .returning();
    await app.db.insert(estateMembers).values({ userId: admin.id, estateId: estate.id });
    // The token is signed directly, so the admin needs no sign-in and the '!' stored as password
    // hash is never checked here.
    const token = await app.tokens.signAccess(admin.id);
    // Built once, outside the timed part: both imports send identical bytes and neither figure
    // includes making them.
    const form = multipart(membersFile(MEMBERS));
    const once = async () => {
      const started = performance.now();
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/admins/imports/members',
        headers: { authorization: `Bearer ${token}`, 'content-type': form.type },
        payload: form.body,
      });
      const ms = performance.now() - started;
      // Any other status ends the whole run with an error instead of a NO row; the `finally` below
      // still cleans up.
      if (res.statusCode !== 200) throw new Error(`${res.statusCode} ${res.body.slice(0, 300)}`);
      const { created: made, updated, unchanged, refused } = res.json();
      return { ms, made, updated, unchanged, refused };
    };
    const first = await once();
    // Counted between the two imports, so that the later count shows what the second one added.
    const lines = await app.db
      .select({ id: accountLines.id })
      .from(accountLines)
      .where(eq(accountLines.estateId, estate.id));
    const second = await once();
    const linesAfter = await app.db
      .select({ id: accountLines.id })
      .from(accountLines)
      .where(eq(accountLines.estateId, estate.id));
    // Counts the files in the outbox folder after both imports, so the figure covers the two
    // together.
    const mails = readdirSync(join(dataDir, 'outbox')).length;
    return [
      {
        engine,
        run: 'first import',
        seconds: (first.ms / 1000).toFixed(1),
        created: first.made,
        updated: first.updated,
        unchanged: first.unchanged,
        refused: first.refused,
        note: `${lines.length} account lines, ${mails} invitations mailed`,
        met: first.ms < BUDGET_MS && first.made === MEMBERS ? 'yes' : 'NO',
      },
      {
        engine,
        run: 'same file again',
        seconds: (second.ms / 1000).toFixed(1),
        created: second.made,
        updated: second.updated,
        unchanged: second.unchanged,
        refused: second.refused,
        note: `${linesAfter.length - lines.length} account lines added`,
        met:
          second.ms < BUDGET_MS &&
          second.unchanged === MEMBERS &&
          linesAfter.length === lines.length
            ? 'yes'
            : 'NO',
      },
    ];
  } finally {
    // The order matters: the app closes before the database it uses, and the connection closes
    // before that database is dropped. With PGlite there is nothing to drop.
    await app.close();
    await database.close();
    await created?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The engines run one after the other, so neither slows the other's figures.
 */
export async function benchImports() {
  const rows = [...(await run('PGlite'))];
  if (process.env.BENCH_DATABASE_URL)
    rows.push(...(await run('PostgreSQL', process.env.BENCH_DATABASE_URL)));
  console.log(
    `› ${MEMBERS} members imported from one file, budget under ${BUDGET_MS / 1000} s each`,
  );
  console.table(rows);
  return rows;
}

// True only when started directly; an importing script calls `benchImports` itself.
if (import.meta.url === `file://${process.argv[1]}`) await benchImports();
