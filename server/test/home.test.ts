import { eq, inArray } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { dues, notifications, payments, reports, users } from '../src/db/schema/index.js';
import { notify } from '../src/services/notify.js';
import { bookBills } from './dues.js';
import {
  addPerson,
  call,
  createFixtures,
  createTestApp,
  type Fixtures,
  type TestApp,
} from './helpers.js';

let t: TestApp;
let fx: Fixtures;

/** Bills for the residents of estate A: Rita has one of each status; Larry one pending. */
async function addBills() {
  const db = t.app.db;
  const addDue = async (name: string, amount: number, estateId = fx.estateA.id) =>
    (
      await db
        .insert(dues)
        .values({
          estateId,
          name,
          amount,
          frequency: 'monthly',
          type: 'service',
          createdBy: fx.adminA.id,
        })
        .returning()
    )[0];
  const water = await addDue('Water rate', 2500);
  const security = await addDue('Security levy', 10000);
  const power = await addDue('Power', 7000.5);
  const old = await addDue('Last month refuse', 4000);
  const beta = await addDue('Beta levy', 99999, fx.estateB.id);
  const now = new Date();
  const lastMonth = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 15));
  const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60000);
  await db.insert(payments).values([
    {
      dueId: water.id,
      userId: fx.residentA.id,
      estateId: fx.estateA.id,
      amount: 2500,
      status: 'pending',
      createdAt: at(40),
    },
    {
      dueId: security.id,
      userId: fx.residentA.id,
      estateId: fx.estateA.id,
      amount: 10000,
      status: 'processing',
      createdAt: at(30),
    },
    {
      dueId: power.id,
      userId: fx.residentA.id,
      estateId: fx.estateA.id,
      amount: 7000.5,
      status: 'paid',
      paidKobo: 700_050,
      paidAt: now,
      createdAt: at(20),
    },
    {
      dueId: old.id,
      userId: fx.residentA.id,
      estateId: fx.estateA.id,
      amount: 4000,
      status: 'paid',
      paidKobo: 400_000,
      paidAt: lastMonth,
      createdAt: at(90),
    },
    {
      dueId: water.id,
      userId: fx.landlordA.id,
      estateId: fx.estateA.id,
      amount: 2500,
      status: 'pending',
      createdAt: at(10),
    },
    {
      dueId: beta.id,
      userId: fx.residentB.id,
      estateId: fx.estateB.id,
      amount: 99999,
      status: 'paid',
      paidKobo: 9_999_900,
      paidAt: now,
    },
  ]);
  await bookBills(t.app);
  await db.insert(reports).values([
    {
      estateId: fx.estateA.id,
      reportedBy: fx.residentA.id,
      category: 'app issue',
      reason: 'Login is slow',
    },
    {
      estateId: fx.estateA.id,
      reportedBy: fx.landlordA.id,
      category: 'billing issue',
      reason: 'Charged twice',
      status: 'in progress',
    },
    {
      estateId: fx.estateA.id,
      reportedBy: fx.landlordA.id,
      category: 'billing issue',
      reason: 'Done',
      status: 'resolved',
    },
    {
      estateId: fx.estateA.id,
      reportedBy: fx.residentA.id,
      category: 'app issue',
      reason: 'Removed',
      deletedAt: new Date(),
    },
    {
      estateId: fx.estateB.id,
      reportedBy: fx.residentB.id,
      category: 'app issue',
      reason: 'Beta problem',
    },
  ]);
}

beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
  await addBills();
  await notify(t.app.db, [
    {
      estateId: fx.estateA.id,
      type: 'Announcement',
      title: 'Gate closes at 10pm',
      message: 'From Monday on.',
    },
    { estateId: fx.estateB.id, type: 'Announcement', title: 'Beta pool open', message: 'Enjoy.' },
    {
      userId: fx.residentA.id,
      estateId: fx.estateA.id,
      type: 'Dues',
      title: 'Water rate',
      message: 'A bill of ₦2500.',
    },
  ]);
});
afterAll(() => t.close());

