/**
 * The read functions against the real server and its demo estate: each returns the body the
 * screens read, and a read the server refuses comes back as its error object.
 */
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';

import * as endpoints from '@/api/endpoints';
import { isReadFailure } from '@/api/endpoints';
import type { Notification, Payment, Report, User } from '@/api/records';

import { demo, signIn } from './demo';

let ada: { token: string; user: User };
let admin: { token: string; user: User };
let warn: ReturnType<typeof jest.spyOn>;

beforeAll(async () => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const [a, g] = await Promise.all([signIn(demo.ada), signIn(demo.admin)]);
  ada = { token: a.accessToken, user: a.user };
  admin = { token: g.accessToken, user: g.user };
});
afterAll(() => {
  warn.mockRestore();
});

function list<T>(value: unknown): T[] {
  expect(Array.isArray(value)).toBe(true);
  return value as T[];
}

describe('reads of a resident', () => {
  it('the home summary names the estate and carries dues and announcements', async () => {
    const home = await endpoints.fetchHome(ada.token);
    expect(isReadFailure(home)).toBe(false);
    expect(home).toMatchObject({ hoa: { name: 'Palm Grove Estate' } });
    const summary = home as { payments?: Payment[]; announcements?: Notification[] };
    expect(list<Payment>(summary.payments).every((p) => typeof p._id === 'string')).toBe(true);
    expect(list<Notification>(summary.announcements).length).toBeGreaterThan(0);
  });

  it('the bills embed their due and come in every status', async () => {
    const bills = list<Payment>(await endpoints.fetchInvoices(ada.token));
    expect(new Set(bills.map((b) => b.status))).toEqual(new Set(['pending', 'processing', 'paid']));
    expect(bills.every((b) => typeof b.dueId?.name === 'string')).toBe(true);

    const one = await endpoints.fetchPayment(ada.token, bills[0]._id);
    expect(one).toMatchObject({ _id: bills[0]._id, status: bills[0].status });
  });

  it('the notifications hold every type, and one opens by id', async () => {
    const notes = list<Notification>(await endpoints.fetchNotifications(ada.token));
    expect(new Set(notes.map((n) => n.type?.toLowerCase()))).toEqual(
      new Set(['dues', 'announcement', 'issues']),
    );
    await expect(endpoints.fetchNotification(ada.token, notes[0]._id)).resolves.toMatchObject({
      _id: notes[0]._id,
    });
  });

  it('a report opens with its reporter and its replies', async () => {
    const reports = list<Report>(await endpoints.fetchIssues(ada.token));
    expect(await endpoints.fetchReports(ada.token)).toEqual(reports);

    const opened = (await Promise.all(
      reports.map((r) => endpoints.fetchIssue(ada.token, r._id)),
    )) as Report[];
    expect(opened.every((issue, i) => issue._id === reports[i]._id)).toBe(true);
    expect(opened.every((issue) => issue.reportedBy?._id === ada.user._id)).toBe(true);
    const thread = opened.find((issue) => (issue.replies?.length ?? 0) > 0);
    expect(thread?.replies?.every((reply) => typeof reply.message === 'string')).toBe(true);
    await expect(endpoints.fetchReport(ada.token, thread!._id)).resolves.toEqual(thread);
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

  it('what only an administrator may read comes back as the error object, not a throw', async () => {
    const refused = await endpoints.fetchUsers(ada.token);
    expect(isReadFailure(refused)).toBe(true);
    expect(refused).toMatchObject({ response: { status: 403 } });

    const unsigned = await endpoints.fetchHome('not-a-token');
    expect(unsigned).toMatchObject({ response: { status: 401 } });
  });
});

describe('reads of an administrator', () => {
  it('members, their payments, dues and reports', async () => {
    const members = list<User>(await endpoints.fetchUsers(admin.token));
    const member = members.find((m) => m.email === demo.ada);
    expect(member).toBeDefined();
    await expect(endpoints.fetchUser(admin.token, member!._id)).resolves.toMatchObject({
      _id: member!._id,
      name: 'ada obi',
    });

    const history = list<Payment>(await endpoints.fetchUserPayments(admin.token, member!._id));
    expect(history.every((p) => p.status === 'paid' || p.status === 'processing')).toBe(true);
    const dues = list<Payment>(await endpoints.fetchUserDuePayments(admin.token, member!._id));
    expect(dues.some((p) => p.status === 'pending')).toBe(true);
    expect(
      list<Report>(await endpoints.fetchUserIssues(admin.token, member!._id)).length,
    ).toBeGreaterThan(0);
  });

  it('the estate’s payments embed the member and the due; one opens by id', async () => {
    const all = list<Payment>(await endpoints.fetchAdminPayments(admin.token));
    expect(all.length).toBeGreaterThan(0);
    expect(
      all.every((p) => typeof p.user?.name === 'string' && typeof p.due?.name === 'string'),
    ).toBe(true);
    const pending = list<Payment>(await endpoints.fetchPendingayments(admin.token));
    expect(pending.every((p) => all.some((q) => q._id === p._id))).toBe(true);
    await expect(endpoints.fetchAdminPayment(admin.token, all[0]._id)).resolves.toMatchObject({
      _id: all[0]._id,
    });
  });

  it('the reads no screen shows answer too', async () => {
    expect(isReadFailure(await endpoints.fetchBanks(admin.token))).toBe(false);
    expect(isReadFailure(await endpoints.fetchPayments(ada.token))).toBe(false);
  });
});
