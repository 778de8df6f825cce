import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { and, eq, inArray } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { openDatabase, type Database } from '../src/db/client.js';
import {
  notifications,
  paymentReminders,
  payments,
  reminderDeliveries,
  reminderRuns,
} from '../src/db/schema/index.js';
import { periodOf } from '../src/services/reminders/periods.js';
import { runReminders, type ReminderDeps } from '../src/services/reminders/run.js';
import {
  addEstate,
  addPerson,
  call,
  createPostgresDatabase,
  readOutbox,
  testConfig,
  type Person,
} from './helpers.js';

describe('the period a moment falls in', () => {
  it.each([
    ['Weekly', '2026-03-08T23:59:59.999Z', 'week 2026-03-02'],
    ['weekly', '2026-03-09T00:00:00.000Z', 'week 2026-03-09'],
    [' WEEKLY ', '2027-01-01T12:00:00.000Z', 'week 2026-12-28'],
    ['Monthly', '2026-03-31T23:59:59.999Z', 'month 2026-03'],
    ['Monthly', '2026-04-01T00:00:00.000Z', 'month 2026-04'],
    ['Quarterly', '2026-03-31T12:00:00.000Z', 'quarter 2026-Q1'],
    ['Quarterly', '2026-12-01T12:00:00.000Z', 'quarter 2026-Q4'],
    ['One Time', '2026-03-31T12:00:00.000Z', 'once'],
    ['One Time', '2031-07-04T12:00:00.000Z', 'once'],
    ['Daily', '2026-03-31T12:00:00.000Z', undefined],
  ])('%s at %s is %s', (frequency, moment, period) => {
    expect(periodOf(frequency, new Date(moment))).toBe(period);
  });
});

/**
 * The server as it runs: a database that outlives a process (PGlite in a data folder, or the
 * TEST_DATABASE_URL PostgreSQL), opened again for a "restart" and, on PostgreSQL, twice at once
 * for two instances.
 */
let dataDir: string;
let databaseUrl: string | undefined;
let drop: (() => Promise<void>) | undefined;
let database: Database;
let app: FastifyInstance;

let admin: Person;
let other: Person;
let residents: Record<'owes' | 'owesOther' | 'paid' | 'declared' | 'owesTwo', Person>;
let outsider: Person;

const march = new Date('2026-03-10T09:00:00.000Z');
const laterInMarch = new Date('2026-03-28T18:00:00.000Z');
const april = new Date('2026-04-02T09:00:00.000Z');

async function open(): Promise<{ database: Database; app: FastifyInstance }> {
  const opened = await openDatabase(databaseUrl ? { url: databaseUrl, poolSize: 4 } : { dataDir });
  const built = await buildApp({ config: testConfig(dataDir, { databaseUrl }), database: opened });
  await built.ready();
  return { database: opened, app: built };
}

