/*
 * Checks how visitor log entries are read and how old ones are deleted, against one app and one
 * set of fixtures shared by the whole file. Entries reach the log either through the guard's
 * check-in route or straight into the table through `entry`, which lets a test choose the time.
 * Nothing is cleared between tests, so rows pile up and the order of the tests matters: the exact
 * lists expected early would not hold after later inserts, and the retention runs delete rows the
 * reading tests needed. The access matrix comes last, because one of its requests rewrites the
 * retention setting.
 */
import { eq, inArray } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { gateVisits, scheduledRuns, visitorPasses } from '../src/db/schema/index.js';
import { startOfDay } from '../src/services/gate/days.js';
import { runRetention } from '../src/services/gate/retention.js';
import { describeAccess, statuses } from './accessMatrix.js';
import { approve, day, hour, invite, setHouse } from './gate.js';
import { call, createFixtures, createTestApp, type Fixtures, type TestApp } from './helpers.js';

let t: TestApp;
let fx: Fixtures;
beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
  await approve(t.app, fx.residentA);
  await approve(t.app, fx.residentB);
  await setHouse(t.app, fx.residentA, '14 Palm Avenue');
});
afterAll(() => t.close());

/** An entry of estate `estate`'s log at `at`, written as a sync would have. */
async function entry(
  id: string,
  at: Date,
  options: { estate?: 'A' | 'B'; out?: Date; passId?: string } = {},
) {
  // Host, guard and estate are picked together, so a row never mixes people of two estates.
  const estate = options.estate ?? 'A';
  const host = estate === 'A' ? fx.residentA : fx.residentB;
  const guard = estate === 'A' ? fx.guardA : fx.guardB;
  // Inserted past the check-in route so that `checkedInAt` can lie in the past. Without `out` the
  // row has a null `checkedOutAt`, which means the visitor is still inside.
  await t.app.db.insert(gateVisits).values({
    id,
    estateId: estate === 'A' ? fx.estateA.id : fx.estateB.id,
    passId: options.passId ?? null,
    hostId: host.id,
    visitor: `Visitor ${id}`,
    house: estate === 'A' ? '14 Palm Avenue' : 'Block B',
    checkedInAt: at,
    checkedInBy: guard.id,
    checkedOutAt: options.out ?? null,
  });
}

const ids = (list: { _id: string }[]) => list.map((v) => v._id);

