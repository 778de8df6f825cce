/*
 * Checks which errors count as a conflict between transactions, and how `inTransaction` treats
 * them: an ordinary failure runs once and leaves nothing behind, while a transaction the database
 * gives up runs again. The classification cases work on plain values; the others share one app,
 * its fixtures and a report filed through the API beforehand. The deadlock case needs PostgreSQL's
 * own lock handling, so it runs only when `TEST_DATABASE_URL` is set.
 */
import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { reports, users } from '../src/db/schema/index.js';
import { inTransaction, isTransactionConflict } from '../src/db/transactions.js';
import { call, createFixtures, createTestApp, type Fixtures, type TestApp } from './helpers.js';

describe('a transaction given up for another', () => {
  // 40P01 and 40001 are PostgreSQL's codes for work that may succeed if simply run again; a unique
  // violation would fail the same way each time. The code may sit on the error or on its `cause`,
  // and `undefined` must answer false rather than throw.
  it.each([
    ['a deadlock', { code: '40P01' }, true],
    ['a serialization failure', { code: '40001' }, true],
    ['a deadlock wrapped by the query builder', { message: 'x', cause: { code: '40P01' } }, true],
    ['a unique violation', { code: '23505' }, false],
    ['a broken connection', { code: 'EPIPE' }, false],
    ['an error without a code', new Error('boom'), false],
    ['nothing', undefined, false],
  ])('%s is one: %s', (_label, error, expected) => {
    expect(isTransactionConflict(error)).toBe(expected);
  });
});

describe('running a write as a transaction', () => {
  let t: TestApp;
  let fx: Fixtures;
  let reportId: string;
  beforeAll(async () => {
    t = await createTestApp();
    fx = await createFixtures(t.app);
    const filed = await call(t.app, fx.residentA.token, 'POST', '/reports', {
      category: 'app issue',
      reason: 'The gate is stuck',
    });
    reportId = filed.json()._id;
  });
  afterAll(() => t.close());

  it('runs a failure that is no conflict once, and writes nothing of it', async () => {
    let runs = 0;
    const failing = inTransaction(t.app.db, async (tx) => {
      runs += 1;
      // The write comes before the throw, so the row read back afterwards shows whether it was
      // rolled back.
      await tx.update(users).set({ name: 'never kept' }).where(eq(users.id, fx.residentA.id));
      throw new Error('not a conflict');
    });
    await expect(failing).rejects.toThrow('not a conflict');
    expect(runs).toBe(1);
    const [row] = await t.app.db.select().from(users).where(eq(users.id, fx.residentA.id));
    expect(row.name).toBe(fx.residentA.name);
  });

  // The probe's pair: the reporter's rename locks their account, then (by trigger) their reports;
  // here the other side locks the report, then the account, so each waits for the other.
  it.runIf(process.env.TEST_DATABASE_URL)(
    'completes both sides of a deadlock on PostgreSQL: the one the database gives up runs again',
    async () => {
      const runs = { rename: 0, other: 0 };
      let holding = 0;
      let bothHold!: () => void;
      // A promise runs its executor at once, so `bothHold` is assigned before either side can call
      // it.
      const bothHolding = new Promise<void>((resolve) => (bothHold = resolve));
      const side = (
        name: keyof typeof runs,
        first: (tx: typeof t.app.db) => Promise<unknown>,
        second: (tx: typeof t.app.db) => Promise<unknown>,
      ) =>
        inTransaction(t.app.db, async (tx) => {
          runs[name] += 1;
          // Found at once rather than after the default second of waiting.
          await tx.execute(sql`set local deadlock_timeout = '20ms'`);
          await first(tx);
          // Neither side goes on until both hold their first lock; otherwise one could commit
          // before the other began, and there would be no deadlock. On a second run `holding`
          // reaches 3, but the promise is already resolved, so that run passes straight through.
          holding += 1;
          if (holding === 2) bothHold();
          await bothHolding;
          await second(tx);
        });
      const renamed = 'rita renamed';
      await Promise.all([
        side(
          'rename',
          (tx) =>
            tx.update(users).set({ updatedAt: new Date() }).where(eq(users.id, fx.residentA.id)),
          (tx) => tx.update(reports).set({ updatedAt: new Date() }).where(eq(reports.id, reportId)),
        ),
        side(
          'other',
          (tx) => tx.update(reports).set({ updatedAt: new Date() }).where(eq(reports.id, reportId)),
          (tx) => tx.update(users).set({ name: renamed }).where(eq(users.id, fx.residentA.id)),
        ),
      ]);
      // One side ran twice: the database gave it up, and its second run went through.
      expect(runs.rename + runs.other).toBe(3);
      const [report] = await t.app.db.select().from(reports).where(eq(reports.id, reportId));
      // The name is written by the other side alone, so it must arrive whichever of the two was
      // given up.
      expect(report.reporterSortName).toBe(renamed);
    },
  );
});
