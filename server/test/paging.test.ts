import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { notifications } from '../src/db/schema/index.js';
import { nextCursorHeader } from '../src/paging.js';
import { call, createFixtures, createTestApp, type Fixtures, type TestApp } from './helpers.js';

let t: TestApp;
let fx: Fixtures;

beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
});
afterAll(() => t.close());

type Notice = { _id: string; title: string; type: string };

/** Seven notices for resident A, a minute apart, and two of them in the same millisecond. */
async function sevenNotices() {
  await t.app.db.delete(notifications);
  const base = Date.parse('2026-11-01T08:00:00.000Z');
  const rows = Array.from({ length: 7 }, (_, i) => ({
    userId: fx.residentA.id,
    estateId: fx.estateA.id,
    type: (i % 2 === 0 ? 'Dues' : 'Issues') as 'Dues' | 'Issues',
    title: `notice ${i}`,
    message: 'm',
    // notices 3 and 4 share one moment: the id keeps their order total.
    createdAt: new Date(base + (i === 4 ? 3 : i) * 60_000),
  }));
  await t.app.db.insert(notifications).values(rows);
}

async function readAll(query: string, from?: string) {
  const pages: Notice[][] = [];
  let cursor = from;
  for (let guard = 0; guard < 20; guard += 1) {
    const suffix = cursor ? `&cursor=${encodeURIComponent(cursor)}` : '';
    const res = await call(t.app, fx.residentA.token, 'GET', `/notifications?${query}${suffix}`);
    expect(res.statusCode, res.body).toBe(200);
    pages.push(res.json());
    cursor = res.headers[nextCursorHeader.toLowerCase()] as string | undefined;
    if (!cursor) return pages;
  }
  throw new Error('the pages never ended');
}

