/*
 * Tests the members list of GET /users: its order, its paging by cursor, its search and status
 * filters, and the requests it refuses. The setup creates the planned members, overwrites their
 * timestamps and addresses in the database, and keeps each person in byName so that expectations
 * can look up ids. readAll follows the cursor header from page to page, and names flattens the
 * pages for comparison. The cases share these rows, so one that changes a row has to put it back.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { estateMembers, users } from '../src/db/schema/index.js';
import { nextCursorHeader } from '../src/paging.js';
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
let admin: Person;

type Member = { _id: string; name: string; status: string; email: string };

/**
 * An estate of its own: an administrator and seven members with names that differ only in
 * case, a name with a LIKE wildcard in it, statuses in every case, members never active, and
 * two members who joined in the same millisecond.
 */
const plan: {
  name: string;
  status: 'New' | 'Reviewed' | 'Inactive';
  /**
   * Minutes after base at which the member joined: 7 gives 08:07 on that day. The value 5 appears
   * twice on purpose, to make a tie.
   */
  minute: number;
  /**
   * Minutes after base of the last activity. Left out, the column is set to null, which marks a
   * member who was never active.
   */
  active?: number;
  address?: string;
}[] = [
  { name: 'ada obi', status: 'Reviewed', minute: 1, active: 30 },
  { name: 'Bola Ade', status: 'New', minute: 2 },
  { name: 'bola ade', status: 'Inactive', minute: 3, active: 10 },
  { name: 'chidi 100%', status: 'New', minute: 4, active: 20 },
  { name: 'dayo_k', status: 'Inactive', minute: 5 },
  { name: 'emeka obi', status: 'New', minute: 5, active: 40 },
  { name: 'Zainab Musa', status: 'Reviewed', minute: 7, address: 'House 12, Obi Close' },
];
const base = Date.parse('2026-05-01T08:00:00.000Z');
/**
 * Keyed by the exact name, so 'Bola Ade' and 'bola ade' are two entries. It is filled by the setup
 * and must not be read while the cases are still being declared.
 */
const byName = new Map<string, Person>();

beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
  const estate = await addEstate(t.app, 'Gamma Heights Estate');
  admin = await addPerson(t.app, {
    name: 'gina admin',
    email: 'admin@gamma.test',
    role: 'ADMIN',
    estateId: estate.id,
  });
  for (const [i, member] of plan.entries()) {
    const person = await addPerson(t.app, {
      name: member.name,
      email: `m${i}@gamma.test`,
      role: i % 2 ? 'LANDLORD' : 'TENANT',
      estateId: estate.id,
      status: member.status,
    });
    // The join times must come from the plan and not from the moment of insertion, or the expected
    // orders below would not hold.
    await t.app.db
      .update(users)
      .set({
        createdAt: new Date(base + member.minute * 60_000),
        lastActivity: member.active ? new Date(base + member.active * 60_000) : null,
        address: member.address ?? null,
      })
      .where(eq(users.id, person.id));
    byName.set(member.name, person);
  }
});
afterAll(() => t.close());

/** Every page of the list for `query`, following the cursors. */
async function readAll(query: string) {
  const pages: Member[][] = [];
  let cursor: string | undefined;
  // Seven members at one per page need seven requests, so twenty leaves room. A cursor that kept
  // pointing at the same place would end in the error below instead of looping for ever.
  for (let guard = 0; guard < 20; guard += 1) {
    const suffix = cursor ? `&cursor=${encodeURIComponent(cursor)}` : '';
    const res = await call(t.app, admin.token, 'GET', `/users?${query}${suffix}`);
    expect(res.statusCode, res.body).toBe(200);
    pages.push(res.json());
    // The header is looked up in lower case because Node reports header names that way. It is
    // absent on the last page, which ends the walk.
    cursor = res.headers[nextCursorHeader.toLowerCase()] as string | undefined;
    if (!cursor) return pages;
  }
  throw new Error('the pages never ended');
}

const names = (pages: Member[][]) => pages.flat().map((m) => m.name);
/**
 * Puts the higher id first, which is how the newest-first list orders two members who joined in
 * the same millisecond.
 */