describe('the visitor log is read', () => {
  it('by the host for their own visitors, with who let them in', async () => {
    const pass = await invite(t.app, fx.residentA, { name: 'Host View', entries: 'multiple' });
    const res = await call(t.app, fx.guardA.token, 'POST', '/guard/check-in', {
      id: 'host-view-1',
      token: pass.token,
    });
    expect(res.statusCode).toBe(201);
    const mine = (await call(t.app, fx.residentA.token, 'GET', '/visitors')).json();
    // An exact array, so the one check-in must show as exactly one visit on the pass.
    expect(mine.find((p: { _id: string }) => p._id === pass._id).visits).toEqual([
      expect.objectContaining({ _id: 'host-view-1', visitor: 'Host View', guard: 'gary guard' }),
    ]);
    // The whole answer is searched as text, so the entry would be found at any depth, not only
    // under a pass's visits.
    const neighbour = (await call(t.app, fx.landlordA.token, 'GET', '/visitors')).json();
    expect(JSON.stringify(neighbour)).not.toContain('host-view-1');
  });

  it('by the estate’s guards for today, and whoever is still in, never naming the host', async () => {
    // The `en-CA` format gives the day as YYYY-MM-DD, the form `startOfDay` takes. The day is read
    // in the app's zone, not the machine's: at 23:30 UTC a zone one hour ahead is already on the
    // next date.
    const today = startOfDay(
      new Intl.DateTimeFormat('en-CA', { timeZone: t.app.config.timeZone }).format(new Date()),
      t.app.config.timeZone,
    );
    await entry('today-in', new Date(today.getTime() + 60_000));
    // In two hours before midnight and out one hour before it: neither today's nor still open, so
    // it must be missing from the list.
    await entry('yesterday-out', new Date(today.getTime() - 2 * hour), {
      out: new Date(today.getTime() - hour),
    });
    // Also from before midnight, but with no check-out, which alone keeps it on the guard's list.
    await entry('yesterday-still-in', new Date(today.getTime() - 3 * hour));
    await entry('b-today', new Date(today.getTime() + 60_000), { estate: 'B' });
    const res = await call(t.app, fx.guardA.token, 'GET', '/guard/visitors');
    expect(res.statusCode).toBe(200);
    const seen = ids(res.json());
    // Not an exact list, since the previous test's check-in is also from today and still open.
    expect(seen).toEqual(expect.arrayContaining(['today-in', 'yesterday-still-in']));
    expect(seen).not.toContain('yesterday-out');
    expect(seen).not.toContain('b-today');
    expect(JSON.stringify(res.json()).toLowerCase()).not.toContain('rita');
    // Exact, because this is the only entry of estate B so far. The next test adds `march-2-b`
    // without a check-out, which would appear here too if it ran first.
    const other = ids((await call(t.app, fx.guardB.token, 'GET', '/guard/visitors')).json());
    expect(other).toEqual(['b-today']);
  });

  it('by the administrator between two days, with the host, and as CSV', async () => {
    const zone = t.app.config.timeZone;
    await entry('march-1', new Date(startOfDay('2026-03-01', zone).getTime() + 10 * hour));
    // One minute before 3 March begins, so 23:59 on 2 March. It shows that the `to` day counts to
    // its end, while `march-3`, two minutes later, falls outside.
    await entry('march-2-late', new Date(startOfDay('2026-03-03', zone).getTime() - 60_000));
    await entry('march-3', new Date(startOfDay('2026-03-03', zone).getTime() + 60_000));
    // Inside the dates asked for but in the other estate, so only the estate filter can keep it
    // out.
    await entry('march-2-b', new Date(startOfDay('2026-03-02', zone).getTime() + hour), {
      estate: 'B',
    });
    const res = await call(
      t.app,
      fx.adminA.token,
      'GET',
      '/admins/visitors?from=2026-03-01&to=2026-03-02',
    );
    expect(res.statusCode, res.body).toBe(200);
    // Newest first, with both named days included.
    expect(ids(res.json())).toEqual(['march-2-late', 'march-1']);
    expect(res.json()[0]).toMatchObject({ host: 'rita resident', guard: 'gary guard' });
    // Two entries match and the limit is 1, so the newer one comes back with a cursor for the
    // rest.
    const paged = await call(
      t.app,
      fx.adminA.token,
      'GET',
      '/admins/visitors?from=2026-03-01&to=2026-03-02&limit=1',
    );
    expect(ids(paged.json())).toEqual(['march-2-late']);
    expect(paged.headers['x-next-cursor']).toEqual(expect.any(String));

    // The range now ends on 3 March, so `march-3` joins the other two.
    const csv = await call(
      t.app,
      fx.adminA.token,
      'GET',
      '/admins/exports/visitors?from=2026-03-01&to=2026-03-03',
    );
    expect(csv.statusCode).toBe(200);
    expect(csv.headers['content-type']).toMatch(/^text\/csv/);
    const lines = csv.body.trim().split('\r\n');
    expect(lines[0]).toBe(
      '"Checked in","Checked out","Visitor","House","Host","Guard","Recorded offline","Problem","Entry ID"',
    );
    // The entry ID is the last column and these IDs hold no comma, so splitting on commas finds it
    // even if an earlier cell contains one. The quotes stay on because the cells are not parsed.
    expect(lines.slice(1).map((line) => line.split(',').at(-1))).toEqual([
      '"march-3"',
      '"march-2-late"',
      '"march-1"',
    ]);
    expect(csv.body).not.toContain('march-2-b');
    const backwards = await call(
      t.app,
      fx.adminA.token,
      'GET',
      '/admins/visitors?from=2026-03-02&to=2026-03-01',
    );
    expect(backwards.statusCode).toBe(400);
  });

  it('writes a visitor’s name that looks like a formula as text in the CSV', async () => {
    const pass = await invite(t.app, fx.residentA, {
      name: '=HYPERLINK("x")',
      entries: 'multiple',
    });
    await call(t.app, fx.guardA.token, 'POST', '/guard/check-in', {
      id: 'formula',
      token: pass.token,
    });
    const csv = (await call(t.app, fx.adminA.token, 'GET', '/admins/exports/visitors')).body;
    // A leading apostrophe makes a spreadsheet take the cell as text rather than run it. The
    // quotes inside the name are doubled, as CSV requires, so `"x"` becomes `""x""`.
    expect(csv).toContain(`"'=HYPERLINK(""x"")"`);
  });
});

