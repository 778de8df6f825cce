/**
 * The estate's books, announcements and polls against the real server, through the app's own
 * endpoint functions: an expense recorded with a receipt and read back with its history, the
 * month's figures moving by it, an announcement posted and read, a vote cast and changed.
 */
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';

import * as books from '@/api/books';
import { fetchPage } from '@/api/paging';
import type { Announcement, Expense } from '@/api/records';

import { demo, signIn } from './demo';

let admin: string;
let ada: string;
let warn: ReturnType<typeof jest.spyOn>;
const stamp = Date.now().toString(36);
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

beforeAll(async () => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const [g, a] = await Promise.all([signIn(demo.admin), signIn(demo.ada)]);
  admin = g.accessToken;
  ada = a.accessToken;
});
afterAll(() => warn.mockRestore());

const month = new Date().toISOString().slice(0, 7);

describe('the books', () => {
  it('take an expense with its receipt, count it in the month, and keep its versions', async () => {
    const before = await books.fetchFinanceSummary(ada, month);
    const form = new FormData();
    form.append('date', `${month}-01`);
    form.append('category', 'Repairs');
    form.append('amount', '1500.25');
    form.append('payee', `Fixit ${stamp}`);
    form.append('receipt', new Blob([png], { type: 'image/jpeg' }), 'receipt.jpg');
    const made = (await books.recordExpense(admin, form)) as Expense;
    expect(made).toMatchObject({ status: 'counted', receipt: { kind: 'image' } });

    const after = await books.fetchFinanceSummary(ada, month);
    expect(Math.round((after.moneyOut ?? 0) * 100)).toBe(
      Math.round((before.moneyOut ?? 0) * 100) + 150025,
    );
    const listed = await fetchPage<Expense>('/expenses', ada, { month }, null, 100);
    expect(listed.items.map((e) => e._id)).toContain(made._id);

    const change = new FormData();
    change.append('amount', '1600');
    await books.changeExpense(admin, made._id, change);
    await books.voidExpense(admin, made._id, 'Entered in the wrong month');
    const read = await books.fetchExpense(ada, made._id);
    expect(read).toMatchObject({
      status: 'void',
      voided: { reason: 'Entered in the wrong month' },
    });
    expect(read.history?.map((v) => v.amount)).toEqual([1500.25, 1600]);
    expect((await books.fetchFinanceSummary(ada, month)).moneyOut).toBe(before.moneyOut);
  });

  it("give the month's CSV to the administrator only", async () => {
    expect(await books.downloadExpenses(admin, month)).toMatch(/^"Date","Category","Payee"/);
    await expect(books.downloadExpenses(ada, month)).rejects.toMatchObject({
      response: { status: 403 },
    });
  });
});

describe('announcements and polls', () => {
  it('count an announcement read once the resident opened the list', async () => {
    const form = new FormData();
    form.append('title', `Notice ${stamp}`);
    form.append('text', 'The gate closes at 11pm from Monday.');
    const posted = (await books.postAnnouncement(admin, form)) as Announcement;
    await fetchPage<Announcement>('/announcements', ada, {}, null);
    const seen = await fetchPage<Announcement>('/announcements', admin, {}, null);
    expect(seen.items.find((a) => a._id === posted._id)).toMatchObject({ readBy: 1 });
  });

  it('take a vote and a change of it, and show the results to the voter', async () => {
    const poll = await books.openPoll(admin, {
      question: `New bins? ${stamp}`,
      options: ['Yes', 'No'],
      closesAt: new Date(Date.now() + 86_400_000).toISOString(),
      anonymous: true,
    });
    expect((await books.fetchPoll(ada, poll._id)).results).toBeUndefined();
    await books.castVote(ada, poll._id, 0);
    const changed = await books.castVote(ada, poll._id, 1);
    expect(changed).toMatchObject({ myVote: 1, results: { votes: [0, 1], total: 1 } });
    await expect(books.castVote(admin, poll._id, 0)).rejects.toMatchObject({
      response: { status: 403 },
    });
  });
});
