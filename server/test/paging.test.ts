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
