/*
 * Exercises resident reports from filing to deletion through the app's routes, and checks database
 * rows where the answer alone would not prove enough. One test app and one set of people in two
 * estates serve all cases, while reports and notifications are emptied before each case, so counts
 * and lists start from nothing. Most cases file a report as a resident, act on it as a resident or
 * an administrator, and then check who sees what. A table of bad requests shows that a refused
 * call leaves the stored data as it was, and the last case runs the demo seeding in an estate of
 * its own.
 */
import { count, eq } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { notifications, replies, reports } from '../src/db/schema/index.js';
import { seedDemoReports } from '../src/demo/reports.js';
import { figuresOf } from '../src/services/figures.js';
import { MAX_REASON } from '@estate/contract';
import {
  addEstate,
  addPerson,
  call,
  createFixtures,
  createTestApp,
  type Fixtures,
  type Person,
  type TestApp,
} from './helpers.js';

let t: TestApp;
let fx: Fixtures;
// The fixtures need a running app, so the order matters. People and estates are made once and
// kept, as only reports and notifications are cleared between cases.
beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
});
afterAll(() => t.close());

// These deletes go past the routes. The estate figures have to follow them too, because the case
// on open issues expects exact numbers after earlier cases left reports open.
beforeEach(async () => {
  await t.app.db.delete(reports);
  await t.app.db.delete(notifications);
});

/**
 * Files a report and checks for 201 at once, so a broken setup fails here and not later in a case
 * that is about something else.
 */
async function file(
  person: Person,
  category = 'billing issue',
  reason = 'The gate light is broken',
) {
  const res = await call(t.app, person.token, 'POST', '/reports', { category, reason });
  expect(res.statusCode, res.body).toBe(201);
  return res.json() as { _id: string; status: string };
}

/**
 * Keeps the order of the answer, so comparing with a list of ids checks the sorting as well as the
 * content.
 */
const ids = (body: unknown) => (body as { _id: string }[]).map((r) => r._id);

/**
 * Counts plain table rows with no filter, so a report that is only marked as deleted still counts.
 * Comparing two results shows whether a request added or removed rows.
 */
async function counts() {
  const [r] = await t.app.db.select({ n: count() }).from(reports);
  const [p] = await t.app.db.select({ n: count() }).from(replies);
  const [n] = await t.app.db.select({ n: count() }).from(notifications);
  return { reports: r.n, replies: p.n, notifications: n.n };
}

