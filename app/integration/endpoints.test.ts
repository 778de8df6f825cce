/**
 * The read functions against the real server and its demo estate: each returns the body the
 * screens read, the paged lists come as the screens page them, and a read the server refuses
 * throws its HTTP error, as the query cache expects.
 */
import { beforeAll, describe, expect, it } from '@jest/globals';

import { HttpError } from '@/api/client';
import * as endpoints from '@/api/endpoints';
import { fetchPage } from '@/api/paging';
import type { Notification, Payment, Report, User } from '@/api/records';

import { demo, signIn } from './demo';

let ada: { token: string; user: User };
let admin: { token: string; user: User };

beforeAll(async () => {
  const [a, g] = await Promise.all([signIn(demo.ada), signIn(demo.admin)]);
  ada = { token: a.accessToken, user: a.user };
  admin = { token: g.accessToken, user: g.user };
});

function list<T>(value: unknown): T[] {
  expect(Array.isArray(value)).toBe(true);
  return value as T[];
}

/** The first page of a list, as large as the server gives: the demo estate fits in it. */
async function firstPage<T>(path: string, token: string) {
  const page = await fetchPage<T>(path, token, {}, null, 100);
  expect(page.next).toBeNull();
  return page.items;
}

describe('reads of a resident', () => {
  it('the home summary names the estate and carries dues and announcements', async () => {
    const home = await endpoints.fetchHome(ada.token);
    expect(home).toMatchObject({ hoa: { name: 'Palm Grove Estate' } });
    const summary = home as { payments?: Payment[]; announcements?: Notification[] };
    expect(list<Payment>(summary.payments).every((p) => typeof p._id === 'string')).toBe(true);
    expect(list<Notification>(summary.announcements).length).toBeGreaterThan(0);
  });

  it('the bills embed their due and come in every status', async () => {
    const bills = list<Payment>(await endpoints.fetchInvoices(ada.token));
    // The demo's three; tests beside this one may pay some of a bill in part.
    expect([...new Set(bills.map((b) => b.status))]).toEqual(
      expect.arrayContaining(['pending', 'processing', 'paid']),
    );
    expect(bills.every((b) => typeof b.dueId?.name === 'string')).toBe(true);

    const one = await endpoints.fetchPayment(ada.token, bills[0]._id);
    expect(one).toMatchObject({ _id: bills[0]._id, status: bills[0].status });
  });

  it('the notifications hold every type', async () => {
    const notes = await firstPage<Notification>('/notifications', ada.token);
    expect(new Set(notes.map((n) => n.type?.toLowerCase()))).toEqual(
      new Set(['dues', 'announcement', 'issues']),
    );
  });

  it('a report opens with its reporter and its replies', async () => {
    const reports = await firstPage<Report>('/reports', ada.token);
    const opened = (await Promise.all(
      reports.map((r) => endpoints.fetchIssue(ada.token, r._id)),
    )) as Report[];
    expect(opened.every((issue, i) => issue._id === reports[i]._id)).toBe(true);
    expect(opened.every((issue) => issue.reportedBy?._id === ada.user._id)).toBe(true);
    const thread = opened.find((issue) => (issue.replies?.length ?? 0) > 0);
    expect(thread?.replies?.every((reply) => typeof reply.message === 'string')).toBe(true);
  });

  it('the public reads need no token', async () => {
    const estates = list<{ name?: string }>(await endpoints.fetchEstates());
    expect(estates.map((e) => e.name)).toEqual(
      expect.arrayContaining(['Palm Grove Estate', 'Cedar Court Estate', 'Lekki Gardens Estate']),
    );
    const banks = await endpoints.getBanks();
    expect(banks).toMatchObject({
      data: expect.arrayContaining([{ id: '044', name: 'Access Bank' }]),
    });
  });

  it('what only an administrator may read throws the HTTP error, with the server’s words', async () => {
    const refused = await fetchPage('/users', ada.token, {}, null).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(HttpError);
    expect(refused).toMatchObject({ response: { status: 403 } });
    await expect(endpoints.fetchRevenues(ada.token)).rejects.toMatchObject({
      response: { status: 403, data: { message: expect.any(String) } },
    });

    await expect(endpoints.fetchHome('not-a-token')).rejects.toMatchObject({
      response: { status: 401 },
    });
  });
});

describe('reads of an administrator', () => {
  it('members and their payments', async () => {
    const members = await firstPage<User>('/users', admin.token);
    const member = members.find((m) => m.email === demo.ada);
    expect(member).toBeDefined();
    await expect(endpoints.fetchUser(admin.token, member!._id)).resolves.toMatchObject({
      _id: member!._id,
      name: 'ada obi',
    });

    const history = list<Payment>(await endpoints.fetchUserPayments(admin.token, member!._id));
    // Bills money was paid or declared on, whole or in part; none that nothing was paid on.
    expect(history.length).toBeGreaterThan(0);
    expect(history.filter((p) => p.status === 'pending')).toEqual([]);
  });

  it('the estate’s payments embed the member and the due; the pending ones are among them', async () => {
    const all = await firstPage<Payment>('/admins/payments', admin.token);
    expect(all.length).toBeGreaterThan(0);
    expect(
      all.every((p) => typeof p.user?.name === 'string' && typeof p.due?.name === 'string'),
    ).toBe(true);
    const pending = await firstPage<Payment>('/admins/payments/pending', admin.token);
    expect(pending.length).toBeGreaterThan(0);
    expect(pending.every((p) => all.some((q) => q._id === p._id))).toBe(true);
  });
});