const sameMinute = (a: string, b: string) => {
  const [first, second] = [byName.get(a)!.id, byName.get(b)!.id];
  return first > second ? [a, b] : [b, a];
};

describe('GET /users, the members list', () => {
  it('walks the estate newest first, each member once, on pages of any size', async () => {
    const expected = [
      'Zainab Musa',
      ...sameMinute('emeka obi', 'dayo_k'),
      'chidi 100%',
      'bola ade',
      'Bola Ade',
      'ada obi',
    ];
    // A limit of 1 puts the two members with equal join times on different pages, where a cursor
    // holding the time alone would skip or repeat one. A limit of 7 fills a page exactly.
    for (const limit of [1, 2, 3, 7]) {
      const pages = await readAll(`limit=${limit}`);
      expect(names(pages)).toEqual(expected);
      // A full last page must not hand out a cursor that leads to an empty one, as could happen
      // with limits 1 and 7.
      expect(pages.at(-1)!.length).toBeGreaterThan(0);
    }
    // Without a limit the estate fits in one page, as the whole list did.
    const whole = await call(t.app, admin.token, 'GET', '/users');
    expect(whole.json().map((m: Member) => m.name)).toEqual(expected);
    expect(whole.headers[nextCursorHeader.toLowerCase()]).toBeUndefined();
  });

  // Expectations are built when a case runs: the members' ids break ties of name and time.
  it.each([
    ['name', () => ['ada obi', ...['Bola Ade', 'bola ade'].sort(idOrder('asc')), 'chidi 100%']],
    ['-name', () => ['Zainab Musa', 'emeka obi', 'dayo_k', 'chidi 100%']],
    ['lastActivity', () => ['emeka obi', 'ada obi', 'chidi 100%', 'bola ade']],
    ['createdAt', () => ['Zainab Musa', ...sameMinute('emeka obi', 'dayo_k'), 'chidi 100%']],
  ])('sorts by %s over the whole estate, page after page', async (sort, firstFour) => {
    const all = names(await readAll(`limit=2&sort=${sort}`));
    expect(all.slice(0, 4)).toEqual(firstFour());
    expect(new Set(all)).toEqual(new Set(plan.map((m) => m.name)));
  });

  it('puts members who were never active last under "Last Activity"', async () => {
    const all = names(await readAll('limit=3&sort=lastActivity'));
    // Bola Ade, dayo_k and Zainab Musa have no activity, so the last three names are compared with
    // them, as a set because their order among themselves is not the point here.
    const never = plan.filter((m) => !m.active).map((m) => m.name);
    expect(new Set(all.slice(-never.length))).toEqual(new Set(never));
  });

  // The %25 and _ rows would match all seven members if they were taken as LIKE wildcards. Spaces
  // count as typed: two of them match nobody, while an empty search leaves the list whole.
  it.each([
    // The house too: whoever lives at "Obi Close" beside those named Obi.
    ['search=OBI', ['Zainab Musa', 'emeka obi', 'ada obi']],
    ['search=house%2012', ['Zainab Musa']],
    ['search=%25', ['chidi 100%']],
    ['search=_', ['dayo_k']],
    ['search=%20%20', []],
    ['search=a%20o', ['ada obi', 'emeka obi']],
    ['search=ada%20', ['ada obi']],
    ['status=inactive', ['dayo_k', 'bola ade']],
    ['status=REVIEWED', ['Zainab Musa', 'ada obi']],
    ['status=new&search=bola', ['Bola Ade']],
    ['search=bola&sort=-name', () => ['bola ade', 'Bola Ade'].sort(idOrder('desc'))],
    ['status=Gone', []],
    ['search=', plan.map((m) => m.name)],
  ])('narrows by %s without regard to case', async (query, expected) => {
    // One member per page makes the filter hold across cursors too, not just on the first request.
    const found = names(await readAll(`limit=1&${query}`));
    if (typeof expected === 'function') expect(found).toEqual(expected());
    else expect(new Set(found)).toEqual(new Set(expected));
  });

  // The names hold a single backslash, written twice for the string literal. If LIKE took it as
  // its escape character, the search i\k would look for "ik" and find femik instead.
  it('takes a backslash in the search as the character it is', async () => {
    const estate = await addEstate(t.app, 'Delta Court Estate');
    const deltaAdmin = await addPerson(t.app, {
      name: 'dora admin',
      email: 'admin@delta.test',
      role: 'ADMIN',
      estateId: estate.id,
    });
    for (const [i, name] of ['femi\\k', 'femik', 'femi k'].entries())
      await addPerson(t.app, {
        name,
        email: `d${i}@delta.test`,
        role: 'TENANT',
        estateId: estate.id,
      });
    for (const search of ['%5C', 'i%5Ck']) {
      const res = await call(t.app, deltaAdmin.token, 'GET', `/users?search=${search}`);
      expect(names([res.json()])).toEqual(['femi\\k']);
    }
  });

  it("holds only the caller's estate, never its administrators", async () => {
    const ids = (await readAll('limit=2')).flat().map((m) => m._id);
    expect(ids).not.toContain(admin.id);
    for (const other of [fx.residentA, fx.landlordA, fx.residentB])
      expect(ids).not.toContain(other.id);
  });

  // Zainab is the seventh in the plan, at index 6: hence the address m6, the role TENANT given to
  // even indexes, and a join time seven minutes after base.
  it('answers each member with the fields the screens read', async () => {
    const [first] = (await call(t.app, admin.token, 'GET', '/users?limit=1&search=zainab')).json();
    expect(first).toMatchObject({
      _id: byName.get('Zainab Musa')!.id,
      name: 'Zainab Musa',
      role: 'TENANT',
      status: 'Reviewed',
      email: 'm6@gamma.test',
      createdAt: new Date(base + 7 * 60_000).toISOString(),
    });
  });

  // The limit row carries a sort that is accepted, so the message has to name the parameter at
  // fault and not simply the first one.
  it.each([
    ['sort=A-Z', 'sort'],
    ['sort=name&limit=0', 'limit'],
    ['cursor=not-a-cursor', 'cursor'],
    ['search=a%00b', 'search'],
    [`search=${'x'.repeat(101)}`, 'search'],
    [`status=${'x'.repeat(41)}`, 'status'],
  ])('answers %s with 400 naming %s', async (query, field) => {
    const res = await call(t.app, admin.token, 'GET', `/users?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(field);
  });

  // The cursor marks a place in the list sorted by name, which has no meaning in the list sorted
  // by last activity.
  it('refuses a cursor made for another order rather than guessing where it points', async () => {
    const first = await call(t.app, admin.token, 'GET', '/users?limit=2&sort=name');
    const cursor = first.headers[nextCursorHeader.toLowerCase()] as string;
    const res = await call(
      t.app,
      admin.token,
      'GET',
      `/users?limit=2&sort=lastActivity&cursor=${encodeURIComponent(cursor)}`,
    );
    expect(res.statusCode).toBe(400);
  });

  it('follows a status change at once', async () => {
    const bola = byName.get('Bola Ade')!;
    // Written straight to the table, not through a route, and followed by a wait on the app's
    // changes before the list is read.
    await t.app.db
      .update(estateMembers)
      .set({ status: 'Inactive' })
      .where(eq(estateMembers.userId, bola.id));
    try {
      await t.app.changes.settle();
      expect(names(await readAll('status=inactive'))).toContain('Bola Ade');
    } finally {
      // Put back even when the expectation fails, since the filter cases count on Bola Ade being
      // New.
      await t.app.db
        .update(estateMembers)
        .set({ status: 'New' })
        .where(eq(estateMembers.userId, bola.id));
    }
  });
});

/** Members of one name in the order of their ids, as the list breaks the tie. */
function idOrder(dir: 'asc' | 'desc') {
  // Reads the ids when the sort runs, not when idOrder is called. It never returns 0, which is
  // fine because the two people compared have different ids.
  return (a: string, b: string) => {
    const [x, y] = [byName.get(a)!.id, byName.get(b)!.id];
    return (x < y ? -1 : 1) * (dir === 'asc' ? 1 : -1);
  };
}