describe('GET /estates', () => {
  it('lists every estate with only its public fields, without a token', async () => {
    const res = await call(t.app, null, 'GET', '/estates');
    expect(res.statusCode).toBe(200);
    const list = res.json();
    expect(list.map((e: { name: string }) => e.name)).toEqual([
      'Alpha Court Estate',
      'Beta Gardens Estate',
    ]);
    const alpha = list[0];
    expect(Object.keys(alpha).sort()).toEqual([
      '_id',
      'address',
      'createdAt',
      'description',
      'memberCount',
      'name',
      'status',
    ]);
    expect(alpha).toMatchObject({
      _id: fx.estateA.id,
      status: 'active',
      description: expect.any(String),
      address: expect.any(String),
    });
    // Residents are the members; the administrator runs the estate.
    expect(alpha.memberCount).toBe(2);
    expect(list[1].memberCount).toBe(1);
  });

  it.each(['/estates', '/index'])(
    '%s gives the member count without naming anyone, the same size however many join',
    async (url) => {
      const estates = async () => {
        const res = await call(t.app, fx.residentB.token, 'GET', url);
        const list = url === '/estates' ? res.json() : res.json().estates;
        return { list, json: JSON.stringify(list), body: res.body };
      };
      const before = await estates();
      expect(before.list.map((e: { memberCount: number }) => e.memberCount)).toEqual([2, 1]);
      const everyone = [fx.residentA, fx.landlordA, fx.adminA, fx.residentB, fx.adminB];
      for (const person of everyone) expect(before.body).not.toContain(person.id);

      const joined = await Promise.all(
        ['one', 'two', 'three'].map((n) =>
          addPerson(t.app, {
            name: `joiner ${n}`,
            email: `joiner-${n}-${url.slice(1)}@alpha.test`,
            role: 'TENANT',
            estateId: fx.estateA.id,
          }),
        ),
      );
      try {
        const after = await estates();
        expect(after.list.map((e: { memberCount: number }) => e.memberCount)).toEqual([5, 1]);
        expect(after.json.length).toBe(before.json.length);
      } finally {
        await t.app.db.delete(users).where(
          inArray(
            users.id,
            joined.map((p) => p.id),
          ),
        );
      }
    },
  );
});

describe('GET /index for a resident', () => {
  it('gives the estate, the latest bills with their due, pending count and announcements', async () => {
    const res = await call(t.app, fx.residentA.token, 'GET', '/index');
    expect(res.statusCode).toBe(200);
    const home = res.json();
    expect(home.hoa).toEqual({ name: 'Alpha Court Estate' });
    expect(home.estates).toHaveLength(2);
    expect(home.totalPending).toBe(1);
    expect(home.payments.map((p: { dueId: { name: string } }) => p.dueId.name)).toEqual([
      'Power',
      'Security levy',
      'Water rate',
      'Last month refuse',
    ]);
    const power = home.payments[0];
    expect(power).toMatchObject({
      amount: 7000.5,
      status: 'paid',
      dueId: { name: 'Power', status: expect.any(String) },
    });
    expect(typeof power.createdAt).toBe('string');
    expect(home.announcements).toEqual([
      {
        _id: expect.any(String),
        title: 'Gate closes at 10pm',
        message: 'From Monday on.',
        type: 'Announcement',
        createdAt: expect.any(String),
      },
    ]);
    expect(home.notifications).toBe(2);
    expect(home).not.toHaveProperty('totalRevenue');
  });

  it('counts notifications as read once the list was opened, and new ones again', async () => {
    await call(t.app, fx.residentA.token, 'GET', '/notifications');
    expect((await call(t.app, fx.residentA.token, 'GET', '/index')).json().notifications).toBe(0);
    await notify(t.app.db, {
      userId: fx.residentA.id,
      type: 'Issues',
      title: 'Reply',
      message: 'We are on it.',
    });
    expect((await call(t.app, fx.residentA.token, 'GET', '/index')).json().notifications).toBe(1);
  });

  it('works for a person without an estate yet', async () => {
    const home = (await call(t.app, fx.newcomer.token, 'GET', '/index')).json();
    expect(home.hoa).toBeUndefined();
    expect(home).toMatchObject({
      totalPending: 0,
      payments: [],
      announcements: [],
      notifications: 0,
    });
    expect(home.estates).toHaveLength(2);
  });

  it('never shows another estate or another member', async () => {
    const home = (await call(t.app, fx.residentB.token, 'GET', '/index')).json();
    expect(home.hoa).toEqual({ name: 'Beta Gardens Estate' });
    expect(home.payments.map((p: { dueId: { name: string } }) => p.dueId.name)).toEqual([
      'Beta levy',
    ]);
    expect(home.announcements.map((a: { title: string }) => a.title)).toEqual(['Beta pool open']);
  });
});

describe('GET /index for an administrator', () => {
  it('gives the figures of the own estate', async () => {
    const res = await call(t.app, fx.adminA.token, 'GET', '/index');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      hoa: { name: 'Alpha Court Estate' },
      totalUsers: 2,
      // pending 2500 + processing 10000 + Larry's pending 2500
      pendingPayments: 15000,
      // open issues: pending and in progress; not resolved, not deleted
      totalIssues: 2,
      // paid this month only
      totalRevenue: 7000.5,
    });
    expect(res.json().estates).toHaveLength(2);
  });

  it('answers zeros for an estate with nothing yet, never another estate figures', async () => {
    const res = await call(t.app, fx.adminB.token, 'GET', '/index');
    expect(res.json()).toMatchObject({
      totalUsers: 1,
      pendingPayments: 0,
      totalIssues: 1,
      totalRevenue: 99999,
    });
  });
});

