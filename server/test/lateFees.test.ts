/**
 * Late fees as the scheduler charges them: once per bill still owing on the rule's day, with a
 * notification, whatever restarts or instances. The database outlives the processes (PGlite in
 * a data folder, or the TEST_DATABASE_URL PostgreSQL, where a second instance has connections of
 * its own).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { and, eq, inArray } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { openDatabase, type Database, type Db } from '../src/db/client.js';
import { accountLines, notifications, payments, scheduledRuns } from '../src/db/schema/index.js';
import {
  lateFeeJob,
  lateFeeLeaseMs,
  runLateFees,
  type LateFeeDeps,
} from '../src/services/accounts/lateFees.js';
import { ClaimLost } from '../src/services/scheduledRuns.js';
import { raiseDue, recordPayment } from './dues.js';
import { ledgerProblems } from './ledgerRecount.js';
import {
  addEstate,
  addPerson,
  call,
  createPostgresDatabase,
  readOutbox,
  testConfig,
  type Person,
} from './helpers.js';

let dataDir: string;
let databaseUrl: string | undefined;
let drop: (() => Promise<void>) | undefined;
let database: Database;
let app: FastifyInstance;
let admin: Person;
let residents: Person[];

async function open(): Promise<{ database: Database; app: FastifyInstance }> {
  const opened = await openDatabase(databaseUrl ? { url: databaseUrl, poolSize: 4 } : { dataDir });
  const built = await buildApp({ config: testConfig(dataDir, { databaseUrl }), database: opened });
  await built.ready();
  return { database: opened, app: built };
}

const deps = (instance: string, on: FastifyInstance = app, db: Db = on.db): LateFeeDeps => ({
  db,
  mailer: on.mailer,
  instance,
});

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'estate-late-fees-'));
  if (process.env.TEST_DATABASE_URL) {
    const created = await createPostgresDatabase(process.env.TEST_DATABASE_URL);
    databaseUrl = created.url;
    drop = created.drop;
  }
  ({ database, app } = await open());
  const estate = await addEstate(app, 'Theta Late Estate');
  admin = await addPerson(app, {
    name: 'tayo admin',
    email: 'tayo@theta.test',
    role: 'ADMIN',
    estateId: estate.id,
  });
  residents = [];
  for (let i = 0; i < 6; i++) {
    residents.push(
      await addPerson(app, {
        name: `resident ${i}`,
        email: `r${i}@theta.test`,
        role: 'TENANT',
        estateId: estate.id,
      }),
    );
  }
});

afterAll(async () => {
  await app.close();
  await database.close();
  await drop?.();
  rmSync(dataDir, { recursive: true, force: true });
});

const atDay = (iso: string) => new Date(`${iso}T06:00:00.000Z`);

/** A due of `amount`, due on `dueDate`, whose fee is due `days` days after. */
async function lateDue(
  name: string,
  dueDate: string,
  fee: Record<string, unknown>,
  who = residents,
) {
  return raiseDue(app, admin, who, { name, amount: 10_000, dueDate, rules: { lateFee: fee } });
}

async function feesOn(billIds: string[]) {
  const lines = await app.db
    .select()
    .from(accountLines)
    .where(and(inArray(accountLines.billId, billIds), eq(accountLines.kind, 'late fee')));
  return lines;
}

async function noticesOf(title: string) {
  return app.db.select().from(notifications).where(eq(notifications.title, title));
}