const deps = (instance: string, on: FastifyInstance = app): ReminderDeps => ({
  db: on.db,
  mailer: on.mailer,
  instance,
});

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'estate-reminders-'));
  if (process.env.TEST_DATABASE_URL) {
    const created = await createPostgresDatabase(process.env.TEST_DATABASE_URL);
    databaseUrl = created.url;
    drop = created.drop;
  }
  ({ database, app } = await open());

  const estate = await addEstate(app, 'Epsilon Reminder Estate');
  const elsewhere = await addEstate(app, 'Zeta Quiet Estate');
  admin = await addPerson(app, {
    name: 'ezra admin',
    email: 'ezra@eps.test',
    role: 'ADMIN',
    estateId: estate.id,
  });
  other = await addPerson(app, {
    name: 'zoe admin',
    email: 'zoe@zeta.test',
    role: 'ADMIN',
    estateId: elsewhere.id,
  });
  const resident = (name: string) =>
    addPerson(app, { name, email: `${name}@eps.test`, role: 'TENANT', estateId: estate.id });
  residents = {
    owes: await resident('olu'),
    owesOther: await resident('oma'),
    paid: await resident('pat'),
    declared: await resident('dayo'),
    owesTwo: await resident('tola'),
  };
  outsider = await addPerson(app, {
    name: 'zack',
    email: 'zack@zeta.test',
    role: 'TENANT',
    estateId: elsewhere.id,
  });

  const raise = async (as: Person, type: string, name: string, members: Person[]) => {
    const res = await call(app, as.token, 'POST', '/admins/dues', {
      name,
      amount: 1200,
      frequency: 'Monthly',
      type,
      dueDate: '',
      members: members.map((m) => m.id),
    });
    expect(res.statusCode, res.body).toBe(201);
    return res.json()._id as string;
  };
  const sanitation = await raise(admin, 'Sanitation Fee', 'Waste levy', [
    residents.owes,
    residents.paid,
    residents.declared,
    residents.owesTwo,
  ]);
  await raise(admin, 'sanitation fee ', 'Drain levy', [residents.owesTwo]);
  await raise(admin, 'Electrical Bill', 'Power levy', [residents.owesOther, residents.owesTwo]);
  await raise(other, 'Sanitation Fee', 'Zeta levy', [outsider]);

  const billOf = async (dueId: string, person: Person) =>
    (
      await app.db
        .select({ id: payments.id })
        .from(payments)
        .where(and(eq(payments.dueId, dueId), eq(payments.userId, person.id)))
    )[0].id;
  await call(app, admin.token, 'POST', '/admins/payments/confirm-due-payment', {
    dueId: await billOf(sanitation, residents.paid),
  });
  await call(app, residents.declared.token, 'POST', '/payments/dues', {
    amount: 1200,
    dueId: await billOf(sanitation, residents.declared),
  });
});

afterAll(async () => {
  await app.close();
  await database.close();
  await drop?.();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await app.db.delete(paymentReminders);
  await app.db.delete(notifications).where(eq(notifications.title, 'Pay up'));
  rmSync(join(dataDir, 'outbox'), { recursive: true, force: true });
});