describe('filing and listing reports', () => {
  // The blanks around the reason must come back untouched: the text is stored as typed, even
  // though a reason of nothing but blanks is refused in the table further down.
  it('stores a report for the resident in their estate and answers with the record', async () => {
    const res = await call(t.app, fx.residentA.token, 'POST', '/reports', {
      category: 'payment issue',
      reason: '  My payment shows pending  ',
    });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      _id: expect.any(String),
      category: 'payment issue',
      reason: '  My payment shows pending  ',
      status: 'pending',
      estate: fx.estateA.id,
      name: fx.residentA.name,
      reportedBy: { _id: fx.residentA.id, name: fx.residentA.name, role: 'TENANT' },
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
    });
  });

  // The spelling counts, including capitals: 'official complaint' and 'Official Complaints' are
  // separate accepted values. Each call of `file` checks its own 201, and the seven rows confirm
  // that all were stored.
  it('accepts every category the app sends', async () => {
    for (const category of [
      'official complaint',
      'billing issue',
      'receipt issue',
      'payment issue',
      'app issue',
      'Personal Complaints',
      'Official Complaints',
    ]) {
      await file(fx.residentA, category);
    }
    expect((await counts()).reports).toBe(7);
  });

  // The extra fields are not an error. The request succeeds with 201 and the values are dropped,
  // so a client cannot file in another's name, in another estate or with a status of its choice.
  it('ignores fields the caller may not set: status, reporter and estate come from the server', async () => {
    const res = await call(t.app, fx.residentA.token, 'POST', '/reports', {
      category: 'app issue',
      reason: 'Crashes on start',
      status: 'resolved',
      reportedBy: fx.landlordA.id,
      estateId: fx.estateB.id,
      deletedAt: '2020-01-01T00:00:00Z',
    });
    expect(res.statusCode).toBe(201);
    // Reads the stored row, since `deletedAt` and the ids matter as saved and not just as the
    // answer shows them.
    const [row] = await t.app.db.select().from(reports).where(eq(reports.id, res.json()._id));
    expect(row).toMatchObject({
      status: 'pending',
      reportedBy: fx.residentA.id,
      estateId: fx.estateA.id,
      deletedAt: null,
    });
  });

  // The neighbour lives in the same estate, so the list must be narrowed by reporter and not
  // merely by estate. The three reports are filed one after another, which makes the expected
  // order second, first.
  it('gives a resident their own reports only, newest first, each with the reporter name', async () => {
    const first = await file(fx.residentA, 'billing issue', 'first');
    await file(fx.landlordA, 'app issue', 'neighbour');
    const second = await file(fx.residentA, 'receipt issue', 'second');
    const res = await call(t.app, fx.residentA.token, 'GET', '/reports');
    expect(res.statusCode).toBe(200);
    expect(ids(res.json())).toEqual([second._id, first._id]);
    expect(res.json().map((r: { name: string }) => r.name)).toEqual([
      fx.residentA.name,
      fx.residentA.name,
    ]);
  });

  // The administrator of A sees both reporters of the estate, newest first, with each name
  // matching its report. The report in B appears only in the list of B's administrator.
  it("gives an administrator their estate's reports and none of another estate's", async () => {
    const a1 = await file(fx.residentA);
    const a2 = await file(fx.landlordA);
    const b1 = await file(fx.residentB);
    const resA = await call(t.app, fx.adminA.token, 'GET', '/reports');
    expect(ids(resA.json())).toEqual([a2._id, a1._id]);
    expect(resA.json().map((r: { name: string }) => r.name)).toEqual([
      fx.landlordA.name,
      fx.residentA.name,
    ]);
    const resB = await call(t.app, fx.adminB.token, 'GET', '/reports');
    expect(ids(resB.json())).toEqual([b1._id]);
  });

  // The body itself is valid, so the answer is 422 and not the 400 used for malformed input. No
  // row may be left without an estate.
  it('refuses a report from someone in no estate', async () => {
    const res = await call(t.app, fx.newcomer.token, 'POST', '/reports', {
      category: 'app issue',
      reason: 'x',
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toMatch(/estate/i);
    expect((await counts()).reports).toBe(0);
  });

  it("lists one member's reports for their estate's administrator and for themselves", async () => {
    const mine = await file(fx.residentA);
    await file(fx.landlordA);
    // Both people must get the same list: the member's one report, without the neighbour's.
    for (const person of [fx.adminA, fx.residentA]) {
      const res = await call(t.app, person.token, 'GET', `/reports/${fx.residentA.id}/user`);
      expect(res.statusCode).toBe(200);
      expect(ids(res.json())).toEqual([mine._id]);
    }
    // An id that belongs to nobody answers 404, so a caller can tell an unknown member from one
    // who has filed nothing.
    const unknown = await call(
      t.app,
      fx.adminA.token,
      'GET',
      '/reports/000000000000000000000000/user',
    );
    expect(unknown.statusCode).toBe(404);
  });
});

