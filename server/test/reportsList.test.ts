/*
 * Checks how GET /reports filters, searches, sorts and pages, using a fixed table of reports whose
 * reasons, "r01" to "r13", serve as row names. `beforeAll` inserts the table straight into the
 * database, which allows exact dates and spellings the filing route might not produce. The tests
 * only read the reports, apart from one that renames a reporter and puts the name back. `walk`
 * follows the cursors to the end and returns the reasons, and most expectations come from the same
 * table through `newestFirst`, so adding a row can also change the lists written out by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { eq } from 'drizzle-orm';

import { reports, users, type ReportCategory, type ReportStatus } from '../src/db/schema/index.js';
import { nextCursorHeader } from '../src/paging.js';
import {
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
let ada: Person;
let zainab: Person;
/**
 * A function, because `fx`, `ada` and `zainab` are not set until `beforeAll` runs.
 */
const people = (): Record<Owner, Person> => ({
  rita: fx.residentA,
  larry: fx.landlordA,
  ada,
  zainab,
});

type Listed = { _id: string; reason: string; status: string; category: string; name: string };

/**
 * Estate A's reports, one a day apart, newest last in this table. Statuses and categories
 * come spelled as older data or other clients may have stored them; `reason` names each row.
 */
type Owner = 'rita' | 'larry' | 'ada' | 'zainab';
/**
 * Columns are reason, reporter, category, status and an optional mark for deleted. The position
 * matters too: it sets the date, so a row put in the middle makes all later ones a day newer.
 */
const rows: [string, Owner, string, string, string?][] = [
  ['r01', 'rita', 'payment issue', 'pending'],
  ['r02', 'rita', 'Payment Issue', 'Pending'],
  ['r03', 'rita', 'billing issue', 'in progress'],
  ['r04', 'rita', 'receipt issue', 'In Progress'],
  ['r05', 'rita', 'official complaint', 'inprogress'],
  ['r06', 'rita', 'Official Complaints', 'resolved'],
  ['r07', 'rita', 'app issue', 'RESOLVED'],
  ['r08', 'rita', 'Personal Complaints', 'pending'],
  ['r09', 'larry', 'billing issue', 'pending'],
  ['r10', 'ada', 'receipt issue', 'resolved'],
  ['r11', 'zainab', 'official complaint', 'in progress'],
  ['r12', 'ada', 'app issue', 'pending'],
  // Deleted: gone from every list.
  ['r13', 'rita', 'payment issue', 'pending', 'deleted'],
];

const day = 86_400_000;
const base = Date.parse('2026-05-01T09:00:00.000Z');

beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
  ada = await addPerson(t.app, {
    name: 'Ada Obi',
    email: 'ada@alpha.test',
    role: 'TENANT',
    estateId: fx.estateA.id,
  });
  zainab = await addPerson(t.app, {
    name: 'zainab umar',
    email: 'zainab@alpha.test',
    role: 'LANDLORD',
    estateId: fx.estateA.id,
  });
  await t.app.db.insert(reports).values(
    rows.map(([reason, who, category, status, deleted], i) => {
      // r01 gets the base time and r12 eleven days more, the same instant as estate B's b01. The
      // deleted r13 is the newest of all, so it would head the default list if it leaked.
      const createdAt = new Date(base + i * day);
      return {
        estateId: fx.estateA.id,
        reportedBy: people()[who].id,
        category: category as ReportCategory,
        reason,
        status: status as ReportStatus,
        createdAt,
        updatedAt: createdAt,
        deletedAt: deleted ? createdAt : null,
      };
    }),
  );
  // Another estate's report, filed on the same day as the newest of estate A.
  await t.app.db.insert(reports).values({
    estateId: fx.estateB.id,
    reportedBy: fx.residentB.id,
    category: 'payment issue',
    reason: 'b01',
    createdAt: new Date(base + 11 * day),
  });
});
afterAll(() => t.close());