describe('the visitor log forgets', () => {
  it('entries and passes older than their estate’s retention, and only those, once a day', async () => {
    // The clock is passed in, so ages are counted from this fixed moment. The March 2026 rows of
    // the earlier tests are over 180 days old by then, which is why the check below asks for four
    // IDs and not for the whole table.
    const now = new Date('2027-06-01T03:00:00Z');
    const ago = (days: number) => new Date(now.getTime() - days * day);
    await entry('keep-179', ago(179));
    await entry('drop-181', ago(181));
    // Exactly 31 days old is still kept under a retention of 31; half a day more is dropped. Under
    // estate A's 180 days both would stay, so the pair also shows that each estate's own setting
    // is used.
    await entry('b-keep-31', ago(31), { estate: 'B' });
    await entry('b-drop-31', ago(31.5), { estate: 'B' });
    const saved = await call(t.app, fx.adminB.token, 'PATCH', '/admins/visitors/settings', {
      retentionDays: 31,
    });
    expect(saved.json()).toEqual({ retentionDays: 31 });
    // Estate B's change must leave estate A at 180, the figure the 179 and 181 day entries rely
    // on.
    expect((await call(t.app, fx.adminA.token, 'GET', '/admins/visitors/settings')).json()).toEqual(
      {
        retentionDays: 180,
      },
    );
    // The index tells the two passes apart: `Old 0` with code 900000 ended 181 days ago, `Old 1`
    // with code 900001 ended 10 days ago.
    const [oldPass, recentPass] = await t.app.db
      .insert(visitorPasses)
      .values(
        [ago(181), ago(10)].map((until, i) => ({
          estateId: fx.estateA.id,
          hostId: fx.residentA.id,
          name: `Old ${i}`,
          house: '14 Palm Avenue',
          code: `90000${i}`,
          validFrom: new Date(until.getTime() - hour),
          validUntil: until,
          entries: 'single' as const,
        })),
      )
      .returning();

    // Two instances look at once: one of them does the day's work.
    const runs = await Promise.all([
      runRetention({ db: t.app.db, instance: 'one' }, now),
      runRetention({ db: t.app.db, instance: 'two' }, now),
    ]);
    // Either instance may win, so the test counts results instead of naming one; the loser gets
    // null.
    expect(runs.filter((run) => run !== null)).toHaveLength(1);
    // The day's work is finished by now, so a later caller with the same `now` gets null as well.
    expect(await runRetention({ db: t.app.db, instance: 'three' }, now)).toBeNull();

    const left = (
      await t.app.db
        .select({ id: gateVisits.id })
        .from(gateVisits)
        .where(inArray(gateVisits.id, ['keep-179', 'drop-181', 'b-keep-31', 'b-drop-31']))
    ).map((row) => row.id);
    // Sorted because the query asks for no order.
    expect(left.sort()).toEqual(['b-keep-31', 'keep-179']);
    const passes = (
      await t.app.db
        .select({ id: visitorPasses.id })
        .from(visitorPasses)
        .where(inArray(visitorPasses.id, [oldPass.id, recentPass.id]))
    ).map((row) => row.id);
    expect(passes).toEqual([recentPass.id]);
  });

  it('takes over a day whose run stopped before it finished, once its lease ran out', async () => {
    // Another day than the test above, whose finished run would otherwise already cover this one.
    const now = new Date('2027-07-01T03:00:00Z');
    // A claim left by an instance that never finished: started ten minutes before `now`, with a
    // lease that ended one minute before it. The lease must be past for another instance to take
    // the day over.
    await t.app.db.insert(scheduledRuns).values({
      job: 'visitor-log-retention',
      period: '2027-07-01',
      claimedBy: 'crashed',
      leaseUntil: new Date(now.getTime() - 60_000),
      startedAt: new Date(now.getTime() - 10 * 60_000),
    });
    await entry('stale', new Date(now.getTime() - 200 * day));
    expect(await runRetention({ db: t.app.db, instance: 'next' }, now)).not.toBeNull();
    // Checks the deletion itself, since a non-null result alone would not show that the work was
    // done.
    expect(await t.app.db.select().from(gateVisits).where(eq(gateVisits.id, 'stale'))).toEqual([]);
  });
});

// The app and fixtures are handed over in a function because `beforeAll` has not yet set them when
// this call runs.
describeAccess('who may read the visitor log', () => ({ app: t.app, fx }), [
  {
    route: 'GET /admins/visitors',
    // The URL names no estate, so the other estate's administrator is answered 200 too.
    request: () => ({ method: 'GET', url: '/admins/visitors' }),
    expect: statuses(403, { admin: 200, otherAdmin: 200 }),
  },
  {
    route: 'GET /admins/exports/visitors',
    request: () => ({ method: 'GET', url: '/admins/exports/visitors' }),
    expect: statuses(403, { admin: 200, otherAdmin: 200 }),
  },
  {
    route: 'GET /admins/visitors/settings',
    request: () => ({ method: 'GET', url: '/admins/visitors/settings' }),
    expect: statuses(403, { admin: 200, otherAdmin: 200 }),
  },
  {
    route: 'PATCH /admins/visitors/settings',
    // This really saves, putting estate B back from 31 to 180 days, so it has to run after the
    // retention tests.
    request: () => ({
      method: 'PATCH',
      url: '/admins/visitors/settings',
      body: { retentionDays: 180 },
    }),
    expect: statuses(403, { admin: 200, otherAdmin: 200 }),
  },
]);