describe('a paged list', () => {
  beforeEach(sevenNotices);

  it('walks the whole list newest first, each row once, the last page without a cursor', async () => {
    const stored = await t.app.db.select().from(notifications);
    const expected = stored
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || (a.id < b.id ? 1 : -1))
      .map((n) => n.id);

    const pages = await readAll('limit=3');

    expect(pages.map((p) => p.length)).toEqual([3, 3, 1]);
    expect(pages.flat().map((n) => n._id)).toEqual(expected);
    const whole = await call(t.app, fx.residentA.token, 'GET', '/notifications');
    expect((whole.json() as Notice[]).map((n) => n._id)).toEqual(expected);
    expect(whole.headers[nextCursorHeader.toLowerCase()]).toBeUndefined();
  });

  it('neither repeats nor skips a row when a newer one arrives between two pages', async () => {
    const first = await call(t.app, fx.residentA.token, 'GET', '/notifications?limit=3');
    const cursor = first.headers[nextCursorHeader.toLowerCase()] as string;
    await t.app.db.insert(notifications).values({
      userId: fx.residentA.id,
      estateId: fx.estateA.id,
      type: 'Dues',
      title: 'newest',
      message: 'm',
    });

    const rest = await readAll('limit=3', cursor);

    const titles = [...first.json(), ...rest.flat()].map((n: Notice) => n.title);
    expect(titles).toHaveLength(7);
    expect(new Set(titles).size).toBe(7);
    expect(titles).not.toContain('newest');
  });

  it('narrows by type without regard to case, on every page', async () => {
    const pages = await readAll('limit=2&type=dUeS');
    expect(pages.flat().map((n) => n.title)).toEqual([
      'notice 6',
      'notice 4',
      'notice 2',
      'notice 0',
    ]);
    expect(pages.flat().every((n) => n.type === 'Dues')).toBe(true);
  });

  it("never hands out another person's rows, whatever the cursor", async () => {
    const pages = await readAll('limit=3');
    const res = await call(t.app, fx.residentB.token, 'GET', '/notifications?limit=3');
    const theirs = (res.json() as Notice[]).map((n) => n._id);
    for (const id of pages.flat().map((n) => n._id)) expect(theirs).not.toContain(id);
  });

  it.each([
    ['limit=0', 'limit'],
    ['limit=101', 'limit'],
    ['limit=two', 'limit'],
    ['cursor=not-a-cursor', 'cursor'],
    [`cursor=${Buffer.from('[1,2]').toString('base64url')}`, 'cursor'],
    [`cursor=${Buffer.from('["x","y"]').toString('base64url')}`, 'cursor'],
    ['type=%00', 'type'],
  ])('answers %s with 400 naming %s', async (query, field) => {
    const res = await call(t.app, fx.residentA.token, 'GET', `/notifications?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(field);
  });

  it('lets a browser on another origin read the cursor header', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/notifications?limit=1',
      headers: { authorization: `Bearer ${fx.residentA.token}`, origin: 'http://localhost:8081' },
    });
    expect(res.headers['access-control-expose-headers']).toContain(nextCursorHeader);
  });
});

describe("a person's notifications beside their estate's", () => {
  type Row = typeof notifications.$inferInsert;
  const at = (minute: number, second = 0) =>
    new Date(Date.parse('2026-11-02T08:00:00.000Z') + minute * 60_000 + second);

  /**
   * The resident's own and estate A's estate-wide ones interleaved in time (two of them, one
   * of each kind, in the same millisecond), beside rows no one of estate A may read.
   */
  async function mixedNotices() {
    await t.app.db.delete(notifications);
    const rows: Row[] = [];
    for (let i = 0; i < 6; i++) {
      const own = i % 3 !== 0;
      rows.push({
        userId: own ? fx.residentA.id : null,
        estateId: fx.estateA.id,
        type: i % 2 === 0 ? 'Dues' : 'Announcement',
        title: `${own ? 'own' : 'estate'} ${i}`,
        message: 'm',
        createdAt: at(i === 4 ? 3 : i),
      });
    }
    rows.push(
      {
        userId: fx.landlordA.id,
        type: 'Dues',
        title: 'landlord',
        message: 'm',
        createdAt: at(2, 1),
      },
      {
        estateId: fx.estateB.id,
        type: 'Dues',
        title: 'estate B',
        message: 'm',
        createdAt: at(4, 1),
      },
    );
    await t.app.db.insert(notifications).values(rows);
    return rows;
  }

  /** What `person` may read in the list's order: newest first, the id breaking ties. */
  async function expected(person: { id: string }, estateId: string | null, type?: string) {
    const stored = await t.app.db.select().from(notifications);
    return stored
      .filter((n) => n.userId === person.id || (estateId && !n.userId && n.estateId === estateId))
      .filter((n) => !type || n.type.toLowerCase() === type.toLowerCase())
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || (a.id < b.id ? 1 : -1))
      .map((n) => n.title);
  }

  beforeEach(mixedNotices);

  it.each([
    ['limit=1', undefined],
    ['limit=2', undefined],
    ['limit=4', undefined],
    ['limit=2&type=announcement', 'Announcement'],
    ['limit=1&type=Dues', 'Dues'],
  ])('reads both, each once, in one order, on pages of %s', async (query, type) => {
    const pages = await readAll(query);
    const titles = pages.flat().map((n) => n.title);
    expect(titles).toEqual(await expected(fx.residentA, fx.estateA.id, type));
    expect(titles.length).toBeGreaterThan(2);
    expect(titles.some((title) => title.startsWith('own'))).toBe(true);
    expect(titles.some((title) => title.startsWith('estate '))).toBe(true);
  });

  it('gives a person in no estate only their own', async () => {
    await t.app.db
      .insert(notifications)
      .values({ userId: fx.newcomer.id, type: 'Dues', title: 'welcome', message: 'm' });
    const res = await call(t.app, fx.newcomer.token, 'GET', '/notifications');
    expect((res.json() as Notice[]).map((n) => n.title)).toEqual(['welcome']);
  });
});