// Two routes look alike here: PATCH on `/reports/<id>` changes the text and is used by the
// reporter, while PATCH on `/reports` takes a `reportId` and an `action` and is used by the
// administrator to change the status.
describe('editing a report', () => {
  it('changes the reason of a pending report and keeps the category when none is sent', async () => {
    const report = await file(fx.residentA, 'receipt issue', 'old text');
    const res = await call(t.app, fx.residentA.token, 'PATCH', `/reports/${report._id}`, {
      reason: 'new text',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      reason: 'new text',
      category: 'receipt issue',
      status: 'pending',
    });
    // With a category in the body both fields change. The reason is sent again because an edit
    // without one is refused.
    const edited = await call(t.app, fx.residentA.token, 'PATCH', `/reports/${report._id}`, {
      category: 'payment issue',
      reason: 'newer',
    });
    expect(edited.json()).toMatchObject({ reason: 'newer', category: 'payment issue' });
  });

  it('still allows a change while in progress, but not once resolved', async () => {
    const report = await file(fx.residentA);
    await call(t.app, fx.adminA.token, 'PATCH', '/reports', {
      reportId: report._id,
      action: 'inprogress',
    });
    const during = await call(t.app, fx.residentA.token, 'PATCH', `/reports/${report._id}`, {
      reason: 'more detail',
    });
    expect(during.statusCode).toBe(200);
    await call(t.app, fx.adminA.token, 'PATCH', '/reports', {
      reportId: report._id,
      action: 'resolved',
    });
    const after = await call(t.app, fx.residentA.token, 'PATCH', `/reports/${report._id}`, {
      reason: 'too late',
    });
    // 409 because the report exists and the request is well formed, but its status no longer
    // allows an edit. The stored reason must still be the one written while it was in progress.
    expect(after.statusCode).toBe(409);
    const [row] = await t.app.db.select().from(reports).where(eq(reports.id, report._id));
    expect(row.reason).toBe('more detail');
  });
});

describe('threads', () => {
  it('shows the reporter and the replies in the order written', async () => {
    const report = await file(fx.residentA);
    const r1 = await call(t.app, fx.adminA.token, 'POST', `/reports/${report._id}/reply`, {
      message: 'Looking into it',
    });
    const r2 = await call(t.app, fx.residentA.token, 'POST', `/reports/${report._id}/reply`, {
      message: 'Thanks',
    });
    // Both sides may write in the thread, the administrator and the reporter. The replies are sent
    // one after the other, so their order in the answer is known.
    expect([r1.statusCode, r2.statusCode]).toEqual([201, 201]);
    const res = await call(t.app, fx.adminA.token, 'GET', `/reports/${report._id}`);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.reportedBy).toEqual({
      _id: fx.residentA.id,
      name: fx.residentA.name,
      role: 'TENANT',
    });
    // An exact comparison: an additional field in a reply would fail it. `from` holds just the
    // writer's id, unlike `reportedBy`, which carries name and role.
    expect(body.replies).toEqual([
      {
        _id: r1.json()._id,
        message: 'Looking into it',
        from: fx.adminA.id,
        createdAt: expect.any(String),
      },
      {
        _id: r2.json()._id,
        message: 'Thanks',
        from: fx.residentA.id,
        createdAt: expect.any(String),
      },
    ]);
  });

  it("notifies the reporter of the administrator's reply, not of their own", async () => {
    const report = await file(fx.residentA);
    await call(t.app, fx.residentA.token, 'POST', `/reports/${report._id}/reply`, {
      message: 'Any news?',
    });
    // Checked before the administrator writes; afterwards a wrong notification for the reporter's
    // own reply could not be told apart by a quick look at the total.
    expect((await counts()).notifications).toBe(0);
    await call(t.app, fx.adminA.token, 'POST', `/reports/${report._id}/reply`, {
      message: 'Fixed today',
    });
    const rows = await t.app.db.select().from(notifications);
    // One row in the whole table means that nobody else was notified, the administrator included.
    // The notification carries the text of the reply.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      userId: fx.residentA.id,
      type: 'Issues',
      message: 'Fixed today',
    });
  });
});

