/**
 * The administrator's money against the real server: the paged payment lists as the screens
 * read them (search, sort and the next-page cursor), a due for every member, the revenue
 * figures beside the home summary, and reminders set, listed and paused.
 */
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';

import * as endpoints from '@/api/endpoints';
import { fetchPage } from '@/api/paging';
import type { HomeSummary, Payment, Reminder, RevenueFigures } from '@/api/records';
import * as writes from '@/api/writes';

import { demo, signIn } from './demo';

let admin: string;
let ada: { token: string; id: string };
let tunde: { token: string; id: string };
let warn: ReturnType<typeof jest.spyOn>;
const stamp = Date.now().toString(36);

beforeAll(async () => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const [g, a, t] = await Promise.all([signIn(demo.admin), signIn(demo.ada), signIn(demo.tunde)]);
  admin = g.accessToken;
  ada = { token: a.accessToken, id: a.user._id };
  tunde = { token: t.accessToken, id: t.user._id };
});
afterAll(() => warn.mockRestore());

async function page(
  path: string,
  filters: Record<string, string>,
  cursor: string | null,
  limit = 2,
) {
  return fetchPage<Payment>(path, admin, filters, cursor, limit);
}

/** Every row of a list, page after page through the cursor the server hands out. */
async function walk(path: string, filters: Record<string, string> = {}) {
  const rows: Payment[] = [];
  let cursor: string | null = null;
  for (let pages = 0; pages < 100; pages += 1) {
    const next: Awaited<ReturnType<typeof page>> = await page(path, filters, cursor);
    rows.push(...next.items);
    if (!next.next) return rows;
    cursor = next.next;
  }
  throw new Error('the pages never ended');
}

describe('a due for every member', () => {
  it('reaches both residents, whose bills and notifications show it', async () => {
    const name = `Estate levy ${stamp}`;
    await writes.createDue(admin, {
      name,
      amount: 700,
      frequency: 'Monthly',
      type: 'Sanitation Fee',
      // Only the first member loaded; the server charges the whole estate.
      members: [ada.id],
      allMembers: true,
    });
    for (const resident of [ada, tunde]) {
      const bills = (await endpoints.fetchInvoices(resident.token)) as Payment[];
      expect(bills.some((bill) => bill.dueId?.name === name)).toBe(true);
      const notes = await fetchPage<{ title?: string }>(
        '/notifications',
        resident.token,
        { type: 'Dues' },
        null,
      );
      expect(notes.items.map((n) => n.title)).toContain(name);
    }
  });
});

describe("the estate's payment lists, a page at a time", () => {
  it('walk the whole list with the cursor, each payment once, newest activity first', async () => {
    const whole = await page('/admins/payments', {}, null, 100);
    expect(whole.next).toBeNull();
    const walked = await walk('/admins/payments');
    expect(walked.map((p) => p._id)).toEqual(whole.items.map((p) => p._id));
    expect(new Set(walked.map((p) => p._id)).size).toBe(walked.length);
    const moments = walked.map((p) => Date.parse(p.lastActivity ?? ''));
    expect(moments).toEqual([...moments].sort((a, b) => b - a));
  });

  it('search the member name without regard to case, over every page', async () => {
    const found = await walk('/admins/payments', { search: 'TUNDE' });
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((p) => p.user?.name === 'tunde bello')).toBe(true);
  });

  it('sort by name both ways', async () => {
    const up = (await walk('/admins/payments', { sort: 'a-z' })).map((p) => p.name);
    const down = (await walk('/admins/payments', { sort: 'z-a' })).map((p) => p.name);
    expect(up[0]).toBe('ada obi');
    expect(down[0]).toBe('tunde bello');
    expect([...up].reverse()).toEqual(down);
  });

  it('list declared transfers first among the waiting ones, and no paid bill', async () => {
    const waiting = await walk('/admins/payments/pending');
    const statuses = waiting.map((p) => p.status);
    expect(statuses).not.toContain('paid');
    expect(statuses.indexOf('pending')).toBeGreaterThan(statuses.lastIndexOf('processing'));
  });
});

describe('revenues', () => {
  it("give the month's takings and what is unpaid exactly as the dashboard does", async () => {
    const [home, figures] = await Promise.all([
      endpoints.fetchHome(admin) as Promise<HomeSummary>,
      endpoints.fetchRevenues(admin) as Promise<RevenueFigures>,
    ]);
    expect(figures.totalRevenue).toBe(home.totalRevenue);
    expect(figures.unpaid).toBe(home.pendingPayments);
    expect(figures.months).toHaveLength(6);
    expect(figures.months!.at(-1)).toEqual({ month: figures.month, total: figures.totalRevenue });
  });

  it('are refused to a resident: the read throws the 403', async () => {
    await expect(endpoints.fetchRevenues(ada.token)).rejects.toMatchObject({
      response: { status: 403 },
    });
  });
});

describe('reminders', () => {
  it('are set, listed newest first and paused', async () => {
    await writes.createReminder(admin, {
      name: `Levy reminder ${stamp}`,
      type: 'Sanitation Fee',
      amount: '700',
      frequency: 'Monthly',
      status: 'Paused',
    });
    const [newest] = (await endpoints.fetchReminders(admin)) as Reminder[];
    expect(newest).toMatchObject({ name: `Levy reminder ${stamp}`, status: 'Paused' });

    await expect(writes.changeReminder(admin, newest._id, 'Active')).resolves.toMatchObject({
      status: 'Active',
    });
    await writes.changeReminder(admin, newest._id, 'Paused');
    const [again] = (await endpoints.fetchReminders(admin)) as Reminder[];
    expect(again).toMatchObject({ _id: newest._id, status: 'Paused' });
  });
});