/** Every page of a list, read `limit` at a time with the cursors the server hands out. */
async function walk(person: Person, query: Record<string, string>, limit?: number) {
  const seen: string[] = [];
  let cursor: string | undefined;
  // Bounds the loop in case a cursor never runs out. The longest walk expected is 12 live rows at
  // one per page, well under 30, but a much larger table would need a higher bound.
  for (let guard = 0; guard < 30; guard += 1) {
    const params = new URLSearchParams(query);
    // Without a limit the parameter is left out, so the server's own page size applies and cursors
    // are still followed.
    if (limit) params.set('limit', String(limit));
    if (cursor) params.set('cursor', cursor);
    const res = await call(t.app, person.token, 'GET', `/reports?${params}`);
    expect(res.statusCode, res.body).toBe(200);
    const page = res.json() as Listed[];
    if (limit) expect(page.length).toBeLessThanOrEqual(limit);
    seen.push(...page.map((r) => r.reason));
    // Node gives response header names in lower case, so the constant has to be lowered for the
    // lookup.
    cursor = res.headers[nextCursorHeader.toLowerCase()] as string | undefined;
    if (!cursor) return seen;
  }
  throw new Error('the pages never ended');
}

/** The reasons of the table's rows that `keep` selects, newest first. */
const newestFirst = (keep: (row: (typeof rows)[number]) => boolean) =>
  rows
    .filter((row) => !row[4] && keep(row))
    .map((row) => row[0])
    .reverse();

describe('whose reports a list holds', () => {
  it("gives the administrator every live report of the estate, newest first, none of another estate's", async () => {
    expect(await walk(fx.adminA, {})).toEqual(newestFirst(() => true));
    expect(await walk(fx.adminB, {})).toEqual(['b01']);
  });

  it('gives a resident only their own reports', async () => {
    expect(await walk(fx.residentA, {})).toEqual(newestFirst(([, who]) => who === 'rita'));
    expect(await walk(ada, {})).toEqual(['r12', 'r10']);
    // Someone in no estate may still ask and gets an empty list, not an error.
    expect(await walk(fx.newcomer, {})).toEqual([]);
  });

  it('pages through the same rows as one answer, each once', async () => {
    // The 12 live rows split differently each time: 4 divides them evenly, so the last page is
    // full, while 5 leaves a last page of 2. A lost or repeated row at a page border would change
    // the joined list.
    for (const limit of [1, 4, 5]) {
      expect(await walk(fx.adminA, {}, limit)).toEqual(newestFirst(() => true));
    }
  });
});

describe('narrowing', () => {
  it.each<[string, string, string[]]>([
    // The administrator's status tabs: equal without regard to case, "inprogress" under none.
    ['Pending', 'status', ['r12', 'r09', 'r08', 'r02', 'r01']],
    ['Resolved', 'status', ['r10', 'r07', 'r06']],
    ['In progress', 'status', ['r11', 'r04', 'r03']],
    ['IN PROGRESS', 'status', ['r11', 'r04', 'r03']],
    ['inprogress', 'status', ['r05']],
    ['archived', 'status', []],
    // The resident's tabs name groups of categories; a category id names itself.
    ['Payments', 'category', ['r02', 'r01']],
    ['Issues', 'category', ['r11', 'r05']],
    ['users', 'category', ['r10', 'r09', 'r04', 'r03']],
    ['App Issue', 'category', ['r12', 'r07']],
    ['Official Complaints', 'category', ['r06']],
  ])('%s as %s', async (value, key, expected) => {
    expect(await walk(fx.adminA, { [key]: value })).toEqual(expected);
    // Read again two at a time, so the filter has to hold on later pages as well as on the first.
    expect(await walk(fx.adminA, { [key]: value }, 2)).toEqual(expected);
  });

  it.each<[string, string[]]>([
    ['ada', ['r12', 'r10']],
    ['ADA O', ['r12', 'r10']],
    ['r', newestFirst(([, who]) => who !== 'ada')],
    [' ', newestFirst(() => true)],
    // Typed text is matched as text, not as a pattern.
    ['_', []],
    ['%', []],
    ['nobody', []],
  ])('search %p keeps the reports whose reporter name contains it', async (search, expected) => {
    // A search for "r" finds "larry landlord", "rita resident" and "zainab umar" but not "Ada
    // Obi", so the match may sit anywhere in the name. A lone blank leaves the list unfiltered,
    // even though each name contains one.
    expect(await walk(fx.adminA, { search })).toEqual(expected);
  });

  it('applies search, status and category together', async () => {
    // All three of Rita's pending reports match, r02 being stored as "Pending". Larry's r09 is
    // pending too and is kept out by the search alone.
    expect(await walk(fx.adminA, { search: 'RITA', status: 'pending' })).toEqual([
      'r08',
      'r02',
      'r01',
    ]);
    expect(
      await walk(fx.adminA, { search: 'rita', category: 'Users', status: 'In progress' }),
    ).toEqual(['r04', 'r03']);
    expect(await walk(fx.residentA, { category: 'Payments' })).toEqual(['r02', 'r01']);
  });
});

