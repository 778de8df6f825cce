// The bank statement's import on the 5,000-member estate: a generated statement of 2,000
// credit lines (the GTBank layout, about 60% carrying residents' references) uploaded to
// POST /admins/statements, each of the estate's members owing a bill. Budget: under 5 s, on
// PGlite (and on PostgreSQL too when BENCH_DATABASE_URL names a server). The same file uploaded
// again is timed too: every line a duplicate, nothing credited.
//
//   node --import tsx bench/statements.mjs   (alone; `npm run bench -- statements` runs it)
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { openDatabase } from '../server/src/db/client.ts';
import { estateMembers, estates, paymentReferences, users } from '../server/src/db/schema/index.ts';
import { newReference } from '../server/src/services/transfers/reference.ts';
import { generateStatement, statementFile } from '../server/test/statementFixture.ts';

/**
 * Filled in batches of 1,000, so a total that is no multiple of 1,000 works too: 2,500 would
 * insert 1,000, 1,000 and 500.
 */
const MEMBERS = 5000;
/**
 * Both the size of the generated statement and the number of duplicates the second upload has to
 * report to pass.
 */
const CREDITS = 2000;
const BUDGET_MS = 5000;

/**
 * Runs one statement over a connection of its own to the server's given database. Creating and
 * dropping the scratch database go through here because PostgreSQL refuses to drop the database a
 * session is connected to.
 */
async function onServer(serverUrl, statement) {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * Builds an estate in a fresh database, uploads the same file twice through the app and returns
 * both timings with their summaries. With no serverUrl the database is PGlite, kept in the
 * temporary directory.
 */
async function measureOn(engine, serverUrl) {
  const dataDir = mkdtempSync(join(tmpdir(), 'estate-bench-statements-'));
  // Does nothing until a server database exists, so the cleanup can call it whichever engine ran.
  let drop = async () => {};
  let database;
  if (serverUrl) {
    // A random suffix keeps runs against one server apart. The hex digits need no quoting in the
    // CREATE and DROP statements, which cannot take the name as a parameter.
    const name = `estate_bench_${randomBytes(6).toString('hex')}`;
    await onServer(serverUrl, `CREATE DATABASE ${name}`);
    const url = new URL(serverUrl);
    url.pathname = `/${name}`;
    database = await openDatabase({ url: url.toString() });
    // FORCE ends sessions still connected to the scratch database, which would otherwise make the
    // drop fail.
    drop = () => onServer(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } else {
    database = await openDatabase({ dataDir });
  }
  const config = {
    ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }),
    logger: false,
    webDir: join(dataDir, 'no-web'),
  };
  const app = await buildApp({ config, database });
  await app.ready();
  try {
    const db = app.db;
    const [estate] = await db
      .insert(estates)
      .values({ name: 'Bench Statement Estate', description: 'bench', address: 'Lagos' })
      .returning();
    const [admin] = await db
      .insert(users)
      .values({
        name: 'bench admin',
        email: 'admin@bench.test',
        role: 'ADMIN',
        passwordHash: 'x',
        profileVerified: true,
      })
      .returning();
    await db
      .insert(estateMembers)
      .values({ userId: admin.id, estateId: estate.id, status: 'Reviewed' });
    const payers = [];
    // With 5,000 members i runs 0, 1000 … 4000, and i + k numbers people across batches: the third
    // batch holds members 2000 to 2999, so no two share an e-mail.
    for (let i = 0; i < MEMBERS; i += 1000) {
      const rows = await db
        .insert(users)
        .values(
          Array.from({ length: Math.min(1000, MEMBERS - i) }, (_, k) => ({
            name: `Bench Member ${i + k}`,
            email: `member${i + k}@bench.test`,
            role: 'TENANT',
            passwordHash: 'x',
            profileVerified: true,
          })),
        )
        .returning({ id: users.id });
      await db
        .insert(estateMembers)
        .values(rows.map((row) => ({ userId: row.id, estateId: estate.id, status: 'Reviewed' })));
      const refs = rows.map((row) => ({
        estateId: estate.id,
        userId: row.id,
        reference: newReference(),
      }));
      await db.insert(paymentReferences).values(refs).onConflictDoNothing();
      // Keeps each member's id beside their reference: the ids go into the due, the references
      // into the statement's lines.
      payers.push(...refs.map((ref) => ({ userId: ref.userId, reference: ref.reference })));
    }
    const token = await app.tokens.signAccess(admin.id);
    // Raised through the API rather than inserted, so the bills the import meets are made as an
    // administrator's would be. It happens before any timing starts.
    const due = await app.inject({
      method: 'POST',
      url: '/api/v1/admins/dues',
      headers: { authorization: `Bearer ${token}` },
      payload: {
        name: 'Service charge',
        amount: 25000,
        frequency: 'Monthly',
        type: 'Estate dues',
        dueDate: '',
        status: 'pending',
        members: payers.map((payer) => payer.userId),
      },
    });
    if (due.statusCode !== 201) throw new Error(`the due was not raised: ${due.body}`);

    const file = await statementFile(generateStatement(payers, CREDITS), 'gtbank-csv');
    const boundary = `----bench${randomBytes(8).toString('hex')}`;
    // A multipart body written by hand: each delimiter is the header's boundary after two more
    // dashes, and the last one ends in two dashes as well. The blank line (\r\n\r\n) parts the
    // headers from the file's bytes.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="statement.csv"\r\nContent-Type: text/csv\r\n\r\n`,
      ),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // Times only the request; reading the JSON summary falls outside the clock. Both calls send
    // the same payload, so the second differs only in what the database already holds.
    const upload = async () => {
      const started = performance.now();
      const answer = await app.inject({
        method: 'POST',
        url: '/api/v1/admins/statements',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        payload,
      });
      const ms = performance.now() - started;
      if (answer.statusCode !== 201) throw new Error(`the upload failed: ${answer.body}`);
      return { ms, summary: answer.json() };
    };
    const first = await upload();
    const again = await upload();
    return { engine, first, again };
  } finally {
    // The order matters: the app stops using the database before it closes, and the database
    // closes before it is dropped and its directory removed.
    await app.close();
    await database.close();
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function runStatementBench() {
  const engines = [['PGlite', undefined]];
  if (process.env.BENCH_DATABASE_URL) engines.push(['PostgreSQL', process.env.BENCH_DATABASE_URL]);
  const rows = [];
  for (const [engine, url] of engines) {
    console.log(`› Statement import, ${CREDITS} credits on ${MEMBERS} members (${engine})…`);
    const { first, again } = await measureOn(engine, url);
    // The verdict uses the unrounded time: 4,999.6 ms prints as 5000 and still meets the budget,
    // while exactly 5,000 does not.
    rows.push({
      figure: `statement upload, ${engine}`,
      ms: Math.round(first.ms),
      matched: first.summary.matched,
      budget: `< ${BUDGET_MS} ms`,
      met: first.ms < BUDGET_MS ? 'yes' : 'NO',
    });
    // Speed alone does not pass here: the summary must also count all 2,000 credits as duplicates,
    // which shows that the repeat was recognised line by line.
    rows.push({
      figure: `same statement again, ${engine}`,
      ms: Math.round(again.ms),
      matched: again.summary.matched,
      budget: `< ${BUDGET_MS} ms`,
      met: again.ms < BUDGET_MS && again.summary.duplicates === CREDITS ? 'yes' : 'NO',
    });
  }
  console.table(rows);
}

// Runs the bench when this module is the script Node was started with; a runner that imports it
// calls the exported function itself.
if (import.meta.url === `file://${process.argv[1]}`) await runStatementBench();