describe('a late fee', () => {
  it('is charged once, on its day, to the bills still owing, and the member is told', async () => {
    const { billOf } = await lateDue('Water 2026', '2026-03-01', { amount: 500, daysAfterDue: 3 });
    const [owes, part, paid, declared] = residents;
    await recordPayment(app, billOf(part), { kobo: 400_000 });
    await recordPayment(app, billOf(paid));
    const declaring = await call(app, declared.token, 'POST', '/payments/dues', {
      dueId: billOf(declared),
    });
    expect(declaring.statusCode, declaring.body).toBe(200);

    // The day before its day: nothing.
    expect(await runLateFees(deps('one'), atDay('2026-03-03'))).toBe(0);
    // Its day: the bills waiting for their members, not the paid one nor the declared transfer.
    const unpaid = [owes, part, ...residents.slice(4)];
    expect(await runLateFees(deps('one'), atDay('2026-03-04'))).toBe(unpaid.length);
    expect(await runLateFees(deps('two'), atDay('2026-03-04'))).toBe(0);
    expect(await runLateFees(deps('one'), atDay('2026-03-05'))).toBe(0);

    const fees = await feesOn(residents.map(billOf));
    expect(fees.map((fee) => fee.billId).sort()).toEqual(unpaid.map(billOf).sort());
    expect(fees.every((fee) => fee.amountKobo === 50_000)).toBe(true);
    const [partBill] = await app.db
      .select()
      .from(payments)
      .where(eq(payments.id, billOf(part)));
    expect(partBill).toMatchObject({ status: 'partly paid', outstandingKobo: 650_000 });

    const notices = await noticesOf('Late fee: Water 2026');
    expect(notices.map((n) => n.userId).sort()).toEqual(unpaid.map((p) => p.id).sort());
    expect(notices.find((n) => n.userId === part.id)?.message).toBe(
      'A late fee of ₦500.00 was added to your bill for Water 2026: ₦6,500.00 is now owed.',
    );
    expect(readOutbox(dataDir).filter((m) => m.subject === 'Late fee: Water 2026')).toHaveLength(
      unpaid.length,
    );
    expect(await ledgerProblems(app.db)).toEqual([]);
  });

  it('as a share is of what is still owed', async () => {
    const [first, second] = residents;
    const { billOf } = await lateDue('Levy 2026', '2026-04-01', { percent: 2.5, daysAfterDue: 0 }, [
      first,
      second,
    ]);
    await recordPayment(app, billOf(second), { kobo: 600_000 });
    expect(await runLateFees(deps('one'), atDay('2026-04-01'))).toBe(2);
    const fees = await feesOn([billOf(first), billOf(second)]);
    const feeOf = (who: Person) => fees.find((fee) => fee.billId === billOf(who))?.amountKobo;
    expect([feeOf(first), feeOf(second)]).toEqual([25_000, 10_000]);
  });
});