describe('status actions', () => {
  // The action word and the stored status differ for the first pair: 'inprogress' is sent and 'in
  // progress' is stored. Sending the stored spelling as an action is refused, as the table of bad
  // input shows.
  it.each([
    ['inprogress', 'in progress'],
    ['resolved', 'resolved'],
  ])('"%s" stores the status "%s"', async (action, status) => {
    const report = await file(fx.residentA);
    const res = await call(t.app, fx.adminA.token, 'PATCH', '/reports', {
      reportId: report._id,
      action,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe(status);
    // Read again as the resident, so the new status is shown to be stored and visible to the
    // reporter, not merely echoed to the administrator.
    const detail = await call(t.app, fx.residentA.token, 'GET', `/reports/${report._id}`);
    expect(detail.json().status).toBe(status);
  });

  it('"delete" hides the report from every list and refuses further changes', async () => {
    const gone = await file(fx.residentA, 'billing issue', 'to delete');
    const kept = await file(fx.residentA, 'app issue', 'to keep');
    const res = await call(t.app, fx.adminA.token, 'PATCH', '/reports', {
      reportId: gone._id,
      action: 'delete',
    });
    expect(res.statusCode).toBe(200);

    // Four ways to list the same reports, for the estate and for one member, each as administrator
    // and as resident. A deleted report must be left out of all of them.
    for (const [person, url] of [
      [fx.adminA, '/reports'],
      [fx.residentA, '/reports'],
      [fx.adminA, `/reports/${fx.residentA.id}/user`],
      [fx.residentA, `/reports/${fx.residentA.id}/user`],
    ] as const) {
      expect(ids((await call(t.app, person.token, 'GET', url)).json())).toEqual([kept._id]);
    }
    // Still readable by id for the people it concerns, marked as deleted.
    const detail = await call(t.app, fx.adminA.token, 'GET', `/reports/${gone._id}`);
    expect(detail.json()).toMatchObject({ _id: gone._id, deleted: true });

    // A deleted report answers 404 to a status action, an edit and a reply, as if it did not
    // exist, although reading it by id still works.
    for (const [person, method, url, body] of [
      [fx.adminA, 'PATCH', '/reports', { reportId: gone._id, action: 'resolved' }],
      [fx.residentA, 'PATCH', `/reports/${gone._id}`, { reason: 'again' }],
      [fx.adminA, 'POST', `/reports/${gone._id}/reply`, { message: 'hello' }],
    ] as const) {
      expect((await call(t.app, person.token, method, url, body)).statusCode).toBe(404);
    }
  });

  it('counts the open issues of an estate: pending and in progress, not resolved or deleted', async () => {
    // The awaits inside the array run one after another. Estate A ends up with four reports, one
    // for each state to be told apart.
    const [pending, progress, resolved, deleted] = [
      await file(fx.residentA),
      await file(fx.residentA),
      await file(fx.landlordA),
      await file(fx.landlordA),
    ];
    // One open report in the other estate shows that the figures are kept per estate.
    await file(fx.residentB);
    await call(t.app, fx.adminA.token, 'PATCH', '/reports', {
      reportId: progress._id,
      action: 'inprogress',
    });
    await call(t.app, fx.adminA.token, 'PATCH', '/reports', {
      reportId: resolved._id,
      action: 'resolved',
    });
    await call(t.app, fx.adminA.token, 'PATCH', '/reports', {
      reportId: deleted._id,
      action: 'delete',
    });
    expect(pending.status).toBe('pending');
    // As the dashboard reads them, off the estates' running figures.
    expect((await figuresOf(t.app.db, fx.estateA.id)).openIssues).toBe(2);
    expect((await figuresOf(t.app.db, fx.estateB.id)).openIssues).toBe(1);
  });
});

describe('bad input writes nothing', () => {
  let report: { _id: string };
  // Runs after the outer hook has emptied the tables, so this is the only report when a case
  // begins.
  beforeEach(async () => {
    report = await file(fx.residentA, 'billing issue', 'original');
  });

  // No report has this id, so the cases using it get past the checks of the body and end in 404.
  const unknownId = '000000000000000000000000';
  // Each entry holds a title, the method, a function for the path, the caller, the body and the
  // expected status. The path is a function because the table is built before any report exists. A
  // body given as a string is passed on as it stands, which is how broken JSON gets into a
  // request. The word 'id' as `reportId` marks a body that is to name the real report, so its 400
  // comes from the other field.
  const cases: [
    string,
    'POST' | 'PATCH',
    (id: string) => string,
    'resident' | 'admin',
    unknown,
    number,
  ][] = [
    ['create: no body', 'POST', () => '/reports', 'resident', undefined, 400],
    ['create: missing category', 'POST', () => '/reports', 'resident', { reason: 'x' }, 400],
    [
      'create: missing reason',
      'POST',
      () => '/reports',
      'resident',
      { category: 'app issue' },
      400,
    ],
    [
      'create: unknown category',
      'POST',
      () => '/reports',
      'resident',
      { category: 'noise', reason: 'x' },
      400,
    ],
    [
      'create: reason not a text',
      'POST',
      () => '/reports',
      'resident',
      { category: 'app issue', reason: 42 },
      400,
    ],
    [
      'create: empty reason',
      'POST',
      () => '/reports',
      'resident',
      { category: 'app issue', reason: '' },
      400,
    ],
    [
      'create: blank reason',
      'POST',
      () => '/reports',
      'resident',
      { category: 'app issue', reason: '   ' },
      400,
    ],
    [
      'create: reason too long',
      'POST',
      () => '/reports',
      'resident',
      { category: 'app issue', reason: 'x'.repeat(MAX_REASON + 1) },
      400,
    ],
    ['create: body a list', 'POST', () => '/reports', 'resident', '[1,2]', 400],
    [
      'create: malformed JSON',
      'POST',
      () => '/reports',
      'resident',
      '{"category": "app issue", ',
      400,
    ],
    [
      'edit: missing reason',
      'PATCH',
      (id) => `/reports/${id}`,
      'resident',
      { category: 'app issue' },
      400,
    ],
    [
      'edit: reason not a text',
      'PATCH',
      (id) => `/reports/${id}`,
      'resident',
      { reason: ['x'] },
      400,
    ],
    [
      'edit: unknown category',
      'PATCH',
      (id) => `/reports/${id}`,
      'resident',
      { category: 1, reason: 'x' },
      400,
    ],
    ['edit: malformed JSON', 'PATCH', (id) => `/reports/${id}`, 'resident', '{reason:', 400],
    [
      'edit: unknown report',
      'PATCH',
      () => `/reports/${unknownId}`,
      'resident',
      { reason: 'x' },
      404,
    ],
    ['reply: missing message', 'POST', (id) => `/reports/${id}/reply`, 'admin', {}, 400],
    [
      'reply: message not a text',
      'POST',
      (id) => `/reports/${id}/reply`,
      'admin',
      { message: { text: 'x' } },
      400,
    ],
    [
      'reply: blank message',
      'POST',
      (id) => `/reports/${id}/reply`,
      'admin',
      { message: ' \n ' },
      400,
    ],
    ['reply: malformed JSON', 'POST', (id) => `/reports/${id}/reply`, 'admin', '"message', 400],
    [
      'reply: unknown report',
      'POST',
      () => `/reports/${unknownId}/reply`,
      'admin',
      { message: 'x' },
      404,
    ],
    ['action: missing action', 'PATCH', () => '/reports', 'admin', { reportId: 'x' }, 400],
    ['action: missing reportId', 'PATCH', () => '/reports', 'admin', { action: 'resolved' }, 400],
    [
      'action: unknown action',
      'PATCH',
      () => '/reports',
      'admin',
      { reportId: 'id', action: 'archive' },
      400,
    ],
    [
      'action: "in progress" with a blank',
      'PATCH',
      () => '/reports',
      'admin',
      { reportId: 'id', action: 'in progress' },
      400,
    ],
    [
      'action: reportId not a text',
      'PATCH',
      () => '/reports',
      'admin',
      { reportId: 5, action: 'delete' },
      400,
    ],
    ['action: malformed JSON', 'PATCH', () => '/reports', 'admin', '{', 400],
    [
      'action: unknown report',
      'PATCH',
      () => '/reports',
      'admin',
      { reportId: unknownId, action: 'delete' },
      404,
    ],
  ];

  it.each(cases)('%s → %s %s', async (_name, method, path, who, body, status) => {
    // Taken after the report was filed, so it is counted on both sides of the comparison.
    const before = await counts();
    const [rowBefore] = await t.app.db.select().from(reports).where(eq(reports.id, report._id));
    const person = who === 'admin' ? fx.adminA : fx.residentA;
    // Bodies naming the report by id point at the real one unless the case is about unknown ids.
    const payload =
      body &&
      typeof body === 'object' &&
      'reportId' in body &&
      (body as { reportId: unknown }).reportId === 'id'
        ? { ...body, reportId: report._id }
        : body;
    // The path function gets the real id, and entries that need none ignore it.
    const res = await call(t.app, person.token, method, path(report._id), payload);
    expect(res.statusCode).toBe(status);
    // The same shape is expected of every refusal, even when the body could not be parsed: JSON
    // with a `message` text that the app can show.
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json().message).toEqual(expect.any(String));
    expect(await counts()).toEqual(before);
    // Compares the whole row and not just the reason, so a refused request may not touch any
    // column, whereas the counts alone would miss a changed row.
    const [rowAfter] = await t.app.db.select().from(reports).where(eq(reports.id, report._id));
    expect(rowAfter).toEqual(rowBefore);
  });
});

describe('demo reports', () => {
  it('seeds reports of every status with threads between the reporters and the administrator', async () => {
    // A fresh estate with one administrator and one resident, so that the statuses, writers and
    // notifications below can come from the seeding alone.
    const estate = await addEstate(t.app, 'Seed Estate');
    const admin = await addPerson(t.app, {
      name: 'seed admin',
      email: 'admin@seed.test',
      role: 'ADMIN',
      estateId: estate.id,
    });
    const ada = await addPerson(t.app, {
      name: 'seed ada',
      email: 'ada@seed.test',
      role: 'TENANT',
      estateId: estate.id,
    });
    // Inside this case `ids` is the list of seeded reports and hides the helper of the same name.
    const ids = await seedDemoReports(t.app.db, {
      estateId: estate.id,
      adminId: admin.id,
      reporterIds: [ada.id],
    });
    // At least three, because the check below wants three different statuses and a report has one
    // status at a time.
    expect(ids.length).toBeGreaterThanOrEqual(3);

    const list = await call(t.app, ada.token, 'GET', '/reports');
    const statuses = new Set(list.json().map((r: { status: string }) => r.status));
    // Sets are compared, so several reports may share a status, but none of the three may be
    // missing and no other may appear. The only reporter is `ada`, whose own list therefore covers
    // what was seeded.
    expect(statuses).toEqual(new Set(['pending', 'in progress', 'resolved']));
    const threads = await Promise.all(
      ids.map((id) => call(t.app, admin.token, 'GET', `/reports/${id}`)),
    );
    const writers = new Set(
      threads.flatMap((res) => res.json().replies.map((r: { from: string }) => r.from)),
    );
    // Across the threads both people must have written, and nobody else; a single thread need not
    // hold replies from both.
    expect(writers).toEqual(new Set([admin.id, ada.id]));
    const notes = await t.app.db
      .select()
      .from(notifications)
      .where(eq(notifications.userId, ada.id));
    // Checked first because `every` is true for an empty list, so the test of the type alone would
    // pass with no notifications at all.
    expect(notes.length).toBeGreaterThan(0);
    expect(notes.every((n) => n.type === 'Issues')).toBe(true);
  });
});