describe('GET /index/banks', () => {
  it('answers the bank list to a signed-in person', async () => {
    const res = await call(t.app, fx.residentA.token, 'GET', '/index/banks');
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: expect.any(String) })]),
    );
    expect((await call(t.app, null, 'GET', '/index/banks')).statusCode).toBe(401);
  });
});

describe('notifications', () => {
  it('lists own and estate-wide ones, newest first, never another person or estate', async () => {
    const base = Date.now() + 60_000;
    await t.app.db.insert(notifications).values([
      {
        userId: fx.landlordA.id,
        estateId: fx.estateA.id,
        type: 'Dues',
        title: 'L1',
        message: 'm',
        createdAt: new Date(base - 3000),
      },
      {
        estateId: fx.estateA.id,
        type: 'Announcement',
        title: 'L2',
        message: 'm',
        createdAt: new Date(base - 2000),
      },
      {
        userId: fx.landlordA.id,
        type: 'Issues',
        title: 'L3',
        message: 'm',
        createdAt: new Date(base - 1000),
      },
      {
        userId: fx.residentA.id,
        type: 'Issues',
        title: 'not Larry',
        message: 'm',
        createdAt: new Date(base),
      },
      {
        estateId: fx.estateB.id,
        type: 'Announcement',
        title: 'not Alpha',
        message: 'm',
        createdAt: new Date(base),
      },
    ]);
    const res = await call(t.app, fx.landlordA.token, 'GET', '/notifications');
    expect(res.statusCode).toBe(200);
    const titles = res.json().map((n: { title: string }) => n.title);
    expect(titles.slice(0, 3)).toEqual(['L3', 'L2', 'L1']);
    expect(titles).not.toContain('not Larry');
    expect(titles).not.toContain('not Alpha');
    expect(res.json()[0]).toEqual({
      _id: expect.any(String),
      title: 'L3',
      message: 'm',
      type: 'Issues',
      createdAt: expect.any(String),
    });
  });

  it('opens one notification only for whom it is meant', async () => {
    const [own] = await t.app.db.select().from(notifications).where(eq(notifications.title, 'L3'));
    const [wide] = await t.app.db.select().from(notifications).where(eq(notifications.title, 'L2'));
    expect(
      (await call(t.app, fx.landlordA.token, 'GET', `/notifications/${own.id}`)).json().title,
    ).toBe('L3');
    expect(
      (await call(t.app, fx.residentA.token, 'GET', `/notifications/${wide.id}`)).json().title,
    ).toBe('L2');
    for (const token of [
      fx.residentA.token,
      fx.adminA.token,
      fx.residentB.token,
      fx.adminB.token,
    ]) {
      const res = await call(t.app, token, 'GET', `/notifications/${own.id}`);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Notification not found' });
    }
    expect(
      (await call(t.app, fx.residentB.token, 'GET', `/notifications/${wide.id}`)).statusCode,
    ).toBe(404);
    expect((await call(t.app, fx.residentB.token, 'GET', '/notifications/nope')).statusCode).toBe(
      404,
    );
  });
});

describe('members', () => {
  it('lists the residents of the administrator estate only', async () => {
    const res = await call(t.app, fx.adminA.token, 'GET', '/users');
    expect(res.statusCode).toBe(200);
    const list = res.json();
    expect(list.map((u: { _id: string }) => u._id).sort()).toEqual(
      [fx.residentA.id, fx.landlordA.id].sort(),
    );
    const larry = list.find((u: { _id: string }) => u._id === fx.landlordA.id);
    expect(larry).toMatchObject({
      name: 'larry landlord',
      role: 'LANDLORD',
      status: 'Reviewed',
      email: 'larry@alpha.test',
    });
    expect(JSON.stringify(list)).not.toMatch(/argon2|passwordHash/);
  });

  it('opens a member of the own estate, and answers 404 for anyone else', async () => {
    const own = await call(t.app, fx.adminA.token, 'GET', `/users/${fx.residentA.id}`);
    expect(own.statusCode).toBe(200);
    expect(own.json()).toMatchObject({
      _id: fx.residentA.id,
      email: fx.residentA.email,
      estate: fx.estateA.id,
    });
    for (const id of [fx.residentB.id, fx.adminB.id, fx.newcomer.id, 'no-such-id']) {
      const res = await call(t.app, fx.adminA.token, 'GET', `/users/${id}`);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Member not found' });
    }
  });
});