describe('never twice', () => {
  it('when two instances look at the same moment', async () => {
    const { billOf } = await lateDue('Security 2026', '2026-05-01', {
      amount: 100,
      daysAfterDue: 1,
    });
    // On PostgreSQL a second process's own connections; embedded, the one process twice over.
    const second = databaseUrl ? await open() : { database, app };
    try {
      const counts = await Promise.all([
        runLateFees(deps('first'), atDay('2026-05-02')),
        runLateFees(deps('second', second.app), atDay('2026-05-02')),
        runLateFees(deps('third', second.app), atDay('2026-05-02')),
      ]);
      expect(counts.reduce((a, b) => a + b, 0)).toBe(residents.length);
      const fees = await feesOn(residents.map(billOf));
      expect(fees).toHaveLength(residents.length);
      expect(await noticesOf('Late fee: Security 2026')).toHaveLength(residents.length);
    } finally {
      if (second.app !== app) {
        await second.app.close();
        await second.database.close();
      }
    }
  });

  it('when an instance stops half way: another takes the day over once its claim runs out', async () => {
    const { billOf } = await lateDue('Refuse 2026', '2026-06-01', { amount: 250, daysAfterDue: 2 });
    const day = atDay('2026-06-03');
    // An instance that dies after its first few statements: every one after fails, as they
    // would once its process is gone, and its claim is left unfinished.
    const dying = await (databaseUrl ? open() : Promise.resolve({ database, app }));
    try {
      const stopped = await runLateFees(
        deps('dying', dying.app, diesAfter(dying.app.db, 25)),
        day,
      ).catch(() => 'stopped');
      expect(stopped).toBe('stopped');
    } finally {
      if (dying.app !== app) {
        await dying.app.close();
        await dying.database.close();
      }
    }
    const charged = (await feesOn(residents.map(billOf))).length;
    expect(charged).toBeGreaterThan(0);
    expect(charged).toBeLessThan(residents.length);

    // Its claim still holds: nobody else works the day through yet.
    expect(await runLateFees(deps('alive'), day)).toBe(0);
    // Once it runs out, the rest of the day is charged, and nobody twice.
    const later = new Date(day.getTime() + lateFeeLeaseMs + 1000);
    expect(await runLateFees(deps('alive'), later)).toBe(residents.length - charged);
    const fees = await feesOn(residents.map(billOf));
    expect(new Set(fees.map((fee) => fee.billId)).size).toBe(residents.length);
    expect(fees).toHaveLength(residents.length);
    expect(await noticesOf('Late fee: Refuse 2026')).toHaveLength(residents.length);
    const [run] = await app.db
      .select()
      .from(scheduledRuns)
      .where(eq(scheduledRuns.period, '2026-06-03'));
    expect(run).toMatchObject({ claimedBy: 'alive' });
    expect(run.finishedAt).not.toBeNull();
  });

  it('when a pass stalled past its lease and another instance took the day over: it stops', async () => {
    const { billOf } = await lateDue('Water 2026', '2026-08-01', { amount: 100, daysAfterDue: 1 });
    const day = atDay('2026-08-02');
    // Before its second bill the pass stalls for longer than its lease; meanwhile the day goes
    // to another instance, and a renewal (every 50 ms, on its own) finds that out.
    let bills = 0;
    const stalled = new Proxy(app.db, {
      get(db, key) {
        const value: unknown = Reflect.get(db, key, db);
        if (typeof value !== 'function') return value;
        if (key !== 'transaction') return value.bind(db);
        return async (...args: unknown[]) => {
          if (++bills === 2) {
            await app.db
              .update(scheduledRuns)
              .set({ claimedBy: 'taker' })
              .where(
                and(eq(scheduledRuns.job, lateFeeJob), eq(scheduledRuns.period, '2026-08-02')),
              );
            await new Promise((resolve) => setTimeout(resolve, 250));
          }
          return (value as (...a: unknown[]) => unknown).apply(db, args);
        };
      },
    });
    await expect(
      runLateFees({ ...deps('stalled', app, stalled), leaseMs: 200 }, day),
    ).rejects.toThrow(ClaimLost);
    // The bill it was at when it stalled is charged (under its account's lock, as any is);
    // it goes on to no other.
    expect(bills).toBe(2);
    expect(await feesOn(residents.map(billOf))).toHaveLength(2);
    // The day is the taker's to finish, and nobody's fee is charged twice.
    expect(await runLateFees(deps('taker'), day)).toBe(residents.length - 2);
    expect(await feesOn(residents.map(billOf))).toHaveLength(residents.length);
  });

  it('across a restart: the fees are on the accounts', async () => {
    const { billOf } = await lateDue('Power 2026', '2026-07-01', { amount: 300, daysAfterDue: 1 });
    expect(await runLateFees(deps('before'), atDay('2026-07-02'))).toBe(residents.length);
    await app.close();
    await database.close();
    ({ database, app } = await open());
    // A new day, so nothing is claimed: the fees already charged are what stops a second one.
    expect(await runLateFees(deps('after'), atDay('2026-07-09'))).toBe(0);
    expect(await feesOn(residents.map(billOf))).toHaveLength(residents.length);
    expect(await ledgerProblems(app.db)).toEqual([]);
  });
});

/** The database as `db`, but every statement from number `n` on fails. */
function diesAfter(db: Db, n: number): Db {
  let statements = 0;
  const wrap = <T extends object>(target: T): T =>
    new Proxy(target, {
      get(object, key) {
        const value: unknown = Reflect.get(object, key, object);
        if (typeof value !== 'function') return value;
        if (key === 'then') {
          return (resolve?: (v: unknown) => unknown, reject?: (e: unknown) => unknown) =>
            statements++ >= n
              ? Promise.reject(new Error('the instance is gone')).then(resolve, reject)
              : (value as (...a: unknown[]) => unknown).call(object, resolve, reject);
        }
        if (key === 'transaction') {
          return (run: (tx: Db) => Promise<unknown>, ...rest: unknown[]) =>
            statements++ >= n
              ? Promise.reject(new Error('the instance is gone'))
              : (value as (...a: unknown[]) => unknown).call(
                  object,
                  (tx: Db) => run(wrap(tx)),
                  ...rest,
                );
        }
        return (...args: unknown[]) => {
          const result = (value as (...a: unknown[]) => unknown).apply(object, args);
          if (result === object) return wrap(object);
          if (result && typeof result === 'object' && !(result instanceof Promise))
            return wrap(result);
          return result;
        };
      },
    });
  return wrap(db);
}
