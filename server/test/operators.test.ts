/*
 * Tests the ways an estate gets its first people: the demo seed, the createEstateAdmin service,
 * and the command line that creates an administrator. The first two suites each build their own
 * application, and their cases run in order, because later ones sign in to or collide with
 * accounts that earlier ones created. The last suite runs the command as a child process on a
 * temporary data folder, then opens an application on the same folder to see what was stored.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { serverRoot } from '../src/config.js';
import { seedDemoIfEmpty } from '../src/demo/seed.js';
import { createEstateAdmin } from '../src/services/operators.js';
import { call, createTestApp, testConfig, type TestApp } from './helpers.js';

/**
 * Resolves with stdout and stderr when the program exits with 0. For another exit code it rejects
 * with an error that carries the code and both outputs.
 */
const run = promisify(execFile);

describe('demo seed', () => {
  // This suite needs a database of its own, because the seed only acts on an empty one.
  let t: TestApp;
  const password = 'Demo#Pass1';
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  // One password serves all the demo accounts, so the e-mail alone picks the person. The status is
  // checked here so that a failed sign-in is reported as such and not as a missing field later.
  const login = async (email: string) => {
    const res = await call(t.app, null, 'POST', '/auth/login', { email, password });
    expect(res.statusCode).toBe(200);
    return res.json();
  };

  // Has to run first: the other cases of this suite sign in to the accounts it creates. The second
  // call finds a database with data in it and answers null, with no logins to show.
  it('creates the demo estate once, only on an empty database', async () => {
    const logins = await seedDemoIfEmpty({ db: t.app.db, passwords: t.app.passwords }, password);
    expect(logins?.map((l) => l.email)).toEqual([
      'admin@palmgrove.estate',
      'ada@palmgrove.estate',
      'tunde@palmgrove.estate',
      'new@palmgrove.estate',
      'gate@palmgrove.estate',
    ]);
    expect(
      await seedDemoIfEmpty({ db: t.app.db, passwords: t.app.passwords }, password),
    ).toBeNull();
    const estates = (await call(t.app, null, 'GET', '/estates')).json();
    expect(estates.map((e: { name: string }) => e.name).sort()).toEqual([
      'Cedar Court Estate',
      'Lekki Gardens Estate',
      'Palm Grove Estate',
    ]);
  });

  it('gives Ada bills in every status, announcements, every kind of notification and reports with replies', async () => {
    const ada = await login('ada@palmgrove.estate');
    expect(ada.user).toMatchObject({ name: 'ada obi', role: 'TENANT', profileVerified: true });
    const home = (await call(t.app, ada.accessToken, 'GET', '/index')).json();
    expect(home.hoa).toEqual({ name: 'Palm Grove Estate' });
    // Comparing sets demands that all three statuses occur among Ada's bills and that no other
    // does, however many bills there are.
    expect(new Set(home.payments.map((p: { status: string }) => p.status))).toEqual(
      new Set(['pending', 'processing', 'paid']),
    );
    const bills = (await call(t.app, ada.accessToken, 'GET', '/payments/invoices')).json();
    for (const bill of bills)
      expect(bill.dueId).toMatchObject({ name: expect.any(String), dueDate: expect.any(String) });
    expect(home.announcements.length).toBeGreaterThan(0);
    const types = new Set(
      (await call(t.app, ada.accessToken, 'GET', '/notifications'))
        .json()
        .map((n: { type: string }) => n.type),
    );
    expect(types).toEqual(new Set(['Dues', 'Announcement', 'Issues']));
    const reports = (await call(t.app, ada.accessToken, 'GET', '/reports')).json();
    expect(reports.length).toBeGreaterThan(0);
    // The replies are counted from each report's own route, fetched at the same time. One report
    // with a reply is enough, as the demo may well hold others still unanswered.
    const withReplies = await Promise.all(
      reports.map(
        async (r: { _id: string }) =>
          (await call(t.app, ada.accessToken, 'GET', `/reports/${r._id}`)).json().replies.length,
      ),
    );
    expect(withReplies.some((n) => n > 0)).toBe(true);
  });

  it('has an administrator, a landlord and a person whose profile is not complete', async () => {
    const grace = await login('admin@palmgrove.estate');
    expect(grace.user).toMatchObject({ name: 'grace okafor', role: 'ADMIN' });
    const dashboard = (await call(t.app, grace.accessToken, 'GET', '/index')).json();
    expect(dashboard).toMatchObject({
      totalUsers: 2,
      pendingPayments: expect.any(Number),
      totalRevenue: 15000,
    });
    const tunde = await login('tunde@palmgrove.estate');
    expect(tunde.user).toMatchObject({ role: 'LANDLORD', profileVerified: true });
    const tundeBills = (await call(t.app, tunde.accessToken, 'GET', '/payments/invoices')).json();
    expect(tundeBills.length).toBeGreaterThan(0);
    // On an empty list every() is true, so the length is checked first.
    expect(tundeBills.every((b: { status: string }) => b.status === 'pending')).toBe(true);
    const nkem = await login('new@palmgrove.estate');
    expect(nkem.user).toMatchObject({ name: 'nkem eze', profileVerified: false });
    // A person with an incomplete profile can sign in but belongs to no estate yet.
    expect(nkem.user.estate).toBeUndefined();
  });
});

