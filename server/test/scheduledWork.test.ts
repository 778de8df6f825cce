/**
 * The scheduled work of two real server processes on one PostgreSQL database: the reminders, the
 * late fees and the visitor log's retention of one period are worked through by one of them at a
 * time, also when that one is killed (SIGKILL) half way through and the other takes over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { and, eq, like, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { openDatabase, type Database } from '../src/db/client.js';
import {
  accountLines,
  gateVisits,
  notifications,
  reminderDeliveries,
  reminderRuns,
  scheduledRuns,
} from '../src/db/schema/index.js';
import { lateFeeJob } from '../src/services/accounts/lateFees.js';
import { retentionJob } from '../src/services/gate/retention.js';
import { raiseDue } from './dues.js';
import {
  addEstate,
  addPerson,
  call,
  createPostgresDatabase,
  readOutbox,
  testConfig,
  type Person,
} from './helpers.js';
import { ledgerProblems } from './ledgerRecount.js';
import { isRunning, processEnv, startServer, stopAll, type RunningServer } from './processes.js';

const serverUrl = process.env.TEST_DATABASE_URL;
const members = 40;
const leaseSeconds = 2;
const day = 24 * 3600_000;
const isoDay = (at: Date) => at.toISOString().slice(0, 10);

describe.runIf(serverUrl)('two server processes sharing the scheduled work', () => {
  let created: { url: string; drop(): Promise<void> };
  let database: Database;
  let app: FastifyInstance;
  const dirs: string[] = [];
  let residents: Person[];
  let dueName: string;
  let gate: pg.Client;
  const workGate = 7217;

  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'estate-scheduled-'));
    dirs.push(dir);
    return dir;
  };

  beforeAll(async () => {
    created = await createPostgresDatabase(serverUrl!);
    database = await openDatabase({ url: created.url, poolSize: 3 });
    app = await buildApp({ config: testConfig(tempDir()), database });
    await app.ready();
    const estate = await addEstate(app, 'Kappa Shared Estate');
    const admin = await addPerson(app, {
      name: 'kemi admin',
      email: 'kemi@kappa.test',
      role: 'ADMIN',
      estateId: estate.id,
    });
    residents = [];
    for (let i = 0; i < members; i++)
      residents.push(
        await addPerson(app, {
          name: `kappa resident ${i}`,
          email: `k${i}@kappa.test`,
          role: 'TENANT',
          estateId: estate.id,
        }),
      );
    // Late since yesterday, so today's pass charges every bill its fee.
    dueName = 'Kappa levy';
    await raiseDue(app, admin, residents, {
      name: dueName,
      amount: 10_000,
      dueDate: isoDay(new Date(Date.now() - 5 * day)),
      rules: { lateFee: { amount: 250, daysAfterDue: 1 } },
    });
    const reminder = await call(app, admin.token, 'POST', '/payment/reminder', {
      name: 'Kappa reminder',
      amount: 10_000,
      type: 'Electrical Bill',
      frequency: 'Monthly',
      status: 'Active',
    });
    expect(reminder.statusCode, reminder.body).toBe(200);
    // A visitor log older than the estate's retention, and one entry of today it keeps.
    const old = new Date(Date.now() - 200 * day);
    await app.db.insert(gateVisits).values([
      ...residents.map((host, i) => ({
        id: `old-visit-${i}`,
        estateId: estate.id,
        hostId: host.id,
        visitor: `Visitor ${i}`,
        checkedInAt: old,
        checkedInBy: admin.id,
      })),
      { id: 'new-visit', estateId: estate.id, visitor: 'Today', checkedInAt: new Date() },
    ]);
    // Each piece of the work (a fee line, a reminder's record, a deleted log entry) waits until
    // the test lets the work begin, and then takes a while: the first process holds all three
    // claims while the second looks, and is still at all three when it is killed.
    gate = new pg.Client({ connectionString: created.url });
    await gate.connect();
    await gate.query(`select pg_advisory_lock(${workGate})`);
    await app.db.execute(sql`
      create function slowed() returns trigger language plpgsql as $$
      begin
        perform pg_advisory_xact_lock_shared(${sql.raw(String(workGate))});
        perform pg_sleep(0.1);
        return coalesce(new, old);
      end $$`);
    await app.db.execute(sql`
      create trigger slowed_fees before insert on account_lines for each row
      when (new.kind = 'late fee') execute function slowed()`);
    await app.db.execute(sql`
      create trigger slowed_reminders before insert on reminder_deliveries for each row
      execute function slowed()`);
    await app.db.execute(sql`
      create trigger slowed_retention before delete on gate_visits for each row
      execute function slowed()`);
  });

  afterAll(async () => {
    stopAll();
    await gate?.end();
    await app?.close();
    await database?.close();
    await created?.drop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  const start = async (dataDir: string): Promise<RunningServer> => {
    const server = await startServer(
      processEnv(dataDir, {
        DATABASE_URL: created.url,
        TOKEN_SECRET: 'scheduled-work-secret-'.repeat(2),
        PASS_SECRET: 'scheduled-work-passes-'.repeat(2),
        REMINDER_CHECK_SECONDS: '1',
        RETENTION_CHECK_SECONDS: '1',
        SCHEDULE_LEASE_SECONDS: String(leaseSeconds),
        LOG_LEVEL: 'info',
      }),
    );
    if (!isRunning(server)) throw new Error(`a server did not start:\n${server.stderr}`);
    return server;
  };

  /** The claim of each job's period: who holds it, until when, and whether it is done. */
  const claims = async () => {
    const today = isoDay(new Date());
    const [fees] = await app.db
      .select()
      .from(scheduledRuns)
      .where(and(eq(scheduledRuns.job, lateFeeJob), eq(scheduledRuns.period, today)));
    const [retention] = await app.db
      .select()
      .from(scheduledRuns)
      .where(and(eq(scheduledRuns.job, retentionJob), eq(scheduledRuns.period, today)));
    const [reminder] = await app.db.select().from(reminderRuns);
    return { fees, reminder, retention };
  };
  type Claims = Awaited<ReturnType<typeof claims>>;
  const jobs = ['fees', 'reminder', 'retention'] as const;
  const ofProcess = (server: RunningServer) => `:${server.pid}:`;
  const waitFor = async <T>(what: string, look: () => Promise<T | undefined>, ms = 30_000) => {
    const until = Date.now() + ms;
    for (;;) {
      const seen = await look();
      if (seen !== undefined) return seen;
      if (Date.now() > until) throw new Error(`waited ${ms / 1000} s for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };

  it('never both work one period through: the second takes over once the killed one’s lease ran out', async () => {
    const first = await start(tempDir());
    await waitFor('the first process to claim every job', async () => {
      const now = await claims();
      return jobs.every((job) => now[job]?.claimedBy.includes(ofProcess(first))) ? now : undefined;
    });
    const secondDir = tempDir();
    const second = await start(secondDir);

    // The second looks every second, for two leases and more, while the first is at work: the
    // first keeps its claims alive, and the second takes none of them.
    const watch = async (ms: number) => {
      const until = Date.now() + ms;
      while (Date.now() < until) {
        const now = await claims();
        for (const job of jobs) {
          expect(now[job].claimedBy, `${job} while its holder works`).toContain(ofProcess(first));
          expect(now[job].finishedAt, `${job} is still being worked through`).toBeNull();
        }
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    };
    await watch(2.5 * leaseSeconds * 1000);
    await gate.query(`select pg_advisory_unlock(${workGate})`);
    await waitFor('the first fees', async () => ((await feeLines()) > 0 ? true : undefined));
    await watch(500);

    const killed = await first.stop('SIGKILL');
    expect(killed.signal).toBe('SIGKILL');
    const atKill: Claims = await claims();
    const chargedBefore = await feeLines();
    expect(chargedBefore).toBeGreaterThan(0);
    expect(chargedBefore).toBeLessThan(members);

    const done = await waitFor('the second process to finish every job', async () => {
      const now = await claims();
      return jobs.every((job) => now[job].finishedAt) ? now : undefined;
    });
    for (const job of jobs) {
      expect(done[job].claimedBy, job).toContain(ofProcess(second));
      // Taken over only once the killed process's last lease had run out.
      expect(done[job].startedAt.getTime(), job).toBeGreaterThanOrEqual(
        atKill[job].leaseUntil.getTime(),
      );
    }

    // Every piece of the period's work was done exactly once.
    expect(await feeLines()).toBe(members);
    expect(await countOf(notifications, eq(notifications.title, `Late fee: ${dueName}`))).toBe(
      members,
    );
    expect(await countOf(reminderDeliveries)).toBe(members);
    expect(await countOf(notifications, eq(notifications.title, 'Kappa reminder'))).toBe(members);
    expect(await countOf(gateVisits, like(gateVisits.id, 'old-visit-%'))).toBe(0);
    expect(await countOf(gateVisits, eq(gateVisits.id, 'new-visit'))).toBe(1);
    expect(await ledgerProblems(app.db)).toEqual([]);

    // Mail leaves after its transaction: the killed process may have lost one per job, never
    // did anyone get one twice.
    const mails = dirs.flatMap((dir) => readOutbox(dir));
    for (const subject of [`Late fee: ${dueName}`, 'Payment reminder: Kappa reminder']) {
      const to = mails.filter((mail) => mail.subject === subject).map((mail) => mail.to);
      expect(new Set(to).size, subject).toBe(to.length);
      expect(to.length, subject).toBeGreaterThanOrEqual(members - 1);
    }
    await second.stop();
  });

  const feeLines = () => countOf(accountLines, eq(accountLines.kind, 'late fee'));
  async function countOf(
    table:
      typeof accountLines | typeof notifications | typeof reminderDeliveries | typeof gateVisits,
    where?: ReturnType<typeof eq>,
  ): Promise<number> {
    const [row] = await app.db
      .select({ n: sql<number>`count(*)::int` })
      .from(table)
      .where(where);
    return row.n;
  }
});