describe('sorting', () => {
  // Names of estate A's reporters: "Ada Obi" (r10, r12), "larry landlord" (r09),
  // "rita resident" (r01-r08), "zainab umar" (r11). A name's reports stay newest first.
  const rita = newestFirst(([, who]) => who === 'rita');

  it.each<[string, () => string[]]>([
    ['A-Z', () => ['r12', 'r10', 'r09', ...rita, 'r11']],
    ['Z-A', () => ['r11', ...rita, 'r09', 'r12', 'r10']],
    ['Date of Joining', () => newestFirst(() => true)],
    ['Last Activity', () => newestFirst(() => true)],
  ])('%s', async (sort, expected) => {
    expect(await walk(fx.adminA, { sort })).toEqual(expected());
    // Pages of 3 cut through Rita's run of eight reports with the same name, so a cursor holding
    // the name alone could not tell where to go on. Z-A turns the names round but not the dates:
    // r12 stays ahead of r10.
    expect(await walk(fx.adminA, { sort }, 3)).toEqual(expected());
  });

  it("follows a reporter's rename, however it is written", async () => {
    // Writes to the users table directly, past any route, so the order must follow the stored name
    // however it came to change.
    const rename = (name: string) =>
      t.app.db.update(users).set({ name }).where(eq(users.id, zainab.id));
    await rename('Aaron Umar');
    try {
      // "Aaron Umar" sorts before "Ada Obi", which moves r11 from the end of A-Z to its start.
      expect(await walk(fx.adminA, { sort: 'A-Z' }, 2)).toEqual([
        'r11',
        'r12',
        'r10',
        'r09',
        ...rita,
      ]);
    } finally {
      // In `finally`, so a failed expectation does not leave the new name behind for the check
      // below and later tests.
      await rename('zainab umar');
    }
    expect(await walk(fx.adminA, { sort: 'Z-A' }, 2)).toEqual([
      'r11',
      ...rita,
      'r09',
      'r12',
      'r10',
    ]);
  });

  it('sorts what it narrowed', async () => {
    // The resolved reports are r06 and r07 from Rita and r10 from Ada. Names run backwards, so
    // Rita's come first, the newer r07 leading, although r10 is the newest of the three.
    expect(await walk(fx.adminA, { sort: 'Z-A', status: 'resolved' }, 1)).toEqual([
      'r07',
      'r06',
      'r10',
    ]);
  });
});

describe('bad list queries answer 400', () => {
  // One row per page leaves more to read, so the answer carries a cursor, here one made for the
  // order by name.
  const nameCursor = async () => {
    const res = await call(t.app, fx.adminA.token, 'GET', '/reports?sort=A-Z&limit=1');
    return res.headers[nextCursorHeader.toLowerCase()] as string;
  };

  // Queries are functions so that the last case can fetch its cursor from the running app. Note
  // that a sort must be spelled exactly, unlike status and category, which ignore case.
  it.each<[string, () => string | Promise<string>, string]>([
    ['an unknown sort', () => 'sort=newest', 'sort'],
    ['a sort in other letters', () => 'sort=a-z', 'sort'],
    ['a search too long', () => `search=${'a'.repeat(101)}`, 'search'],
    ['a search with a NUL', () => 'search=a%00', 'search'],
    ['a status too long', () => `status=${'s'.repeat(41)}`, 'status'],
    ['a category with a NUL', () => 'category=%00', 'category'],
    ['a limit of 0', () => 'limit=0', 'limit'],
    // A cursor holds the keys of the order it came from, and fits no other.
    ['a name cursor under the default order', async () => `cursor=${await nameCursor()}`, 'cursor'],
  ])('%s', async (_name, query, field) => {
    const res = await call(t.app, fx.adminA.token, 'GET', `/reports?${await query()}`);
    expect(res.statusCode).toBe(400);
    // The message has to name the field, so a 400 caused by some other parameter does not pass.
    expect(res.json().message).toContain(field);
  });
});