async function setUp(as: Person, fields: { type: string; frequency: string; status?: string }) {
  const res = await call(app, as.token, 'POST', '/payment/reminder', {
    name: 'Pay up',
    amount: 1200,
    status: 'Active',
    ...fields,
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json()._id as string;
}

/** Who got the reminder's notification, and how many times each. */
async function remindedCounts(): Promise<Record<string, number>> {
  const rows = await app.db
    .select({ userId: notifications.userId })
    .from(notifications)
    .where(eq(notifications.title, 'Pay up'));
  const counts: Record<string, number> = {};
  const names = new Map(
    [...Object.entries(residents), ['outsider', outsider] as const].map(([k, p]) => [p.id, k]),
  );
  for (const row of rows) {
    const name = names.get(row.userId!) ?? row.userId!;
    counts[name] = (counts[name] ?? 0) + 1;
  }
  return counts;
}

const mailsTo = (person: Person) => readOutbox(dataDir).filter((m) => m.to === person.email);

describe('an active reminder', () => {
  it('reminds, once a period, the members with an unpaid bill of its type, in the app and by mail', async () => {
    await setUp(admin, { type: 'SANITATION FEE', frequency: 'Monthly' });

    expect(await runReminders(deps('one'), march)).toBe(2);
    // Not the member who paid, nor the one whose transfer waits for approval, nor the one
    // whose unpaid bill is of another type, nor anyone of another estate.
    expect(await remindedCounts()).toEqual({ owes: 1, owesTwo: 1 });

    const [note] = await app.db
      .select()
      .from(notifications)
      .where(and(eq(notifications.title, 'Pay up'), eq(notifications.userId, residents.owes.id)));
    expect(note).toMatchObject({
      type: 'Dues',
      message: 'Your bill for Waste levy (₦1200) is still unpaid.',
    });
    const [two] = mailsTo(residents.owesTwo);
    expect(two).toMatchObject({ subject: 'Payment reminder: Pay up' });
    expect(two.text).toContain(
      'You have 2 unpaid bills, ₦2400 in all: Waste levy (₦1200), Drain levy (₦1200).',
    );
    expect(
      readOutbox(dataDir)
        .map((m) => m.to)
        .sort(),
    ).toEqual([residents.owes.email, residents.owesTwo.email].sort());

    // The same month again: nothing more.
    expect(await runReminders(deps('one'), laterInMarch)).toBe(0);
    expect(await runReminders(deps('two'), laterInMarch)).toBe(0);
    expect(await remindedCounts()).toEqual({ owes: 1, owesTwo: 1 });

    // The next month: once more.
    expect(await runReminders(deps('one'), april)).toBe(2);
    expect(await remindedCounts()).toEqual({ owes: 2, owesTwo: 2 });
    expect(mailsTo(residents.owes)).toHaveLength(2);
  });

  it('reminds about bills of any type when no due of the estate has its type', async () => {
    await setUp(admin, { type: 'Plumbing Issue', frequency: 'Weekly' });
    expect(await runReminders(deps('one'), march)).toBe(3);
    expect(await remindedCounts()).toEqual({ owes: 1, owesOther: 1, owesTwo: 1 });
    const [three] = mailsTo(residents.owesTwo);
    expect(three.text).toContain('You have 3 unpaid bills, ₦3600 in all');
  });

  it('reminds only once in all when it is a one-time reminder', async () => {
    await setUp(admin, { type: 'Electrical Bill', frequency: 'One Time' });
    expect(await runReminders(deps('one'), march)).toBe(2);
    expect(await runReminders(deps('one'), april)).toBe(0);
    expect(await runReminders(deps('one'), new Date('2027-09-01T00:00:00.000Z'))).toBe(0);
    expect(await remindedCounts()).toEqual({ owesOther: 1, owesTwo: 1 });
  });

  it('sends nothing while paused, and goes on in the same period once resumed', async () => {
    const id = await setUp(admin, {
      type: 'Sanitation Fee',
      frequency: 'Monthly',
      status: 'Paused',
    });
    expect(await runReminders(deps('one'), march)).toBe(0);
    expect(await remindedCounts()).toEqual({});
    expect(readOutbox(dataDir)).toEqual([]);

    await call(app, admin.token, 'PATCH', `/admins/reminders/${id}`, { status: 'Active' });
    expect(await runReminders(deps('one'), laterInMarch)).toBe(2);
    await call(app, admin.token, 'PATCH', `/admins/reminders/${id}`, { status: 'Paused' });
    expect(await runReminders(deps('one'), april)).toBe(0);
    expect(await remindedCounts()).toEqual({ owes: 1, owesTwo: 1 });
  });

  it('reminds of what is left of a bill paid in part, and stops once it is paid', async () => {
    // A member of their own, so that paying here changes no other case's bills.
    const kemi = await addPerson(app, {
      name: 'kemi',
      email: 'kemi@eps.test',
      role: 'TENANT',
      estateId: residents.owes.estateId,
    });
    const raised = await call(app, admin.token, 'POST', '/admins/dues', {
      name: 'Gate levy',
      amount: 1200,
      frequency: 'Monthly',
      type: 'Security Levy',
      dueDate: '',
      members: [kemi.id],
    });
    const [gate] = await app.db
      .select({ id: payments.id })
      .from(payments)
      .where(eq(payments.dueId, raised.json()._id));
    await setUp(admin, { type: 'Security Levy', frequency: 'Monthly' });
    const pay = async (amount: number) => {
      await call(app, kemi.token, 'POST', '/payments/dues', { amount, dueId: gate.id });
      await call(app, admin.token, 'POST', '/admins/payments/confirm-due-payment', {
        dueId: gate.id,
      });
    };

    await pay(200);
    expect(await runReminders(deps('one'), march)).toBe(1);
    const [note] = await app.db
      .select()
      .from(notifications)
      .where(and(eq(notifications.title, 'Pay up'), eq(notifications.userId, kemi.id)));
    expect(note.message).toBe('Your bill for Gate levy (₦1000) is still unpaid.');

    await pay(1000);
    expect(await runReminders(deps('one'), april)).toBe(0);
  });
});

describe('never twice', () => {
  it('across a restart: the claims are in the database', async () => {
    await setUp(admin, { type: 'Sanitation Fee', frequency: 'Monthly' });
    expect(await runReminders(deps('before'), march)).toBe(2);

    await app.close();
    await database.close();
    ({ database, app } = await open());

    expect(await runReminders(deps('after'), laterInMarch)).toBe(0);
    expect(await remindedCounts()).toEqual({ owes: 1, owesTwo: 1 });
    expect(readOutbox(dataDir)).toHaveLength(2);
  });

  it('when two instances look at the same moment', async () => {
    await setUp(admin, { type: 'Plumbing Issue', frequency: 'Monthly' });
    // On PostgreSQL a second process's own connections; embedded, the one process twice over.
    const second = databaseUrl ? await open() : { database, app };
    try {
      const counts = await Promise.all([
        runReminders(deps('first'), march),
        runReminders(deps('second', second.app), march),
        runReminders(deps('third', second.app), march),
      ]);
      expect(counts.reduce((a, b) => a + b, 0)).toBe(3);
      expect(await remindedCounts()).toEqual({ owes: 1, owesOther: 1, owesTwo: 1 });
      expect(readOutbox(dataDir)).toHaveLength(3);
    } finally {
      if (second.app !== app) {
        await second.app.close();
        await second.database.close();
      }
    }
  });

  it('when a run stopped half way: another takes it over once its claim runs out, skipping who was reminded', async () => {
    const id = await setUp(admin, { type: 'Plumbing Issue', frequency: 'Monthly' });
    // A process claimed March, reminded one member and died.
    await app.db.insert(reminderRuns).values({
      reminderId: id,
      period: 'month 2026-03',
      claimedBy: 'gone',
      leaseUntil: new Date(march.getTime() + 60_000),
      startedAt: march,
    });
    await app.db.insert(reminderDeliveries).values({
      reminderId: id,
      period: 'month 2026-03',
      userId: residents.owes.id,
      sentAt: march,
    });

    // While its claim holds, nobody else works through March.
    expect(await runReminders(deps('alive'), march)).toBe(0);
    const runOut = new Date(march.getTime() + 10 * 60_000);
    expect(await runReminders(deps('alive'), runOut)).toBe(2);
    expect(await remindedCounts()).toEqual({ owesOther: 1, owesTwo: 1 });
    const [run] = await app.db.select().from(reminderRuns).where(eq(reminderRuns.reminderId, id));
    expect(run).toMatchObject({ claimedBy: 'alive' });
    expect(run.finishedAt).not.toBeNull();
    expect(await runReminders(deps('late'), new Date(runOut.getTime() + 3_600_000))).toBe(0);
  });

  it('keeps one record per member and period', async () => {
    const id = await setUp(admin, { type: 'Sanitation Fee', frequency: 'Weekly' });
    await runReminders(deps('one'), march);
    await runReminders(deps('one'), new Date('2026-03-16T09:00:00.000Z'));
    const rows = await app.db
      .select()
      .from(reminderDeliveries)
      .where(
        and(
          eq(reminderDeliveries.reminderId, id),
          inArray(reminderDeliveries.userId, [residents.owes.id, residents.owesTwo.id]),
        ),
      );
    expect(rows.map((r) => r.period).sort()).toEqual([
      'week 2026-03-09',
      'week 2026-03-09',
      'week 2026-03-16',
      'week 2026-03-16',
    ]);
  });
});