describe('creating an estate administrator', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());
  // A function, because t is assigned in beforeAll, after this line has run.
  const deps = () => ({ db: t.app.db, passwords: t.app.passwords });

  it('creates the estate and its administrator, who can sign in and run it', async () => {
    // The e-mail is given in mixed case and the sign-in below uses lower case, so the account must
    // be found whichever way the address was typed.
    const result = await createEstateAdmin(deps(), {
      email: 'Boss@Oak.Test',
      name: 'oak boss',
      estate: 'Oak Ridge Estate',
      password: 'Oak#Ridge1',
    });
    expect(result.estateCreated).toBe(true);
    const session = (
      await call(t.app, null, 'POST', '/auth/login', {
        email: 'boss@oak.test',
        password: 'Oak#Ridge1',
      })
    ).json();
    expect(session.user).toMatchObject({
      role: 'ADMIN',
      estate: result.estateId,
      profileVerified: true,
    });
    expect((await call(t.app, session.accessToken, 'GET', '/index')).json().hoa).toEqual({
      name: 'Oak Ridge Estate',
    });
    expect((await call(t.app, session.accessToken, 'GET', '/users')).statusCode).toBe(200);
  });

  // Relies on the case before it, which created Oak Ridge Estate. The name finds that estate, so
  // no second one is made and estateCreated is false.
  it('adds a second administrator to an estate of the same name', async () => {
    const result = await createEstateAdmin(deps(), {
      email: 'deputy@oak.test',
      name: 'deputy',
      estate: 'Oak Ridge Estate',
      password: 'Oak#Ridge2',
    });
    expect(result.estateCreated).toBe(false);
  });

  // Each row spoils one field and keeps the others acceptable, so the message can be matched to
  // that field. The taken address differs from the stored one in case alone and belongs to the
  // administrator made in the first case. The missing estate name is a single space, which must
  // count as nothing.
  it.each([
    [
      'a taken e-mail',
      { email: 'BOSS@oak.test', name: 'x', estate: 'Other', password: 'Oak#Ridge1' },
      /already has an account/,
    ],
    [
      'a short password',
      { email: 'x@oak.test', name: 'x', estate: 'Other', password: 'short' },
      /password/,
    ],
    [
      'a bad e-mail',
      { email: 'nope', name: 'x', estate: 'Other', password: 'Oak#Ridge1' },
      /email/,
    ],
    [
      'no estate name',
      { email: 'y@oak.test', name: 'x', estate: ' ', password: 'Oak#Ridge1' },
      /estate/,
    ],
  ])('refuses %s', async (_label, input, message) => {
    await expect(createEstateAdmin(deps(), input)).rejects.toThrow(message);
  });
});

describe('npm run admin', () => {
  // Created while the suite is being declared, not in a hook, because env below needs the path at
  // once.
  const dataDir = mkdtempSync(join(tmpdir(), 'estate-cli-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  // The keys after the spread replace those inherited from the machine, so the child works in the
  // temporary folder and takes its password from here.
  const env = {
    ...process.env,
    DATA_DIR: dataDir,
    ADMIN_PASSWORD: 'Cli#Admin1',
    DATABASE_URL: '',
    LOG_LEVEL: 'silent',
  };
  // Turns both outcomes into one shape with code, stdout and stderr. A failing command therefore
  // resolves too, and a case can check its exit code without catching anything.
  const admin = (...args: string[]) =>
    run(join(serverRoot, '../node_modules/.bin/tsx'), ['src/cli.ts', ...args], {
      cwd: serverRoot,
      env,
    }).then(
      (out) => ({ code: 0, ...out }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );

  it('creates the administrator with the password from ADMIN_PASSWORD and refuses the e-mail again', async () => {
    const first = await admin(
      '--email',
      'cli@pine.test',
      '--name',
      'pine admin',
      '--estate',
      'Pine Estate',
    );
    expect(first.code).toBe(0);
    expect(first.stdout).toContain('Pine Estate');
    // A separate process, so the refusal shows that the first account was written to the data
    // folder and not just held in memory.
    const again = await admin(
      '--email',
      'cli@pine.test',
      '--name',
      'someone',
      '--estate',
      'Pine Estate',
    );
    expect(again.code).toBe(1);
    expect(again.stderr).toMatch(/already has an account/);

    // Opened after both commands have exited, and closed in the finally block before afterAll
    // deletes the folder.
    const app = await buildApp({ config: testConfig(dataDir) });
    try {
      const res = await call(app, null, 'POST', '/auth/login', {
        email: 'cli@pine.test',
        password: 'Cli#Admin1',
      });
      expect(res.statusCode).toBe(200);
      expect(res.json().user.role).toBe('ADMIN');
    } finally {
      await app.close();
    }
  });

  it('never takes the password as an argument', async () => {
    const res = await admin(
      '--email',
      'x@pine.test',
      '--name',
      'x',
      '--estate',
      'Pine Estate',
      '--password',
      'Cli#Admin1',
    );
    // Code 2 tells a wrong command line apart from a refusal by the service, which exits with 1
    // above. ADMIN_PASSWORD is set here as well, so the extra argument is what gets refused.
    expect(res.code).toBe(2);
    expect(res.stderr).toMatch(/password/i);
  });
});
